// Builds public/assets/data/places/time_zones.tsv from the IANA time zone database as Debian's tzdata
// package ships it: a place for every zone of zone1970.tab and zone.tab (its principal location and
// countries), and the zone names that are links to one of them (tzdata.zi), for mapping the device's
// time zone to a place.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { kSourcesDir } from "./sources";
import { fail, readLines, type SourceLine } from "./lib/stars-parse";

export const kTimeZonesFile = join(process.cwd(), "public/assets/data/places/time_zones.tsv");
const kPackage = "tzdata";
const kZoneInfo = join(kSourcesDir, kPackage, "usr/share/zoneinfo");

/** Downloads and unpacks Debian's tzdata into .cache/sources (once). */
function fetchTzdata(): void {
  // An unpacked zoneinfo folder ends the function here, so a newer package is not picked up until
  // that folder is deleted.
  if (existsSync(kZoneInfo)) return;
  mkdirSync(kSourcesDir, { recursive: true });
  execFileSync("apt-get", ["download", kPackage], { cwd: kSourcesDir, stdio: "inherit" });
  // The downloaded file's name carries a version after the underscore, so it is found by prefix
  // and suffix.
  const deb = readdirSync(kSourcesDir).find((f) => f.startsWith(`${kPackage}_`) && f.endsWith(".deb"));
  if (!deb) throw new Error(`apt-get download ${kPackage} left no .deb`);
  // Unpacking into a folder named after the package is what makes kZoneInfo exist, both for the
  // reads that follow and for the check at the top on the next run.
  execFileSync("dpkg-deb", ["-x", deb, kPackage], { cwd: kSourcesDir, stdio: "inherit" });
}

/**
 * Position is in decimal degrees, north and east positive. The order of countries matters: the
 * first one gives the place its displayed name.
 */
export interface ZoneRow {
  zone: string;
  countries: string[];
  latDeg: number;
  lonDeg: number;
}

/** ISO 6709 sign-degrees-minutes[-seconds]: ±DDMM±DDDMM or ±DDMMSS±DDDMMSS. */
export function parseIso6709(at: SourceLine, field: number, value: string): [number, number] {
  // Groups 4 and 8 are the optional seconds; the check below accepts them only when both halves
  // have them or both lack them.
  const m = /^([+-])(\d\d)(\d\d)(\d\d)?([+-])(\d\d\d)(\d\d)(\d\d)?$/.exec(value);
  if (!m || (m[4] === undefined) !== (m[8] === undefined))
    fail(at, field, value, "is not an ISO 6709 position");
  // The sign multiplies the whole sum, not just the degrees, so "-0030" becomes -0.5. For
  // "-3436-05827" the results are -(34 + 36/60) = -34.6 and -(58 + 27/60) = -58.45.
  const part = (sign: string, d: string, min: string, s: string | undefined) =>
    (sign === "-" ? -1 : 1) * (Number(d) + Number(min) / 60 + Number(s ?? 0) / 3600);
  const lat = part(m[1], m[2], m[3], m[4]);
  const lon = part(m[5], m[6], m[7], m[8]);
  // The pattern alone would let through degrees up to 99 and 999.
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) fail(at, field, value, "is outside the globe");
  return [lat, lon];
}

/** zone1970.tab (countries first) or zone.tab (one country): codes, position, zone, comments. */
export function readZoneTable(path: string): ZoneRow[] {
  return readLines(path).map((at) => {
    const f = at.text.split("\t");
    if (f.length < 3) fail(at, 1, at.text, "is not a line of three or four tab-separated fields");
    if (!/^[A-Z]{2}(,[A-Z]{2})*$/.test(f[0])) fail(at, 1, f[0], "is not a list of country codes");
    const [latDeg, lonDeg] = parseIso6709(at, 2, f[1]);
    if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)+$/.test(f[2])) fail(at, 3, f[2], "is not a zone name");
    return { zone: f[2], countries: f[0].split(","), latDeg, lonDeg };
  });
}

/** Link lines of tzdata.zi ("L target alias") as alias → target. */
export function readLinks(path: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const at of readLines(path)) {
    if (!at.text.startsWith("L ")) continue;
    const f = at.text.split(" ");
    if (f.length !== 3) fail(at, 1, at.text, "is not a link line 'L target alias'");
    // Keyed by alias, the third field, so that resolve can step from a name to its target; a
    // repeated alias keeps its last target.
    out.set(f[2], f[1]);
  }
  return out;
}

export function readCountries(path: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const at of readLines(path)) {
    const [code, name] = at.text.split("\t");
    if (!/^[A-Z]{2}$/.test(code) || !name) fail(at, 1, at.text, "is not a country code and name");
    out.set(code, name.trim());
  }
  return out;
}

/** "America/Argentina/Buenos_Aires" in AR: "Buenos Aires, Argentina". */
export function placeName(zone: string, country: string | undefined): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  const city = zone.slice(zone.lastIndexOf("/") + 1).replace(/_/g, " ");
  return country ? `${city}, ${country}` : city;
}

/**
 * Going back through Number drops trailing zeros: -34.6 gives "-34.6000" and then "-34.6", while
 * 40.714166 gives "40.7142".
 */
const fixed = (x: number) => String(Number(x.toFixed(4)));

export default async function buildTimeZones(): Promise<void> {
  fetchTzdata();
  const countries = readCountries(join(kZoneInfo, "iso3166.tab"));
  const rows = new Map<string, ZoneRow>();
  // zone1970.tab lists every country a zone covers; zone.tab adds the zones kept for a country's own name
  for (const row of readZoneTable(join(kZoneInfo, "zone1970.tab"))) rows.set(row.zone, row);
  for (const row of readZoneTable(join(kZoneInfo, "zone.tab")))
    if (!rows.has(row.zone)) rows.set(row.zone, row);
  // Checked before any name is built, because placeName would silently leave out a country it is
  // not given.
  for (const row of rows.values()) {
    for (const c of row.countries)
      if (!countries.has(c)) throw new Error(`${row.zone}: unknown country ${c}`);
  }
  const links = readLinks(join(kZoneInfo, "tzdata.zi"));
  // Follows links from a name until one has a row of its own. The name itself is tried first, then
  // up to seven links, so a circular chain ends in undefined instead of looping forever.
  const resolve = (zone: string): string | undefined => {
    for (let i = 0, z: string | undefined = zone; z !== undefined && i < 8; i++, z = links.get(z)) {
      if (rows.has(z)) return z;
    }
    return undefined;
  };
  const places = [...rows.values()]
    .map((r) => ({ ...r, name: placeName(r.zone, countries.get(r.countries[0])) }))
    .sort((a, b) => a.name.localeCompare(b.name, "en") || a.zone.localeCompare(b.zone));
  const lines = ["kind\tzone\tname\tlat\tlon\tcountries"];
  for (const p of places) {
    // Z rows fill all six columns of the header; the L rows added below have only three fields,
    // with the alias under "zone" and its target under "name".
    lines.push(["Z", p.zone, p.name, fixed(p.latDeg), fixed(p.lonDeg), p.countries.join(",")].join("\t"));
  }
  // Aliases that already have a row are left out since they are places themselves, and so are
  // those whose chain reaches no row.
  const linked = [...links.keys()]
    .filter((alias) => !rows.has(alias))
    .map((alias) => [alias, resolve(alias)] as const)
    .filter((l): l is readonly [string, string] => l[1] !== undefined)
    .sort((a, b) => a[0].localeCompare(b[0]));
  for (const [alias, target] of linked) lines.push(["L", alias, target].join("\t"));
  mkdirSync(dirname(kTimeZonesFile), { recursive: true });
  writeFileSync(kTimeZonesFile, lines.join("\n") + "\n");
  // The version is used only in the log line, so a missing header prints "?" rather than failing
  // the build.
  const version = /^# version (\S+)/m.exec(readFileSync(join(kZoneInfo, "tzdata.zi"), "utf8"))?.[1] ?? "?";
  console.log(`time_zones.tsv: ${places.length} places, ${linked.length} links (tzdata ${version})`);
}
