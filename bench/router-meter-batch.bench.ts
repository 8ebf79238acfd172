// The page's script work per meter batch on the routing canvas of a desk with 300 metered ports
// (bench/router-meter-page.tsx: the real canvas view on the real stores, every port's bar, handle
// rings and wire glows subscribed), in one headless Chromium. A batch of those 300 ports goes
// through the real meter bus (`meterBus.set`) against the same batch object handed to one empty
// listener, the least a page must do with a batch. Each batch moves every port anywhere on the
// scale, so nearly every glow step changes: the heaviest case for drawing that writes on change.
// The two take turns in pairs whose first alternates, the first pair a warm-up that is not
// recorded. Rendering after the script is not timed.
// Printed: milliseconds per batch of each, and the ratio bus / empty listener of each pair as min / median / max.
// Run by hand from the project folder:
//   npx esbuild bench/router-meter-batch.bench.ts --bundle --platform=node --format=esm --packages=external --outfile=node_modules/.cache/router-meter-batch.bench.mjs
//   node node_modules/.cache/router-meter-batch.bench.mjs [pairs] [batches per sample] [empty deliveries per sample]
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import { chromium, type Page } from "playwright-core";
import { alternatedPairs, formatPercentiles, formatSpread } from "./bench-stats.mjs";

const pairs = Math.max(2, Number(process.argv[2] ?? 20));
const batchesPerSample = Math.max(1, Number(process.argv[3] ?? 100));
const emptyPerSample = Math.max(1, Number(process.argv[4] ?? 2_000_000));

interface Drawn {
  ports: number;
  barPorts: number;
  barsOnEveryPort: boolean;
  handles: number;
  wires: number;
  routes: number;
}

const PAGE = `<!doctype html><html><head><title>Meters</title><link rel="stylesheet" href="./page.css"></head><body><div id="root"></div><script src="./page.js"></script></body></html>`;

async function bundlePage(folder: string): Promise<string> {
  await build({
    entryPoints: [join(process.cwd(), "bench", "router-meter-page.tsx")],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    jsx: "automatic",
    minify: true,
    define: { "process.env.NODE_ENV": '"production"' },
    outfile: join(folder, "page.js"),
    logLevel: "silent",
  });
  await writeFile(join(folder, "index.html"), PAGE);
  return pathToFileURL(join(folder, "index.html")).href;
}

const call = (page: Page, name: "timeBus" | "timeEmptyListener", runs: number) =>
  page.evaluate(({ name, runs }) => (window as unknown as Record<string, (runs: number) => number>)[name]!(runs), { name, runs });

/** Lets the page draw what the last sample wrote, so each sample starts from a painted frame. */
const settle = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

const folder = await mkdtemp(join(tmpdir(), "router-meter-bench-"));
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(await bundlePage(folder));
  await page.waitForFunction(() => (window as unknown as { drawn?(): Drawn }).drawn?.().barsOnEveryPort === true, undefined, { timeout: 30_000 }).catch(() => {
    throw new Error(`The canvas did not draw a bar on every metered port${errors.length > 0 ? `: ${errors.join("; ")}` : ""}`);
  });
  const drawn = await page.evaluate(() => (window as unknown as { drawn(): Drawn }).drawn());

  const { a: bus, b: empty, ratios } = await alternatedPairs(
    pairs,
    async () => {
      await settle(page);
      return call(page, "timeBus", batchesPerSample);
    },
    async () => {
      await settle(page);
      return call(page, "timeEmptyListener", emptyPerSample);
    },
  );
  if (errors.length > 0) throw new Error(`The page failed: ${errors.join("; ")}`);

  console.log(`router meter batch, ${drawn.ports} metered ports on the canvas (${drawn.barPorts} with a bar, ${drawn.handles} handles, ${drawn.wires} of ${drawn.routes} wires drawn), ${batchesPerSample} batches / ${emptyPerSample} empty deliveries per sample`);
  console.log(`  meterBus.set, canvas subscribed: ${formatPercentiles(bus)}`);
  console.log(`  one empty listener:              ${formatPercentiles(empty, "ms", 6)}`);
  console.log(`  bus / empty listener: ${formatSpread(ratios, 0)}`);
} finally {
  await browser.close();
  await rm(folder, { recursive: true, force: true });
}
