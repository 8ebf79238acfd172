// Commands that reach the rows from outside the window: the core's command bridge into the main
// window, the auto-start on load, and the output counts the window reports to the core's tray.
import type { ChildProcess } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addRow,
  generatorSeedRow,
  keepDecoding,
  listenerSlot,
  multiStreamStatus,
  outputStatus,
  pollUntil,
  readRowLines,
  reloadMainWindow,
  seedRows,
  quitLeavingNothing,
  startMainWindowApp,
  storedRows,
  toastTexts,
  waitForRowLine,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, waitUntil } from "./helpers/processes.js";

let quillon: MainWindowApp;
const receivers: ChildProcess[] = [];

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-remote-" });
});

afterAll(() => quitLeavingNothing(quillon, receivers));

interface Outcome {
  ok: boolean;
  error?: string;
  result?: unknown;
}

/** Runs an action in the main window through the core's own sender, as agents and the fleet do. */
async function execInWindow(action: string, args: Record<string, unknown> = {}): Promise<Outcome> {
  const { fleetExecInRenderer } = await import("../main/ipc/renderer-command-bridge.js");
  return fleetExecInRenderer(action as never, args as never);
}

async function trayState(): Promise<Record<string, unknown>> {
  const { getTrayManager } = await import("../main/menu/tray/tray-manager.js");
  const tray = getTrayManager();
  if (!tray) throw new Error("The core installed no tray manager");
  return { ...tray.getActionState() };
}

const decodes = (port: number) => keepDecoding(`srt://127.0.0.1:${port}?mode=caller`, receivers);

async function stopAllFromFooter(): Promise<void> {
  await quillon.page().click("[data-testid=stop-all]");
  await pollUntil(multiStreamStatus, (status) => Object.keys(status).length === 0, "every row stopped in the core");
  await waitUntil(() => gstLaunchChildren().length === 0, 15_000, "the rows' gst-launch children to end");
}

describe("the auto-start on load", () => {
  it("starts every visible output once, reports the outputs on air to the tray, and does not start again after a reload", async () => {
    const page = quillon.page();
    const ports = [await freeUdpPort(), await freeUdpPort()];
    const ids = ["row-gen-1767800000001", "row-gen-1767800000002"];
    await seedRows(page, [
      generatorSeedRow(ids[0]!, [listenerSlot(ports[0]!)], { enabled: true }),
      generatorSeedRow(ids[1]!, [listenerSlot(ports[1]!)], { enabled: true, autoStreamOnLoad: true }),
    ]);

    await pollUntil(multiStreamStatus, (status) => ids.every((id) => status[id]?.isActive === true), "the core to run both rows");
    expect(await Promise.all(ports.map(decodes))).toEqual(["h264", "h264"]);
    await pollUntil(() => readRowLines(page), (lines) => lines.every((line) => outputStatus(line, 1) === "connected"), "both rows shown on air");
    await pollUntil(trayState, (state) => state.runningCount === 2, "the tray told of two outputs on air");
    expect(await trayState()).toMatchObject({ runningCount: 2, startableAll: 0, isStopping: false });
    expect(await page.getAttribute("[data-testid=stop-all]", "title")).toBe("Stop all 2 running outputs");
    expect(quillon.consoleLines().some((line) => line.includes("Auto-stream on load: Starting streams now"))).toBe(true);

    const children = gstLaunchChildren();
    const linesBefore = quillon.consoleLines().length;
    await reloadMainWindow(page);
    await pollUntil(() => toastTexts(page), (texts) => texts.includes("Reconnected to 2 active streams"), "the reconnection toast");
    // Once the new page has found the streams and finished its capability check, its decision is taken.
    await pollUntil(
      async () => quillon.consoleLines().slice(linesBefore),
      (lines) => lines.some((line) => line.includes("Dependency check complete")),
      "the new page's capability check",
    );
    await pollUntil(() => readRowLines(page), (lines) => lines.length === 2 && lines.every((line) => outputStatus(line, 1) === "connected"), "both rows on air after the reload");
    expect(quillon.consoleLines().slice(linesBefore).filter((line) => line.includes("Starting streams now"))).toEqual([]);
    expect(gstLaunchChildren()).toEqual(children);
    expect(await trayState()).toMatchObject({ runningCount: 2 });

    await stopAllFromFooter();
    await pollUntil(trayState, (state) => state.runningCount === 0, "the tray told that nothing is on air");
  });
});

describe("commands sent into the main window", () => {
  it("start a row, start an output already on air, snapshot the rows, save and stop the row", async () => {
    const page = quillon.page();
    const port = await freeUdpPort();
    const id = "row-gen-1767800000011";
    const bare = { id: "row-gen-1767800000012", type: "gen", name: "GEN", config: { generator: { width: 1280, height: 720, framerate: 25, pattern: "smpte" } } };
    await seedRows(page, [generatorSeedRow(id, [listenerSlot(port)]), bare]);

    expect(await execInWindow("start-row", { rowId: id })).toEqual({ ok: true });
    expect(await decodes(port)).toBe("h264");
    await pollUntil(multiStreamStatus, (status) => status[id]?.connectionStatus1 === "connected", "the core to report the row connected");
    await waitForRowLine(page, (line) => line.id === id && outputStatus(line, 1) === "connected", "the row shown on air");

    expect(await execInWindow("start-output", { rowId: id, slot: 1 })).toEqual({ ok: true });
    await pollUntil(() => toastTexts(page), (texts) => texts.includes("Output 1 already running"), "the already-running toast");
    expect(await execInWindow("stop-output", { rowId: id, slot: 2 })).toEqual({ ok: true });
    await pollUntil(() => toastTexts(page), (texts) => texts.includes("Output 2 not running"), "the not-running toast");

    const snapshot = await execInWindow("ui-snapshot");
    expect(snapshot.ok).toBe(true);
    const result = snapshot.result as { rendererInstanceId: string; rows: Array<{ rowId: string; slots: Array<{ slot: number; status: string | null }> }> };
    expect(result.rendererInstanceId).toMatch(/^r[0-9a-z]+$/);
    expect(result.rows.map((row) => row.rowId)).toEqual([id, bare.id]);
    expect(result.rows[0]!.slots).toEqual([
      { slot: 1, status: "connected" },
      { slot: 2, status: "disconnected" },
    ]);

    const added = await addRow(page, "gen");
    expect(await execInWindow("flush-save")).toEqual({ ok: true });
    expect((await storedRows()).map((row) => row.id)).toEqual([id, bare.id, added.id]);

    expect(await execInWindow("stop-row", { rowId: id })).toEqual({ ok: true });
    await pollUntil(multiStreamStatus, (status) => status[id] === undefined, "the row stopped in the core");
    await waitForRowLine(page, (line) => line.id === id && outputStatus(line, 1) === "disconnected", "the row shown stopped");
    await waitUntil(() => gstLaunchChildren().length === 0, 15_000, "the row's gst-launch children to end");
  });

  it.each([
    ["an unknown action on a row", "launch-rockets", true, "unknown action: launch-rockets"],
    ["an unknown action on a missing row", "launch-rockets", false, "row not found"],
    ["a start of a missing row", "start-row", false, "row not found"],
  ])("answer %s with a failure", async (_case, action, rowExists, error) => {
    const rowId = rowExists ? (await readRowLines(quillon.page()))[0]!.id : "row-gen-missing";
    expect(await execInWindow(action, { rowId, slot: 1 })).toEqual({ ok: false, error });
  });
});

describe("the tray menu's stream entries", () => {
  it("start every visible output with Start All and take them off air with Stop All Running", async () => {
    const page = quillon.page();
    const port = await freeUdpPort();
    const id = "row-gen-1767800000021";
    await seedRows(page, [generatorSeedRow(id, [listenerSlot(port)])]);
    const { getTrayManager } = await import("../main/menu/tray/tray-manager.js");

    getTrayManager()!.sendTrayAction("start-all");
    await pollUntil(multiStreamStatus, (status) => status[id]?.isActive === true, "the core to run the row");
    expect(await decodes(port)).toBe("h264");
    await pollUntil(trayState, (state) => state.runningCount === 1, "the tray told of the output on air");

    getTrayManager()!.sendTrayAction("stop-all");
    await pollUntil(multiStreamStatus, (status) => Object.keys(status).length === 0, "every row stopped in the core");
    await waitForRowLine(page, (line) => line.id === id && outputStatus(line, 1) === "disconnected", "the row shown stopped");
    await waitUntil(() => gstLaunchChildren().length === 0, 15_000, "the row's gst-launch children to end");
  });
});
