// A benchmark run from its own window, as an operator drives it: the core in this process with its real
// main window and benchmark window in headless Chromium, SRT input to SRT output fed by the generator,
// real rows on GStreamer, the test's own ffprobe reading each case's capture, the run's report.html in a
// browser of the test's own, and the operator's rows put back exactly after each run and after a stop.
import { execFile } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BenchCaseResult, BenchCombo, BenchRunSummary } from "../main/benchmark/bench-types.js";
import { reportMarkdown } from "../main/benchmark/report/report-markdown.js";
import { findChromium } from "../platform/chromium.js";
import { ROW_SAVE_DELAY_MS } from "../renderer/main-window/rows/row-persistence.js";
import { BENCH_CASE_PORTS_WAIT_MS, holdBenchCasePorts } from "./helpers/bench-case-ports.js";
import { freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, processesMentioning } from "./helpers/processes.js";
import {
  generatorSeedRow, invoke, listenerSlot, pollUntil, routePages, runningTrackedChildren, seedRows, startMainWindowApp, storedRows, type MainWindowApp,
} from "./helpers/main-window.js";

const run = promisify(execFile);
const OUTPUT_PASSPHRASE = "slot-secret-4417-xy";
const INPUT_PASSPHRASE = "input-secret-9023-zq";
const GEN_ROW = "row-gen-1767600000001";
const SRT_ROW = "row-srt-1767600000002";
/** About 12 to 15 s a case with rapid pass; the margin covers a slow machine. */
const PER_CASE_MS = 40_000;

let quillon: MainWindowApp;
let bench: Page;
let browser: Browser;
let before: unknown[];
const previousEnabled = process.env.QUILLON_BENCHMARK_ENABLED;
let releasePorts: () => void = () => {};

beforeAll(async () => {
  releasePorts = await holdBenchCasePorts();
}, BENCH_CASE_PORTS_WAIT_MS);

beforeAll(async () => {
  process.env.QUILLON_BENCHMARK_ENABLED = "1";
  quillon = await startMainWindowApp({ prefix: "quillon-bench-window-" });
  const [outputPort, inputPort] = [await freeUdpPort(), await freeUdpPort()];
  await seedRows(quillon.page(), [
    generatorSeedRow(GEN_ROW, [{ ...listenerSlot(outputPort), passphrase: OUTPUT_PASSPHRASE }]),
    {
      id: SRT_ROW,
      type: "srt",
      name: "SRT",
      config: { bitrate: 4, srtInput: { mode: "caller", url: `srt://127.0.0.1:${inputPort}?latency=120&passphrase=${INPUT_PASSPHRASE}`, passphrase: INPUT_PASSPHRASE, latency: 120 }, outputs: [] },
    },
  ]);
  before = await settledRows();
  const text = JSON.stringify(before);
  expect(text).toContain(OUTPUT_PASSPHRASE);
  expect(text).toContain(INPUT_PASSPHRASE);

  expect(await invoke("bench:open-window")).toEqual({ ok: true });
  [bench] = await pollUntil(async () => routePages(quillon, "benchmark"), (pages) => pages.length === 1, "the benchmark window");
  await bench.getByTestId("bench-start").waitFor({ timeout: 30_000 });
  await bench.getByTestId("bench-tool-ok").waitFor({ timeout: 30_000 });

  browser = await chromium.launch({ executablePath: findChromium() });
}, 120_000);

afterAll(async () => {
  try {
    if (previousEnabled === undefined) delete process.env.QUILLON_BENCHMARK_ENABLED;
    else process.env.QUILLON_BENCHMARK_ENABLED = previousEnabled;
    await browser?.close();
    if (quillon) {
      const userData = quillon.userData;
      expect(mediaToolChildren()).toEqual([]);
      await quillon.quit();
      expect(gstLaunchChildren()).toEqual([]);
      expect(runningTrackedChildren()).toEqual([]);
      expect(processesMentioning(userData).filter((p) => /ffmpeg|ffprobe|gst-launch/.test(p.command))).toEqual([]);
    }
  } finally {
    releasePorts();
  }
}, 60_000);

/**
 * The stored rows once the main window has written back its own saved form of what it loaded (it does so
 * its save delay after each load): two reads a little more than that delay apart that agree.
 */
async function settledRows(): Promise<unknown[]> {
  let last = JSON.stringify(await storedRows());
  for (let reads = 0; reads < 50; reads += 1) {
    await new Promise((resolve) => setTimeout(resolve, ROW_SAVE_DELAY_MS + 100));
    const now = JSON.stringify(await storedRows());
    if (now === last) return JSON.parse(now) as unknown[];
    last = now;
  }
  throw new Error(`The stored rows kept changing; last ${last}`);
}

/** Opens the Matrix section when a run has folded it, and sets the form as the operator does for an SRT-only run. */
async function chooseSrtOnly(phase: string): Promise<void> {
  const toggle = bench.getByTestId("bench-toggle-matrix");
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
  await bench.getByTestId("bench-phase").selectOption(phase);
  for (const [box, wanted] of [
    ["bench-inputs-srt", true], ["bench-inputs-ndi", false], ["bench-inputs-ext", false],
    ["bench-outputs-srt", true], ["bench-outputs-ndi", false], ["bench-outputs-decklink", false],
    ["bench-flag-rapidPassProgression", true], ["bench-flag-retestFailures", false],
  ] as const) {
    await bench.getByTestId(box).setChecked(wanted);
  }
}

const finishedLines = async () => (await bench.getByTestId("bench-log").innerText()).split("\n").filter((line) => line.startsWith("■ finished"));

/** Waits for the finished event's effect: the Start button back and one more "■ finished" line; answers the run folder shown. */
async function waitForFinish(finishedBefore: number, timeoutMs: number): Promise<string> {
  await bench.getByTestId("bench-start").waitFor({ timeout: timeoutMs });
  await pollUntil(finishedLines, (lines) => lines.length === finishedBefore + 1, "the finished line in the live log", 10_000);
  return (await bench.getByTestId("bench-outdir").innerText()).trim();
}

function readResults(outDir: string): BenchCaseResult[] {
  return JSON.parse(readFileSync(join(outDir, "results.json"), "utf8")) as BenchCaseResult[];
}

interface SupportEntry {
  codec: string;
  bit_depth: number;
  chroma: string;
  available: boolean;
}

/**
 * The cases the run left out because the machine's encoders cannot carry them, each checked against the
 * support list the run wrote beside them: only formats that list marks unavailable are left out.
 */
function gatedCases(outDir: string): Array<{ combo: BenchCombo; reason: string }> {
  const file = join(outDir, "capability-matrix.json");
  if (!existsSync(file)) return [];
  const { entries, excluded } = JSON.parse(readFileSync(file, "utf8")) as { entries: SupportEntry[]; excluded: Array<{ combo: BenchCombo; reason: string }> };
  for (const { combo, reason } of excluded) {
    const entry = entries.find((candidate) => candidate.codec === combo.codec && candidate.bit_depth === combo.bitDepth && candidate.chroma === combo.chroma);
    expect({ reason, available: entry?.available ?? null }).toEqual(entry ? { reason: "encoder reports not-available", available: false } : { reason: "not in encoder capability matrix", available: null });
  }
  return excluded;
}

interface ProbedStream {
  codec_type: string;
  codec_name?: string;
  pix_fmt?: string;
  width?: number;
  height?: number;
  r_frame_rate?: string;
}

/** The test's own reading of a capture's first video stream. */
async function probeCapture(file: string): Promise<ProbedStream | undefined> {
  const { stdout } = await run("ffprobe", ["-v", "error", "-show_streams", "-of", "json", file]);
  return (JSON.parse(stdout) as { streams: ProbedStream[] }).streams.find((stream) => stream.codec_type === "video");
}

function rate(text: string | undefined): number | null {
  const [num, den] = (text ?? "").split("/").map(Number);
  return num !== undefined && den ? num / den : null;
}

/** Every SRT case's figures in results.json agree with what ffprobe reads from its capture. */
async function checkCapturesAgree(outDir: string, results: BenchCaseResult[]): Promise<void> {
  for (const result of results.filter((r) => r.output === "srt")) {
    const file = join(outDir, "captures", `case-${String(result.id).padStart(3, "0")}.ts`);
    // A case names its capture exactly when one is kept.
    expect(result.capturePath, `case ${result.id} capture path`).toBe(existsSync(file) ? file : null);
    const video = existsSync(file) ? await probeCapture(file) : undefined;
    const ours = {
      codec_name: video?.codec_name ?? null,
      pix_fmt: video?.pix_fmt ?? null,
      width: video?.width ?? null,
      height: video?.height ?? null,
      fps: rate(video?.r_frame_rate),
    };
    const { codec_name, pix_fmt, width, height, fpsObserved } = result.actual;
    expect({ codec_name, pix_fmt, width, height, fps: fpsObserved }, `case ${result.id} (${result.status}: ${result.reason})`).toEqual(ours);
  }
}

/** The run's report.html in a browser of the test's own: counts, thumbnails and both copy buttons. */
async function checkReport(outDir: string, results: BenchCaseResult[]): Promise<void> {
  const context = await browser.newContext();
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const page = await context.newPage();
  try {
    await page.goto(pathToFileURL(join(outDir, "report.html")).href);
    const boxes = Object.fromEntries(
      (await page.locator(".count").allInnerTexts()).map((box) => {
        const [, label, count] = /^(\S+) (\d+)$/.exec(box)!;
        return [label!.toLowerCase(), Number(count)];
      }),
    );
    const counted: Record<string, number> = { pass: 0, fail: 0, error: 0 };
    for (const result of results) counted[result.status] = (counted[result.status] ?? 0) + 1;
    expect(boxes).toEqual(counted);

    const shots = results.filter((result) => result.screenshotPath);
    const thumbs = page.locator("img.thumb");
    expect(await thumbs.count()).toBe(shots.length);
    for (const [index, result] of shots.entries()) {
      const thumb = thumbs.nth(index);
      expect(await thumb.getAttribute("alt")).toBe(`case ${result.id}`);
      await thumb.scrollIntoViewIfNeeded();
      await expect.poll(() => thumb.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(640);
    }

    await page.locator("#copy-markdown").click();
    await expect.poll(() => page.locator("#copy-markdown").innerText()).toBe("Copied ✓");
    const markdown = await page.evaluate(() => navigator.clipboard.readText());
    expect(markdown.replace(/^Generated: .*$/m, "Generated: ")).toBe(reportMarkdown(results, ""));

    await page.locator("#copy-json").click();
    await expect.poll(() => page.locator("#copy-json").innerText()).toBe("Copied ✓");
    const json = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as BenchCaseResult[];
    expect(json.map((result) => result.id)).toEqual(results.map((result) => result.id));
    expect(json).toEqual(results);
  } finally {
    await context.close();
  }
}

/** The ffmpeg, ffprobe and gst-launch children the core tracked that still run. */
function mediaToolChildren(): string[] {
  return runningTrackedChildren()
    .map((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").replace(/\0/g, " ").trim();
      } catch {
        return "";
      }
    })
    .filter((command) => /(^|\/)(ffmpeg|ffprobe|gst-launch-1\.0)\s/.test(command));
}

/** The operator's rows as they were before, passphrases included, and no benchmark row left. */
async function checkRowsRestored(): Promise<void> {
  const rows = await settledRows();
  expect(rows.map((row) => (row as { id: string }).id).filter((id) => /^bench-(gen|sut)-/.test(id))).toEqual([]);
  expect(rows).toEqual(before);
  const status = (await invoke("quillon:get-multi-stream-status")) as Record<string, unknown>;
  expect(Object.keys(status).filter((id) => id.startsWith("bench-"))).toEqual([]);
  expect(mediaToolChildren()).toEqual([]);
}

/** The ids of the cases whose system-under-test rows the core streams now. */
async function casesStreaming(): Promise<number[]> {
  const status = (await invoke("quillon:get-multi-stream-status")) as Record<string, unknown>;
  return Object.keys(status).flatMap((id) => {
    const match = /^bench-sut-\d+-(\d+)$/.exec(id);
    return match ? [Number(match[1])] : [];
  });
}

const PHASES: ReadonlyArray<[string, number]> = [
  ["smoke", 1],
  ["resolution", 4],
  ["fps", 5],
  ["codec", 8],
  ["bitrate", 4],
];

describe("a benchmark run from its window, SRT to SRT", () => {
  it.each(PHASES)(
    "phase %s: its %i case(s), less those the encoders cannot carry, run to the end; results, captures and report agree; the rows come back",
    async (phase, cases) => {
      await chooseSrtOnly(phase);
      const finishedBefore = (await finishedLines()).length;
      await bench.getByTestId("bench-start").click();
      await bench.getByTestId("bench-stop").waitFor({ timeout: 30_000 });
      const outDir = await waitForFinish(finishedBefore, cases * PER_CASE_MS);
      console.log(await bench.getByTestId("bench-log").innerText());

      expect((await finishedLines()).at(-1)).toMatch(/^■ finished \(exit [01]\)$/);
      const results = readResults(outDir);
      const excluded = gatedCases(outDir);
      expect(results.length + excluded.length).toBe(cases);
      expect(results.map((result) => [result.id, result.phase, result.input, result.output])).toEqual(results.map((_r, index) => [index + 1, phase, "srt", "srt"]));
      expect(await bench.getByTestId("bench-case-row").count()).toBe(results.length);
      const listed = (await invoke("bench:list-runs")) as { runs: Array<{ dir: string; reportExists: boolean; stopped: boolean }> };
      expect(listed.runs[0]).toMatchObject({ dir: outDir, reportExists: true, stopped: false });

      await checkCapturesAgree(outDir, results);
      await checkReport(outDir, results);
      await checkRowsRestored();
      const left = excluded.map(({ combo }) => `${combo.codec}-${combo.bitDepth}-${combo.chroma} left out`);
      console.log(`${phase}: ${[...results.map((result) => `#${result.id} ${result.status}${result.reason ? ` (${result.reason})` : ""}`), ...left].join("; ")}`);
    },
    8 * PER_CASE_MS + 60_000,
  );

  it("a stop during a codec run ends it after the case under way, recorded as stopped, and the rows come back", async () => {
    await chooseSrtOnly("codec");
    const finishedBefore = (await finishedLines()).length;
    await bench.getByTestId("bench-start").click();
    const stop = bench.getByTestId("bench-stop");
    await stop.waitFor({ timeout: 30_000 });
    const [underWay] = await pollUntil(casesStreaming, (ids) => ids.length > 0, "a case of the run streaming", 2 * PER_CASE_MS);
    const rowsAtStop = await bench.getByTestId("bench-case-row").count();
    await stop.click();
    await expect.poll(() => stop.innerText()).toBe("Stopping…");
    expect(await stop.isDisabled()).toBe(true);
    const outDir = await waitForFinish(finishedBefore, 2 * PER_CASE_MS);

    const summary = JSON.parse(readFileSync(join(outDir, "summary.json"), "utf8")) as BenchRunSummary;
    expect(summary.stopped).toBe(true);
    const results = readResults(outDir);
    // The case under way when Stop was pressed is finished and recorded; no case starts after it.
    const total = 8 - gatedCases(outDir).length;
    expect(results.map((result) => result.id)).toContain(underWay);
    expect(results.length).toBeGreaterThanOrEqual(rowsAtStop);
    expect(results.length).toBeLessThanOrEqual(Math.min(rowsAtStop + 1, total));
    const log = (await bench.getByTestId("bench-log").innerText()).split("\n");
    expect(log.filter((line) => line === "[bench-manager] stop requested — finishing the current case")).toHaveLength(1);
    const aborted = log.filter((line) => line.startsWith("[bench] stop requested — aborting run after"));
    expect(aborted).toEqual(results.length < total ? [`[bench] stop requested — aborting run after ${results.length} of ${total} cases`] : []);
    expect(summary.totalCases).toBe(results.length);
    const listed = (await invoke("bench:list-runs")) as { runs: Array<{ dir: string; stopped: boolean }> };
    expect(listed.runs[0]).toMatchObject({ dir: outDir, stopped: true });
    await checkCapturesAgree(outDir, results);
    await checkRowsRestored();
  }, 4 * PER_CASE_MS);
});
