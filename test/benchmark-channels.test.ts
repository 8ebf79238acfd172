// The benchmark's channels on a real headless core started in this process: availability, the real
// ffmpeg tool check, the run folders and their refusals, and a start refused while a row is on air.
import { mkdirSync, existsSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, waitUntil } from "./helpers/processes.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { loadStoredRows, persistStoredRows } from "../main/rows/stored-rows.js";
import { generatorRow, srtOutput } from "../streaming/multi-stream/test-support/generator-rows.js";

/**
 * One core serves the whole file and the tests build on each other in order: the first switches
 * the benchmark on, the on-air test leaves its row streaming for the one after it, and the last
 * stops that row before it touches the stored rows.
 */
let core: Awaited<ReturnType<typeof startCoreInProcess>>;
type Reply = { ok: boolean; error?: string; [field: string]: unknown };
/**
 * For the bench channels, which answer with an ok field. The quillon channels used here answer in
 * other shapes, such as { success: true } or a map keyed by row id, so those calls go through
 * invokeAsPage directly.
 */
const invoke = (channel: string, ...args: unknown[]) => invokeAsPage(channel, ...args) as Promise<Reply>;
/**
 * An absent base folder counts as no runs. Sorting lets two readings be compared with toEqual
 * whatever order the directory is read in.
 */
const runFolders = () => {
  const base = join(core.userData, "benchmark-runs");
  return existsSync(base) ? readdirSync(base).sort() : [];
};
const running = async () => ((await invoke("bench:get-snapshot")) as unknown as { snapshot: { running: boolean } }).snapshot.running;

beforeAll(async () => {
  // Both variables are stubbed before the core starts, so that its startup already sees them.
  vi.stubEnv("QUILLON_NATIVE_WORKER", join(tmpdir(), "quillon-no-worker", "quillon-worker"));
  vi.stubEnv("QUILLON_BENCHMARK_ENABLED", "");
  core = await startCoreInProcess("quillon-bench-channels-");
});

afterAll(async () => {
  // Ends a stream that a failed or skipped test may have left on air, before the core quits. The
  // environment is put back last, once the core no longer runs.
  await invokeAsPage("quillon:stop-multi-stream");
  await core.quit();
  vi.unstubAllEnvs();
});

describe("the benchmark channels of the core", () => {
  it("is offered once the diagnostics switch is on, and refuses to start before", async () => {
    expect(await invoke("bench:available")).toEqual({ ok: true, available: false });
    expect(await invoke("bench:start", { phase: "smoke", inputs: ["srt"], outputs: ["srt"] })).toEqual({ ok: false, error: "benchmark disabled in this build" });
    // The switch stays on for the rest of the file. Without it the later starts would get the
    // "disabled" error instead of the refusals they expect.
    expect(await invoke("bench:refresh-availability", true)).toEqual({ ok: true, available: true });
    expect(await invoke("bench:available")).toEqual({ ok: true, available: true });
  });

  it("checks the real ffmpeg and ffprobe of this machine", async () => {
    const check = (await invoke("bench:check-tools")) as Reply & { ffmpeg: Record<string, unknown>; ffprobe: Record<string, unknown> };
    expect(check.ok).toBe(true);
    expect(check.ffmpeg).toMatchObject({ found: true, srtSupported: true, version: expect.stringMatching(/^ffmpeg version/) });
    expect(check.ffprobe).toMatchObject({ found: true, srtSupported: true, version: expect.stringMatching(/^ffprobe version/) });
  });

  it("lists the run folders and refuses to delete anything outside them", async () => {
    const base = join(core.userData, "benchmark-runs");
    expect(await invoke("bench:list-runs")).toEqual({ ok: true, runs: [] });
    const run = join(base, "2026-12-31-235959");
    mkdirSync(join(run, "inner"), { recursive: true });
    // One pass and one fail give the counts 1, 1 and 2 in total. No report.html is written, hence
    // reportExists false.
    writeFileSync(join(run, "results.json"), JSON.stringify([{ status: "pass" }, { status: "fail" }]));
    expect(await invoke("bench:list-runs")).toMatchObject({ ok: true, runs: [{ dir: run, ts: "2026-12-31-235959", counts: { pass: 1, fail: 1, total: 2 }, reportExists: false }] });

    // Four refusals: the parent of the runs folder, a folder nested inside a run, a path holding
    // "..", and a well-placed run that does not exist. The ".." path is a template string because
    // join would resolve the dots away before the channel saw them.
    for (const [path, error] of [
      [core.userData, `refusing to delete: ${core.userData} is not inside benchmark-runs/`],
      [join(run, "inner"), `refusing to delete: ${join(run, "inner")} is not inside benchmark-runs/`],
      [`${base}/../quillon-settings.json`, `refusing to delete: ${base}/../quillon-settings.json contains ".."`],
      [join(base, "2026-01-01-000000"), `not found: ${join(base, "2026-01-01-000000")}`],
    ]) {
      expect(await invoke("bench:delete-run", path)).toEqual({ ok: false, error });
    }
    expect(await invoke("bench:get-screenshot", `${run}/../../quillon-settings.json`)).toMatchObject({ ok: false });
    // Read after the refusals and before the permitted delete, so it shows that neither the nested
    // folder nor the settings file was lost to them.
    expect([existsSync(join(run, "inner")), existsSync(join(core.userData, "quillon-settings.json"))]).toEqual([true, true]);
    expect(await invoke("bench:delete-run", run)).toEqual({ ok: true });
    expect(await invoke("bench:list-runs")).toEqual({ ok: true, runs: [] });
  });

  it("refuses a start while a row is on air, naming the row, and deletes nothing", async () => {
    const port = await freeUdpPort();
    const row = generatorRow("row-gen-onair", [{ ...srtOutput(1, { mode: "listener", port }), ip: "127.0.0.1" }]);
    persistStoredRows([{ id: "row-gen-onair", type: "gen", name: "On air", config: row as unknown as Record<string, unknown> }]);
    expect(await invokeAsPage("quillon:start-single-stream", row)).toEqual({ success: true });
    // A successful reply alone does not show that the gst-launch child is up, so the test waits
    // for the process before it asks for a run.
    await waitUntil(() => gstLaunchChildren().length > 0, 15_000, "the row's child to start");
    // Rows and folders are captured once the row is on air, so any difference after the refusal
    // comes from the refused start.
    const before = loadStoredRows();
    const folders = runFolders();

    const reply = await invoke("bench:start", { phase: "smoke", inputs: ["srt"], outputs: ["srt"] });
    expect(reply).toEqual({
      ok: false,
      error:
        "Refusing to start: 1 row(s) are ON AIR (row-gen-onair). A benchmark run deletes every row for its duration, which would take them off air. Stop them first, then start the run.",
      liveRows: ["row-gen-onair"],
    });
    expect(loadStoredRows()).toEqual(before);
    expect(runFolders()).toEqual(folders);
    expect(await running()).toBe(false);
    const status = (await invokeAsPage("quillon:get-multi-stream-status")) as Record<string, unknown>;
    // The operator's row is still streaming, and no benchmark row has joined it.
    expect(Object.keys(status)).toEqual(["row-gen-onair"]);
  });

  it("refuses a malformed start request naming the value, and touches nothing", async () => {
    const listed = await invoke("bench:list-runs");
    const folders = runFolders();
    // The row from the previous test is still on air here, yet the reply names the bad value
    // "sdi".
    expect(await invoke("bench:start", { phase: "smoke", inputs: ["srt"], outputs: ["sdi"] })).toMatchObject({ ok: false, error: expect.stringContaining("Unknown output kind: sdi") });
    expect(await invoke("bench:list-runs")).toEqual(listed);
    expect(runFolders()).toEqual(folders);
    expect(await running()).toBe(false);
  });

  it("puts back the rows a run had set aside, as the next start does, and drops the copy", async () => {
    await invokeAsPage("quillon:stop-multi-stream");
    const operator = [
      { id: "row-gen-a", type: "gen", name: "A", config: { enabled: false } },
      { id: "row-gen-b", type: "gen", name: "B", config: { enabled: false } },
    ];
    core.parts.benchmark.recovery.keep(operator);
    // The state an interrupted run could leave: a benchmark row and B stored, A missing, and the
    // kept copy holding both A and B.
    persistStoredRows([{ id: "bench-gen-001", type: "gen", name: "GEN", config: {} }, operator[1]!]);
    // Only A is counted, since B is already stored and must not appear twice. The benchmark row
    // goes, B keeps its place and A follows it, which gives B, A rather than the copy's order.
    expect(core.parts.benchmark.restoreSetAsideRows()).toBe(1);
    expect(loadStoredRows().map((row) => row.id)).toEqual(["row-gen-b", "row-gen-a"]);
    expect(existsSync(join(core.userData, "benchmark-recovery.json"))).toBe(false);
  });
});
