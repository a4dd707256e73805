// Lighthouse 12.2.3 in its mobile mode (simulated slow 4G, 4x slower CPU) on Debian's Chromium,
// against the production build on the app's own server: the performance scores of "/" and
// "/explore", the largest paint of "/" and the blocking time of "/explore" (medians of runs).
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { chromiumPath, kChromiumArgs, kRoot } from "../e2e/harness";
import { buildApp, serveApp } from "../e2e/served-app";
import { median, report } from "./util";

const kRuns = 3;
const kCli = join(kRoot, "node_modules/lighthouse/cli/index.js");

/** The parts of a Lighthouse report read here. */
interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { message: string };
}

async function lighthouse(url: string, out: string): Promise<Report> {
  const chrome = chromiumPath();
  if (!chrome) throw new Error("no Chromium: install Debian's chromium or set CHROMIUM_PATH");
  // the flags of the browser tests: WebGL and compositing on SwiftShader. Without them Chromium
  // here composites in software and reads the WebGL canvas back on every frame (tens of ms of
  // main thread a frame that a phone's GPU does not cost).
  const flags = ["--headless=new", ...kChromiumArgs];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  await promisify(execFile)(
    process.execPath,
    [
      kCli,
      url,
      "--quiet",
      "--output=json",
      `--output-path=${out}`,
      "--only-categories=performance,accessibility,best-practices,seo",
      `--chrome-flags=${flags.join(" ")}`,
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, maxBuffer: 1 << 26 },
  );
  const result = JSON.parse(readFileSync(out, "utf8")) as Report;
  if (result.runtimeError) throw new Error(`lighthouse: ${result.runtimeError.message}`);
  return result;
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

export default async function (): Promise<void> {
  const distDir = await buildApp();
  const served = await serveApp(distDir);
  const outDir = mkdtempSync(join(tmpdir(), "velmora-lighthouse-"));
  try {
    const runs = async (path: string): Promise<Report[]> => {
      const reports: Report[] = [];
      for (let i = 0; i < kRuns; i++) {
        reports.push(await lighthouse(served.url + path, join(outDir, `${path || "start"}-${i}.json`)));
      }
      return reports;
    };
    const start = await runs("");
    const explore = await runs("explore");
    const med = (reports: Report[], f: (r: Report) => number) => median(reports.map(f));
    report(
      "lighthouse_performance_start",
      med(start, (r) => score(r, "performance")),
      "points",
      0,
    );
    report(
      "lighthouse_performance_explore",
      med(explore, (r) => score(r, "performance")),
      "points",
      0,
    );
    report(
      "lcp_ms_start_mobile",
      med(start, (r) => metric(r, "largest-contentful-paint")),
      "ms",
      0,
    );
    report(
      "tbt_ms_explore_mobile",
      med(explore, (r) => metric(r, "total-blocking-time")),
      "ms",
      0,
    );
    report(
      "fcp_ms_start_mobile",
      med(start, (r) => metric(r, "first-contentful-paint")),
      "ms",
      0,
    );
    report(
      "tbt_ms_start_mobile",
      med(start, (r) => metric(r, "total-blocking-time")),
      "ms",
      0,
    );
    report(
      "lcp_ms_explore_mobile",
      med(explore, (r) => metric(r, "largest-contentful-paint")),
      "ms",
      0,
    );
    for (const category of ["accessibility", "best-practices", "seo"]) {
      const worst = Math.min(...[...start, ...explore].map((r) => score(r, category)));
      report(`lighthouse_${category.replace("-", "_")}_min`, worst, "points", 0);
    }
  } finally {
    await served.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(distDir, { recursive: true, force: true });
  }
}
