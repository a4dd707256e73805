// Lighthouse 12.2.3 in its mobile mode (simulated slow 4G, 4x slower CPU) on Debian's Chromium in
// its own configuration, against the production build on the app's own server: the four category
// scores of "/" and "/explore", their paints and blocking times, and the bytes of the first load of
// "/explore" as Lighthouse counts them (every request, media included) (medians of runs). The
// audits that cost points outside performance, the largest requests and the long tasks of
// "/explore" are listed on stderr; VELMORA_LIGHTHOUSE_OUT keeps the JSON reports there.
import { execFile } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { chromiumPath, kQuietChromiumArgs, kRoot } from "../e2e/harness";
import { buildApp, serveApp } from "../e2e/served-app";
import { median, report } from "./util";

const kRuns = 3;
const kCli = join(kRoot, "node_modules/lighthouse/cli/index.js");
const kCategories = ["performance", "accessibility", "best-practices", "seo"] as const;
const kPages = [
  ["start", ""],
  ["explore", "explore"],
] as const;

/** The parts of a Lighthouse report read here. */
interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<
    string,
    {
      numericValue?: number;
      score: number | null;
      scoreDisplayMode: string;
      title: string;
      details?: { items?: { url?: string; totalBytes?: number; duration?: number; startTime?: number }[] };
    }
  >;
  runtimeError?: { message: string };
}

async function lighthouse(url: string, out: string): Promise<Report> {
  const chrome = chromiumPath();
  if (!chrome) throw new Error("no Chromium: install Debian's chromium or set CHROMIUM_PATH");
  // Chromium's own configuration, as a user's browser runs: headless and quiet, no GPU or ANGLE
  // flag (with the tests' SwiftShader flags, WebGL's set-up costs differ)
  const flags = ["--headless=new", ...kQuietChromiumArgs];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  await promisify(execFile)(
    process.execPath,
    [
      kCli,
      url,
      "--quiet",
      "--output=json",
      `--output-path=${out}`,
      `--only-categories=${kCategories.join(",")}`,
      `--chrome-flags=${flags.join(" ")}`,
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, maxBuffer: 1 << 26 },
  );
  const result = JSON.parse(readFileSync(out, "utf8")) as Report;
  if (result.runtimeError) throw new Error(`lighthouse: ${result.runtimeError.message}`);
  return result;
}

/** Lighthouse's own failures (a trace without a navigation, no paint) are retried, twice at most. */
async function lighthouseRetried(url: string, out: string): Promise<Report> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouse(url, out);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (attempt >= 3 || !/Runtime error encountered|^lighthouse: /m.test(message)) throw e;
      console.error(
        `lighthouse ${url}: run again after ${message.split("\n").find((l) => /error/i.test(l))}`,
      );
    }
  }
}

function score(r: Report, category: string): number {
  const s = r.categories[category]?.score;
  if (s === null || s === undefined) throw new Error(`lighthouse: no ${category} score`);
  return s * 100;
}

function metric(r: Report, audit: string): number {
  const v = r.audits[audit]?.numericValue;
  if (v === undefined) throw new Error(`lighthouse: no ${audit}`);
  return v;
}

/** The audits of a category that failed in any of the reports, with the pages they failed on. */
function failedAudits(byPage: [string, Report[]][], category: string): string[] {
  const failed = new Map<string, { title: string; pages: Set<string> }>();
  for (const [page, reports] of byPage) {
    for (const r of reports) {
      for (const ref of r.categories[category]?.auditRefs ?? []) {
        const a = r.audits[ref.id];
        // informative and not applicable audits have no score; manual ones cost nothing
        if (!a || a.score === null || a.score >= 1 || ref.weight === 0) continue;
        const entry = failed.get(ref.id) ?? { title: a.title, pages: new Set<string>() };
        entry.pages.add(page);
        failed.set(ref.id, entry);
      }
    }
  }
  return [...failed].map(
    ([id, { title, pages }]) => `${category}: ${id} (${title}) on ${[...pages].join(", ")}`,
  );
}

export default async function (): Promise<void> {
  const distDir = await buildApp();
  const served = await serveApp(distDir);
  const outDir = mkdtempSync(join(tmpdir(), "velmora-lighthouse-"));
  try {
    const byPage: [string, Report[]][] = [];
    for (const [page, path] of kPages) {
      const reports: Report[] = [];
      for (let i = 0; i < kRuns; i++) {
        reports.push(await lighthouseRetried(served.url + path, join(outDir, `${page}-${i}.json`)));
      }
      byPage.push([page, reports]);
    }
    const med = (reports: Report[], f: (r: Report) => number) => median(reports.map(f));
    for (const [page, reports] of byPage) {
      for (const category of kCategories) {
        report(
          `lighthouse_${category.replace("-", "_")}_${page}`,
          med(reports, (r) => score(r, category)),
          "score",
          0,
        );
      }
    }
    const [[, start], [, explore]] = byPage;
    const timing: [string, Report[], string][] = [
      ["lcp_ms_start_mobile", start, "largest-contentful-paint"],
      ["tbt_ms_explore_mobile", explore, "total-blocking-time"],
      ["fcp_ms_start_mobile", start, "first-contentful-paint"],
      ["tbt_ms_start_mobile", start, "total-blocking-time"],
      ["lcp_ms_explore_mobile", explore, "largest-contentful-paint"],
    ];
    for (const [name, reports, audit] of timing) {
      report(
        name,
        med(reports, (r) => metric(r, audit)),
        "ms",
        0,
      );
    }
    // Lighthouse's total byte weight: the transfer size of every request of the load
    report("first_visit_transfer_kb", med(explore, (r) => metric(r, "total-byte-weight")) / 1024, "KB", 0);
    const medianRun = (reports: Report[], audit: string) =>
      [...reports].sort((a, b) => metric(a, audit) - metric(b, audit))[reports.length >> 1];
    const path = (url = "") => url.replace(served.url, "/");
    for (const item of medianRun(explore, "total-byte-weight").audits["total-byte-weight"].details?.items ??
      []) {
      console.error(`explore transfer: ${path(item.url)} ${((item.totalBytes ?? 0) / 1024).toFixed(0)} KB`);
    }
    for (const item of medianRun(explore, "total-blocking-time").audits["long-tasks"]?.details?.items ?? []) {
      console.error(
        `explore long task: ${path(item.url)} ${(item.duration ?? 0).toFixed(0)} ms at ${(item.startTime ?? 0).toFixed(0)} ms`,
      );
    }
    for (const category of kCategories.slice(1)) {
      for (const line of failedAudits(byPage, category)) console.error(line);
    }
    const keep = process.env.VELMORA_LIGHTHOUSE_OUT;
    if (keep) cpSync(outDir, keep, { recursive: true });
  } finally {
    await served.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(distDir, { recursive: true, force: true });
  }
}
