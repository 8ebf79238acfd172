// A row whose output cannot reach its peer: the main window shows the error, and with the row's
// auto-retry on it brings the row back by itself once the peer listens; a row whose media worker dies
// comes back on a new one. What the window shows is what the core reports.
import type { ChildProcess } from "node:child_process";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  callerSlot,
  generatorSeedRow,
  keepDecoding,
  listenerSlot,
  multiStreamStatus,
  outputStatus,
  pollUntil,
  pressOutputToggle,
  seedRows,
  quitLeavingNothing,
  startMainWindowApp,
  stopEveryRow,
  toastTexts,
  waitForRowLine,
  type MainWindowApp,
  type RowLineView,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, killChildren } from "./helpers/processes.js";
import { probeCodec } from "./helpers/srt-probe.js";

let quillon: MainWindowApp;
const receivers: ChildProcess[] = [];

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-recovery-" });
});

afterEach(async () => {
  await killChildren(receivers);
  await stopEveryRow();
});

afterAll(() => quitLeavingNothing(quillon));

const AUTO_RETRY_LINE = "log: [debug_status][CompactQuillon] Auto-retry: Attempting to restart failed streams";

/**
 * The core's record and the page's row line, each read until it shows the row's output in error. The window's
 * auto-retry restarts the row while it is in error, so both need not show it at one poll.
 */
async function eachInError(rowId: string): Promise<{ line: RowLineView; core: Record<string, unknown> }> {
  const page = quillon.page();
  const core = await pollUntil(async () => (await multiStreamStatus())[rowId] ?? {}, (record) => record.connectionStatus1 === "error" && record.connectionStatus === "error", "the core to show the error", 45_000);
  const line = await pollUntil(() => waitForRowLine(page, (view) => view.id === rowId, "the row line"), (view) => outputStatus(view, 1) === "error" && view.status === "error", "the window to show the error", 45_000);
  return { line, core };
}

/** The page's row line and the core's record for it, read until both say the same. */
async function agreeing(rowId: string, status: string): Promise<{ line: RowLineView; core: Record<string, unknown> }> {
  const page = quillon.page();
  return pollUntil(
    async () => ({ line: await waitForRowLine(page, (line) => line.id === rowId, "the row line"), core: (await multiStreamStatus())[rowId] ?? {} }),
    ({ line, core }) => outputStatus(line, 1) === status && core.connectionStatus1 === status && line.status === core.connectionStatus,
    `the window and the core to agree on ${status}`,
    45_000,
  );
}

describe("a row whose caller output finds no listener", () => {
  it("shows the error, then with auto-retry on recovers by itself once the listener appears", async () => {
    const page = quillon.page();
    const port = await freeUdpPort();
    const [row] = await seedRows(page, [generatorSeedRow("row-gen-1767200000001", [callerSlot(port)])]);
    await pressOutputToggle(page, row!.id, 1);

    const failed = await eachInError(row!.id);
    expect(failed.line.status).toBe("error");
    expect(failed.core).toMatchObject({ hasError: true, lastError: expect.any(String) });
    await pollUntil(() => toastTexts(page), (texts) => texts.includes(`❌ Row ${row!.letter} error: ${failed.core.lastError}`), "the row's error toast");
    // The row stays in error while its output calls again, so the window's auto-retry takes it up too.
    await pollUntil(async () => quillon.consoleLines(), (lines) => lines.includes(AUTO_RETRY_LINE), "the window's auto-retry", 45_000);

    // A studio decoder that listens for the row's caller output.
    const codec = keepDecoding(`srt://127.0.0.1:${port}?mode=listener`, receivers);
    const recovered = await agreeing(row!.id, "connected");
    expect(await codec).toBe("h264");
    expect(recovered.line.status).toBe("connected");
    expect(recovered.line.error).toBeNull();
  });
});

describe("a row whose media worker is killed while it is on air", () => {
  it("comes back on air by itself on a new worker, read again at its listener", async () => {
    const { NdiSourceRegistry } = await import("../main/media-worker/index.js");
    const page = quillon.page();
    const port = await freeUdpPort();
    const [row] = await seedRows(page, [generatorSeedRow("row-gen-1767200000002", [listenerSlot(port)])]);
    await pressOutputToggle(page, row!.id, 1);
    await agreeing(row!.id, "connecting");
    expect(await keepDecoding(`srt://127.0.0.1:${port}?mode=caller`, receivers)).toBe("h264");
    await agreeing(row!.id, "connected");
    // The row runs inside the worker, not on a gst-launch child of the core.
    expect(gstLaunchChildren()).toEqual([]);

    const worker = NdiSourceRegistry.getWorkerPid();
    expect(worker).not.toBeNull();
    process.kill(worker!, "SIGKILL");
    await pollUntil(async () => NdiSourceRegistry.getWorkerPid(), (pid) => pid !== null && pid !== worker, "a new media worker", 45_000);

    await killChildren(receivers);
    // The new worker is up before it has made the row's listener again: read until the listener answers.
    expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller`, 45_000)).toBe("h264");
    expect(await keepDecoding(`srt://127.0.0.1:${port}?mode=caller`, receivers)).toBe("h264");
    await agreeing(row!.id, "connected");
  });
});
