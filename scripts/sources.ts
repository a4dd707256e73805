// Downloads the Debian packages that hold the public sources and unpacks them into .cache/sources.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";

/**
 * Resolved once, on import, from the working directory, so starting elsewhere uses a separate
 * cache.
 */
export const kCacheDir = join(process.cwd(), ".cache");
export const kSourcesDir = join(kCacheDir, "sources");
export const kBuildDir = join(kCacheDir, "build");
export const kStellarium = join(kSourcesDir, "stellarium-data/usr/share/stellarium");
export const kKstars = join(kSourcesDir, "kstars-data/usr/share/kstars");

const kPackages = ["stellarium-data", "kstars-data"];

export default async function sources(): Promise<void> {
  mkdirSync(kSourcesDir, { recursive: true });
  mkdirSync(kBuildDir, { recursive: true });
  for (const pkg of kPackages) {
    // The unpacked directory marks a package as done; delete it to fetch the package again.
    if (existsSync(join(kSourcesDir, pkg))) continue;
    execFileSync("apt-get", ["download", pkg], { cwd: kSourcesDir, stdio: "inherit" });
    // apt-get puts the version and architecture in the file name, so the file is found by its
    // `stellarium-data_` style prefix.
    const deb = readdirSync(kSourcesDir).find((f) => f.startsWith(`${pkg}_`) && f.endsWith(".deb"));
    if (!deb) throw new Error(`apt-get download ${pkg} left no .deb`);
    // Unpacks into a directory named after the package, which the check above and `kStellarium`
    // and `kKstars` rely on.
    execFileSync("dpkg-deb", ["-x", deb, pkg], { cwd: kSourcesDir, stdio: "inherit" });
  }
}
