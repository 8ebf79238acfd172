// Benchmark runs on a real headless core started in this process, driven through its channels as the
// benchmark window and an agent drive them: NDI cases blocked by the failed NDI pre-flight, a DeckLink
// case on a machine without a card, the capacity profile with the real stand-in tool, a retest merged
// back into its run, the agent's dry run, and bad input refused with nothing touched. The desktop opener is a stand-in on PATH that notes what it was asked to open.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { approvingOperator } from "./helpers/approving-operator.js";
import { BENCH_CASE_PORTS_WAIT_MS, holdBenchCasePorts } from "./helpers/bench-case-ports.js";
import { pollUntil } from "./helpers/main-window.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { findChromium } from "../platform/chromium.js";
import { StandInTools } from "../main/desktop/test-support/stand-in-tools.js";
import type { BenchCaseResult, BenchRunSummary } from "../main/benchmark/bench-types.js";
import type { BenchEvent } from "../main/benchmark/control/bench-events.js";

const AGENT_TOKEN = randomBytes(32).toString("hex");
const HOSTILE_TAG = "<b>tag</b></script><script>window.pwned=1</script>";

type Reply = { ok: boolean; error?: string; [field: string]: unknown };
type Snapshot = { running: boolean; stopping: boolean; outDir: string | null; reportPath: string | null };
const invoke = (channel: string, ...args: unknown[]) => invokeAsPage(channel, ...args) as Promise<Reply>;

let core: Awaited<ReturnType<typeof startCoreInProcess>>;
let runsBase: string;
/**
 * Its name begins with the name of the runs folder, so a check that compared just the start of the
 * path would take it for the inside.
 */
let sibling: string;
const desktop = new StandInTools();
const operator = approvingOperator();
let restoreEnvironment = () => {};
const logLines: string[] = [];

const snapshot = async () => ((await invoke("bench:get-snapshot")) as unknown as { snapshot: Snapshot }).snapshot;
/**
 * The runs folder need not exist before the first run, so a missing one counts as empty.
 */
const runFolders = () => (existsSync(runsBase) ? readdirSync(runsBase).sort() : []);
const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, "utf8")) as T;
const opened = () => desktop.calls("xdg-open");

/**
 * Polls until running is false and answers that last snapshot, whose outDir still names the
 * finished run.
 */
const waitForIdle = (timeoutMs: number) => pollUntil(snapshot, (current) => !current.running, "the benchmark run to finish", timeoutMs);

/** Starts a run through the channel, waits for its end and answers its folder. */
async function runToEnd(request: Record<string, unknown>, timeoutMs: number): Promise<string> {
  const folders = runFolders();
  expect(await invoke("bench:start", request)).toEqual({ ok: true });
  const done = await waitForIdle(timeoutMs);
  expect(done.outDir).not.toBeNull();
  // The slice drops the base and the slash after it: a base of 17 characters is cut at 18, leaving
  // the folder's own name, which must not have been there before the start.
  expect(folders).not.toContain(done.outDir!.slice(runsBase.length + 1));
  return done.outDir!;
}

let releasePorts: () => void = () => {};

// Waiting for the ports sits in a hook of its own, with the helper's time limit, apart from the
// 120 seconds the core's start gets.
beforeAll(async () => {
  releasePorts = await holdBenchCasePorts();
}, BENCH_CASE_PORTS_WAIT_MS);

beforeAll(async () => {
  desktop.install("xdg-open", { exitCode: 0 });
  // The folder with the substitute opener comes first on PATH and so wins over an installed one.
  // This and the variables below are set before the core starts, which runs in this process and
  // shares its environment.
  restoreEnvironment = operator.useInThisProcess({ PATH: `${desktop.dir}:${operator.env.PATH}` });
  vi.stubEnv("QUILLON_BENCHMARK_ENABLED", "1");
  vi.stubEnv("QUILLON_GRINDLE_ENCODERS", "x264enc");
  vi.stubEnv("QUILLON_GRINDLE_MAX_SESSIONS", "2");
  vi.stubEnv("QUILLON_GRINDLE_WINDOW_MS", "1000");
  vi.stubEnv("QUILLON_GRINDLE_WARMUP_MS", "200");
  core = await startCoreInProcess("quillon-bench-run-cases-", {
    betaMode: true,
    mcpAgentAccessEnabled: true,
    mcpAgentAllowControl: true,
    mcpAgentScopeDiagnostics: true,
    mcpToken: AGENT_TOKEN,
  });
  // Attached before the first run starts, since the NDI test looks for the pre-flight's line among
  // those collected here.
  core.parts.benchmark.manager.on((event: BenchEvent) => {
    if (event.kind === "log" || event.kind === "error") logLines.push(event.line);
  });
  runsBase = join(core.userData, "benchmark-runs");
  sibling = join(core.userData, "benchmark-runs-old");
  // The sibling holds files with the names a run would have, the picture with a proper PNG
  // signature. The refusals tested below therefore cannot come from a file that is absent.
  mkdirSync(sibling, { recursive: true });
  writeFileSync(join(sibling, "report.html"), "<p>not a run</p>");
  writeFileSync(join(sibling, "case-001.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  writeFileSync(join(sibling, "matrix.json"), "[]");
  writeFileSync(join(sibling, "results.json"), "[]");
}, 120_000);

afterAll(async () => {
  try {
    // Ends a run that a failed test left going and waits for it before the rows and the core stop.
    // Errors are ignored here so that the rest of the teardown still happens, and the ports go
    // back last, whatever failed.
    await invoke("bench:stop").catch(() => undefined);
    await waitForIdle(90_000).catch(() => undefined);
    await invokeAsPage("quillon:stop-multi-stream");
    await core?.quit();
    vi.unstubAllEnvs();
    restoreEnvironment();
    operator.remove();
    desktop.remove();
  } finally {
    releasePorts();
  }
});

/**
 * Set by the first two tests and read by later ones, down to the report page at the end, so the
 * tests depend on their order and on those runs having finished.
 */
let ndiRun: string;
let deckLinkRun: string;

describe("benchmark runs on a machine without NDI or cards", () => {
  it("records every case with NDI on either side env-blocked with the pre-flight's reason, without running it", async () => {
    ndiRun = await runToEnd({ phase: "smoke", inputs: ["srt", "ndi"], outputs: ["ndi"], tag: HOSTILE_TAG }, 120_000);
    const failed = logLines.find((line) => line.startsWith("[bench] ⚠ NDI pre-flight FAILED — NDI cases will be ENV-BLOCKED (not FAIL): "));
    expect(failed, logLines.join("\n")).toBeDefined();
    // Keeps what follows the marker, so the same text can be compared with the reason stored in
    // each case.
    const reason = failed!.slice(failed!.indexOf("(not FAIL): ") + "(not FAIL): ".length);
    // This machine has no NDI elements: the pre-flight says so instead of blaming the network.
    expect(reason).toBe('NDI pre-flight: the local NDI test sender ended at once (exit code 1: WARNING: erroneous pipeline: no element "ndisinkcombiner") — NDI sending is not available on this machine. See preflight-ndi.log.');

    const results = readJson<BenchCaseResult[]>(join(ndiRun, "results.json"));
    expect(results.map((result) => `${result.input}→${result.output}`).sort()).toEqual(["ndi→ndi", "srt→ndi"]);
    // Zero wall time, no capture and no log file of its own are the signs that the case was not
    // run.
    for (const result of results) {
      expect(result).toMatchObject({ status: "env-blocked", reason, wallMs: 0, videoStatus: null, audioStatus: null, capturePath: null });
      expect(result.actual.capturedFrames ?? 0).toBe(0);
      expect(existsSync(join(ndiRun, `case-${String(result.id).padStart(3, "0")}.log`))).toBe(false);
    }
    expect(readJson<BenchRunSummary>(join(ndiRun, "summary.json")).counts).toMatchObject({ "env-blocked": 2, pass: 0, fail: 0, error: 0 });
  });

  it("never passes a DeckLink output case, and names what the output did", async () => {
    deckLinkRun = await runToEnd({ phase: "smoke", inputs: ["srt"], outputs: ["decklink"] }, 180_000);
    const results = readJson<BenchCaseResult[]>(join(deckLinkRun, "results.json"));
    expect(results).toHaveLength(1);
    const [result] = results;
    // Which state the output reports is left open: it must be known and must not be connected. The
    // expected reason is then built from the result's own state and frame rate, with n/a when
    // there is no rate.
    const state = result!.actual.quillonConnectionStatus;
    expect(state, result!.reason ?? "").not.toBeNull();
    expect(state).not.toBe("connected");
    expect(result).toMatchObject({ status: "fail", reason: `decklink-out: SUT output was '${state}' with fps=${result!.actual.quillonFps ?? "n/a"} over the window` });
    const caseLog = readFileSync(join(deckLinkRun, "case-001.log"), "utf8");
    expect(caseLog).toContain(`--- decklink-out health: fps=${result!.actual.quillonFps} status=${state} (`);
  });

  it("merges a retest of the failed cases back into the run it retests", async () => {
    // Read before the retest, which writes its outcome into the same results.json. The case has to
    // have failed in the test before, as the retest is asked for failed cases only.
    const before = readJson<BenchCaseResult[]>(join(deckLinkRun, "results.json"));
    const retestRun = await runToEnd(
      {
        phase: "smoke",
        inputs: ["srt"],
        outputs: ["decklink"],
        rerunMatrix: join(deckLinkRun, "matrix.json"),
        rerunOnlyFailedResults: join(deckLinkRun, "results.json"),
        parentRun: deckLinkRun,
      },
      180_000,
    );
    expect(retestRun).not.toBe(deckLinkRun);
    const retested = readJson<BenchCaseResult[]>(join(retestRun, "results.json"));
    // The retest numbers its one case 1 in its own folder and carries the parent's number in
    // originalId.
    expect(retested.map((result) => [result.id, result.originalId])).toEqual([[1, before[0]!.id]]);

    const merged = readJson<BenchCaseResult[]>(join(deckLinkRun, "results.json"));
    expect(merged).toHaveLength(1);
    // In the parent the case keeps its number, takes the new status and moves the one it had to
    // priorStatus.
    expect(merged[0]).toMatchObject({ id: before[0]!.id, retested: true, priorStatus: before[0]!.status, status: retested[0]!.status });
    const summary = readJson<BenchRunSummary>(join(deckLinkRun, "summary.json"));
    // Date.parse gives NaN for an empty string, so a summary without the field fails here too.
    expect(Number.isNaN(Date.parse(summary.lastRetestedAt ?? ""))).toBe(false);
  });

  it("profiles the encoders with the capacity tool and records what it measured", async () => {
    const run = await runToEnd({ phase: "grindle", inputs: ["srt"], outputs: ["srt"] }, 300_000);
    type Entry = { bit_depth: number; chroma: string; resolution: string; status?: string; peak_cpu_percent: number };
    const profile = readJson<{ encoders: Record<string, { capabilities?: Record<string, Entry> }> }>(join(run, "grindle", "profile.json"));
    expect(Object.keys(profile.encoders)).toEqual(["x264enc"]);
    const entries = Object.values(profile.encoders.x264enc!.capabilities ?? {});
    const results = readJson<BenchCaseResult[]>(join(run, "results.json"));
    // There is one result for each measured entry, in the order of the profile, and the loop below
    // relies on that by pairing them by index.
    expect(results.map((result) => [result.phase, result.bitDepth, result.chroma, result.resolution])).toEqual(
      entries.map((entry) => ["grindle", entry.bit_depth, entry.chroma, entry.resolution]),
    );
    results.forEach((result, index) => {
      const entry = entries[index]!;
      // An entry without a status counts as ok, so just a status with another value makes a
      // failure.
      expect(result.status).toBe(entry.status === undefined || entry.status === "ok" ? "pass" : "fail");
      expect(result.actual).toMatchObject({ chosenEncoder: "x264enc", systemCpuMedianPercent: entry.peak_cpu_percent });
    });
    // every() is also true for an empty list, so the next line asks for at least one pass.
    expect(results.filter((result) => result.status === "pass").every((result) => result.actual.systemCpuMedianPercent! > 0)).toBe(true);
    expect(results.some((result) => result.status === "pass"), JSON.stringify(results.map((result) => result.reason))).toBe(true);
    expect(existsSync(join(run, "report.html"))).toBe(true);
    // The results come from what the tool measured, so the planned matrix is an empty list.
    expect(readJson<unknown[]>(join(run, "matrix.json"))).toEqual([]);
  });
});

describe("the agent's benchmark start", () => {
  it("answers a dry run without confirm and starts nothing", async () => {
    const connect = (await invoke("mcp:get-connect", "json")) as Reply & { text: string };
    expect(connect.ok, connect.error).toBe(true);
    // The agent connects with the address and headers from the settings text the core hands out,
    // so that text is tried as well.
    const server = (JSON.parse(connect.text) as { mcpServers: { quillon: { url: string; headers: Record<string, string> } } }).mcpServers.quillon;
    const agent = new Client({ name: "bench-run-cases", version: "1.0.0" });
    await agent.connect(new StreamableHTTPClientTransport(new URL(server.url), { requestInit: { headers: server.headers } }));
    try {
      const folders = runFolders();
      const answer = (await agent.callTool({ name: "quillon.bench.start", arguments: { phase: "smoke", inputs: ["srt"], outputs: ["srt"] } })) as {
        isError?: boolean;
        content: Array<{ text: string }>;
      };
      expect(answer.isError).not.toBe(true);
      expect(JSON.parse(answer.content[0]!.text)).toMatchObject({ dryRun: true, wouldStart: { phase: "smoke", inputs: ["srt"], outputs: ["srt"] } });
      // Gives a run started after the answer half a second to show up as a folder.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(runFolders()).toEqual(folders);
      expect(await snapshot()).toMatchObject({ running: false, stopping: false });
    } finally {
      await agent.close().catch(() => undefined);
    }
  });
});

describe("bad input", () => {
  // The arguments are functions because sibling, runsBase and ndiRun get their values after this
  // table is built. The paths with .. are written as plain text, since join() would resolve the
  // dots away; from a run's folder two steps up lead to the core's data folder and then into the
  // sibling.
  it.each([
    { what: "an unknown phase", channel: "bench:start", args: () => [{ phase: "quick", inputs: ["srt"], outputs: ["srt"] }], error: "Unknown phase: quick" },
    { what: "inputs that are not a list", channel: "bench:start", args: () => [{ phase: "smoke", inputs: "srt", outputs: ["srt"] }], error: "inputs must be a list" },
    { what: "a parent run outside the runs folder", channel: "bench:start", args: () => [{ phase: "smoke", inputs: ["srt"], outputs: ["srt"], parentRun: sibling }], error: "Refused parentRun" },
    { what: "a retest matrix outside the runs folder", channel: "bench:start", args: () => [{ phase: "smoke", inputs: ["srt"], outputs: ["srt"], rerunMatrix: join(sibling, "matrix.json") }], error: "Refused rerunMatrix" },
    { what: "a report outside the runs folder", channel: "bench:open-report", args: () => [join(sibling, "report.html")], error: "Refused report" },
    { what: "a report path with ..", channel: "bench:open-report", args: () => [`${runsBase}/../benchmark-runs-old/report.html`], error: 'the path contains ".."' },
    { what: "a screenshot outside the runs folder", channel: "bench:get-screenshot", args: () => [join(sibling, "case-001.png")], error: "Refused screenshot" },
    { what: "a screenshot path with ..", channel: "bench:get-screenshot", args: () => [`${ndiRun}/../../benchmark-runs-old/case-001.png`], error: 'the path contains ".."' },
    { what: "the deletion of a sibling of the runs folder", channel: "bench:delete-run", args: () => [sibling], error: "is not inside benchmark-runs/" },
    { what: "showing a folder outside the runs folder", channel: "bench:reveal-in-finder", args: () => [sibling], error: "Refused item to show" },
  ])("$what ($channel) is refused and touches nothing", async ({ channel, args, error }) => {
    const listed = await invoke("bench:list-runs");
    const folders = runFolders();
    const reply = await invoke(channel, ...args());
    expect(reply.ok).toBe(false);
    expect(reply.error).toContain(error);
    // A refused screenshot must not bring its picture along with the error.
    expect(reply.dataUrl).toBeUndefined();
    expect(await invoke("bench:list-runs")).toEqual(listed);
    expect(runFolders()).toEqual(folders);
    expect(readdirSync(sibling).sort()).toEqual(["case-001.png", "matrix.json", "report.html", "results.json"]);
    expect((await snapshot()).running).toBe(false);
    // The list covers the whole file so far, so the test that does open a report has to come after
    // these.
    expect(opened()).toEqual([]);
  });

  it("has opened nothing for any of the refused inputs a moment later", async () => {
    // The opener could be started without being waited for, so its note might arrive after the
    // refusal was answered.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(opened()).toEqual([]);
  });

  it("opens a run's own report with the desktop opener", async () => {
    expect(await invoke("bench:open-report", join(ndiRun, "report.html"))).toEqual({ ok: true });
    expect(opened()).toEqual([[join(ndiRun, "report.html")]]);
  });

  it("refuses to delete the folder of the running run, which stays after the stop", async () => {
    expect(await invoke("bench:start", { phase: "smoke", inputs: ["srt"], outputs: ["srt"] })).toEqual({ ok: true });
    // The folder is named in the snapshot while the run goes on, and the same one must still be
    // there after the stop.
    const running = (await snapshot()).outDir!;
    expect(await invoke("bench:delete-run", running)).toEqual({ ok: false, error: `refusing to delete: ${running} is the folder of the running benchmark` });
    expect(await invoke("bench:clear-all-runs")).toEqual({ ok: false, deleted: 0, failed: [], error: "a benchmark is currently running" });
    expect(await invoke("bench:stop")).toEqual({ ok: true });
    // Stop may answer before the run has ended, so this wait has to come before the summary is
    // read.
    const done = await waitForIdle(120_000);
    expect(done.outDir).toBe(running);
    expect(existsSync(running)).toBe(true);
    expect(readJson<BenchRunSummary>(join(running, "summary.json")).stopped).toBe(true);
  });

  it("shows a tag holding markup and a script end as text in the report, running nothing", async () => {
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const page = await browser.newPage();
      const dialogs: string[] = [];
      page.on("dialog", (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await page.goto(pathToFileURL(join(ndiRun, "report.html")).href);
      // The report shows the tag as a JSON string, so its text appears with quotes around it and
      // no b element is made from it.
      expect(await page.locator(".meta").innerText()).toContain(`tag: ${JSON.stringify(HOSTILE_TAG)}`);
      expect(await page.locator("b").count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
      expect(dialogs).toEqual([]);
      // Searched over all cells of the row, so the check does not depend on the status column's
      // place.
      const shown = await page.locator("tbody tr").first().locator("td").allInnerTexts();
      expect(shown.some((text) => text.includes("ENV-BLOCKED"))).toBe(true);
    } finally {
      await browser.close();
    }
  });
});
