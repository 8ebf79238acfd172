// Commands that reach the rows from outside the window: the core's command bridge into the main
// window, the auto-start on load (in a window load and at the next launch, while an agent keeps the
// status poll busy, beside an idle Arcline row), a generator change pushed for an on-air row, and the
// output counts the window reports to the core's tray.
import type { ChildProcess } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addRow,
  generatorSeedRow,
  invoke,
  keepDecoding,
  listenerSlot,
  multiStreamStatus,
  outputStatus,
  pollUntil,
  pressOutputToggle,
  readRowLines,
  reloadMainWindow,
  seedRows,
  quitLeavingNothing,
  startMainWindowApp,
  storedRows,
  toastTexts,
  waitForRowLine,
  watchToasts,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, waitUntil } from "./helpers/processes.js";
import { probeCodec, probeListenerOutput } from "./helpers/srt-probe.js";

let quillon: MainWindowApp;
const receivers: ChildProcess[] = [];

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-remote-" });
});

afterAll(() => quitLeavingNothing(quillon, receivers));

/**
 * A failure carries its reason in error, and ui-snapshot its data in result. Comparing with
 * toEqual({ ok: true }) also passes when the other two fields are present but undefined.
 */
interface Outcome {
  ok: boolean;
  error?: string;
  result?: unknown;
}

/** Runs an action in the main window through the core's own sender, as agents and the fleet do. */
async function execInWindow(action: string, args: Record<string, unknown> = {}): Promise<Outcome> {
  // Loaded when the helper is called, not with the test file, so this import cannot run before
  // beforeAll has started the app. Later calls get the same cached module.
  const { fleetExecInRenderer } = await import("../main/ipc/renderer-command-bridge.js");
  // The casts switch off the compile-time check of action and arguments, which lets the tests send
  // a name such as launch-rockets. A mistyped action therefore shows up only at run time.
  return fleetExecInRenderer(action as never, args as never);
}

async function trayState(): Promise<Record<string, unknown>> {
  const { getTrayManager } = await import("../main/menu/tray/tray-manager.js");
  const tray = getTrayManager();
  if (!tray) throw new Error("The core installed no tray manager");
  // A shallow copy, so the top-level fields of a reading already taken stay as they were even if
  // the tray's own object is changed later.
  return { ...tray.getActionState() };
}

/**
 * The receiver connects as the SRT caller, so the row's slot on that port must be a listener.
 */
const decodes = (port: number) => keepDecoding(`srt://127.0.0.1:${port}?mode=caller`, receivers);

/**
 * Ends a test with nothing on air. It waits for the core's status to be empty and then for the
 * processes to end, as an empty status alone does not show that the gst-launch children are gone.
 * It fits only tests in which the core keeps no idle row listed.
 */
async function stopAllFromFooter(): Promise<void> {
  await quillon.page().click("[data-testid=stop-all]");
  await pollUntil(multiStreamStatus, (status) => Object.keys(status).length === 0, "every row stopped in the core");
  await waitUntil(() => gstLaunchChildren().length === 0, 15_000, "the rows' gst-launch children to end");
}

// These tests share one app and run in order, so each leaves its rows off air before the next
// seeds its own.
describe("the auto-start on load", () => {
  it("starts the visible outputs of the row set to stream on load only, tells the tray, and does not start again after a reload", async () => {
    const page = quillon.page();
    const ports = [await freeUdpPort(), await freeUdpPort()];
    const ids = ["row-gen-1767800000001", "row-gen-1767800000002"];
    // Both rows are enabled but only the second has autoStreamOnLoad, so the first shows that
    // being enabled is not enough to be started.
    await seedRows(page, [
      generatorSeedRow(ids[0]!, [listenerSlot(ports[0]!)], { enabled: true }),
      generatorSeedRow(ids[1]!, [listenerSlot(ports[1]!)], { enabled: true, autoStreamOnLoad: true }),
    ]);

    await pollUntil(multiStreamStatus, (status) => status[ids[1]!]?.isActive === true, "the core to run the row set to stream on load");
    expect(await decodes(ports[1]!)).toBe("h264");
    // The rows are read by position: index 1 is the second seeded row, so the seeding order
    // matters here and in the checks below.
    await pollUntil(() => readRowLines(page), (lines) => outputStatus(lines[1]!, 1) === "connected", "that row shown on air");
    await pollUntil(() => Promise.resolve(quillon.consoleLines()), (lines) => lines.some((line) => line.includes("Auto-stream on load: Starting streams now")), "the auto-start");
    await pollUntil(trayState, (state) => state.runningCount === 1, "the tray told of one output on air");
    // The two seeded outputs split into one running, on the second row, and one that could still
    // be started, on the first.
    expect(await trayState()).toMatchObject({ runningCount: 1, startableAll: 1, isStopping: false });
    // Comparing the keys shows that the core has no record at all of the first row, not even an
    // inactive one.
    expect(Object.keys(await multiStreamStatus())).toEqual([ids[1]]);
    expect(outputStatus((await readRowLines(page))[0]!, 1)).toBe("disconnected");

    const children = gstLaunchChildren();
    // Everything before this index belongs to the first load, whose own auto-start line would
    // otherwise break the check that the reload starts nothing.
    const linesBefore = quillon.consoleLines().length;
    await reloadMainWindow(page);
    await pollUntil(() => toastTexts(page), (texts) => texts.includes("Reconnected to 1 active stream"), "the reconnection toast");
    // Once the new page has found the stream and finished its capability check, its decision is taken.
    await pollUntil(
      async () => quillon.consoleLines().slice(linesBefore),
      (lines) => lines.some((line) => line.includes("Dependency check complete")),
      "the new page's capability check",
    );
    // The length is tested first because a freshly loaded page may not list both rows yet, and
    // outputStatus would then be given undefined for the second one.
    await pollUntil(() => readRowLines(page), (lines) => lines.length === 2 && outputStatus(lines[1]!, 1) === "connected", "the row on air after the reload");
    // This absence means something only after the waits above; checked earlier, it could pass
    // simply because the page had not decided yet.
    expect(quillon.consoleLines().slice(linesBefore).filter((line) => line.includes("Starting streams now"))).toEqual([]);
    expect(gstLaunchChildren()).toEqual(children);
    expect(Object.keys(await multiStreamStatus())).toEqual([ids[1]]);

    await stopAllFromFooter();
    await pollUntil(trayState, (state) => state.runningCount === 0, "the tray told that nothing is on air");
  });

  it("at the next launch puts on air the row that carries the flag and leaves the other off", async () => {
    const ports = [await freeUdpPort(), await freeUdpPort()];
    const [a, b] = ["row-gen-1767800000003", "row-gen-1767800000004"];
    await seedRows(quillon.page(), [
      generatorSeedRow(a, [listenerSlot(ports[0]!)], { enabled: true, autoStreamOnLoad: true }),
      generatorSeedRow(b, [listenerSlot(ports[1]!)], { enabled: true }),
    ]);
    // The flag already acts on the window load that follows the seeding, so row A is on air before
    // the restart. Waiting for it here keeps that start apart from the one of the new launch.
    await pollUntil(multiStreamStatus, (status) => status[a]?.isActive === true, "this window load to start row A");

    // Counting from here leaves out the auto-start line of the load above. It relies on
    // consoleLines still holding the earlier launch's lines after the restart.
    const linesBefore = quillon.consoleLines().length;
    await quillon.restart();
    // Fetched after the restart, so that the checks below read the new launch's window and not the
    // page of the one that was closed.
    const page = quillon.page();
    await pollUntil(multiStreamStatus, (status) => status[a]?.isActive === true, "the core to run row A");
    expect(await probeCodec(`srt://127.0.0.1:${ports[0]}?mode=caller`)).toBe("h264");
    await pollUntil(
      async () => quillon.consoleLines().slice(linesBefore),
      (lines) => lines.some((line) => line.includes("Auto-stream on load: Starting streams now")),
      "the auto-start of the new launch",
    );
    await pollUntil(() => readRowLines(page), (lines) => lines.length === 2 && outputStatus(lines[0]!, 1) === "connected", "row A shown on air");
    expect(Object.keys(await multiStreamStatus())).toEqual([a]);
    expect(outputStatus((await readRowLines(page))[1]!, 1)).toBe("disconnected");
    // Getting no codec from row B's port confirms from the receiving side what the core's status
    // and the row line say.
    expect(await probeCodec(`srt://127.0.0.1:${ports[1]}?mode=caller`, 4000)).toBeUndefined();

    await stopAllFromFooter();
  });
  it("starts while an agent's operations keep the status poll at its fast pace", async () => {
    const port = await freeUdpPort();
    const id = "row-gen-1767800000005";
    const { getMainWindow } = await import("../main/windows/main-window.js");
    // Started before the seeding, so the messages are already arriving while the page loads and
    // decides. The optional chaining skips a tick when there is no main window instead of throwing
    // inside the timer callback.
    const agentReads = setInterval(() => getMainWindow()?.webContents.send("mcp:operation", { tool: "quillon.streams.status" }), 1000);
    try {
      await seedRows(quillon.page(), [generatorSeedRow(id, [listenerSlot(port)], { enabled: true, autoStreamOnLoad: true })]);
      await pollUntil(multiStreamStatus, (status) => status[id]?.isActive === true, "the auto-start while the agent keeps reading");
    } finally {
      // Cleared in finally, since a failed wait would otherwise leave the timer sending into the
      // tests that follow.
      clearInterval(agentReads);
    }
    expect(await decodes(port)).toBe("h264");
    await stopAllFromFooter();
  });

  it("starts beside an idle SRT row with Arcline on, which is no stream to recover", async () => {
    const port = await freeUdpPort();
    const [gen, srt] = ["row-gen-1767800000006", "row-srt-1767800000007"];
    // Arcline is on, but the row's only output is disabled, so nothing in it should go on air.
    const idle = {
      id: srt,
      type: "srt",
      name: "SRT",
      config: { arclineEnabled: true, srtInput: { mode: "caller", url: `srt://127.0.0.1:${await freeUdpPort()}` }, outputs: [{ ...listenerSlot(await freeUdpPort()), enabled: false }] },
    };
    const linesBefore = quillon.consoleLines().length;
    await seedRows(quillon.page(), [generatorSeedRow(gen, [listenerSlot(port)], { enabled: true, autoStreamOnLoad: true }), idle]);
    await pollUntil(multiStreamStatus, (status) => status[gen]?.isActive === true, "the auto-start beside the idle row");
    // Read once, without polling: the recovery's finding must already be printed by the time the
    // core reports the generator row active.
    const lines = quillon.consoleLines().slice(linesBefore);
    expect(lines.some((line) => line.includes("STATE RECOVERY: No active streams detected"))).toBe(true);
    expect(lines.filter((line) => line.includes("Reconnected to"))).toEqual([]);
    // The core keeps listing the idle row; only the generator row goes off air.
    await quillon.page().click("[data-testid=stop-all]");
    // Looks at the generator row alone. stopAllFromFooter waits for an empty status, which the
    // idle row that stays listed would prevent.
    await pollUntil(multiStreamStatus, (status) => status[gen] === undefined, "the generator row stopped in the core");
    await waitUntil(() => gstLaunchChildren().length === 0, 15_000, "the row's gst-launch children to end");
  });
});

describe("a generator change from outside the window", () => {
  it("starts the on-air row again with the new picture", async () => {
    const page = quillon.page();
    const port = await freeUdpPort();
    const id = "row-gen-1767800000008";
    await seedRows(page, [generatorSeedRow(id, [listenerSlot(port)])]);
    await pressOutputToggle(page, id, 1);
    // Measures the picture on the output itself before the change, so that 640x360 at the end can
    // only come from the new settings.
    expect(await probeListenerOutput(port)).toMatchObject({ codec_name: "h264", width: 1280, height: 720 });
    await waitForRowLine(page, (line) => line.id === id && outputStatus(line, 1) === "connected", "the row shown on air");
    // Watching starts before the change is sent, so a toast that appears and goes between two
    // polls is not missed.
    const toasts = await watchToasts(page);

    // The success answer covers only the call. The restart is awaited through its toast before the
    // output is probed again.
    expect(await invoke("modal:update-settings", id, { generator: { width: 640, height: 360, framerate: 25, pattern: "smpte" } })).toMatchObject({ success: true });
    await pollUntil(toasts, (texts) => texts.includes("Generator restarted with new settings"), "the row started again");
    expect(await toasts()).not.toContain("Error restarting generator");
    expect(await probeListenerOutput(port)).toMatchObject({ codec_name: "h264", width: 640, height: 360 });
    await stopAllFromFooter();
  });
});

describe("commands sent into the main window", () => {
  it("start a row, start an output already on air, snapshot the rows, save and stop the row", async () => {
    const page = quillon.page();
    const port = await freeUdpPort();
    const id = "row-gen-1767800000011";
    // This row's config has no outputs list. The snapshot and the saved rows must still carry it,
    // in second place.
    const bare = { id: "row-gen-1767800000012", type: "gen", name: "GEN", config: { generator: { width: 1280, height: 720, framerate: 25, pattern: "smpte" } } };
    await seedRows(page, [generatorSeedRow(id, [listenerSlot(port)]), bare]);

    expect(await execInWindow("start-row", { rowId: id })).toEqual({ ok: true });
    expect(await decodes(port)).toBe("h264");
    await pollUntil(multiStreamStatus, (status) => status[id]?.connectionStatus1 === "connected", "the core to report the row connected");
    await waitForRowLine(page, (line) => line.id === id && outputStatus(line, 1) === "connected", "the row shown on air");

    // An ok answer means that the command was handled, not that anything started: output 1 is
    // already on air, so only the toast tells the difference. Stopping the idle output 2 below
    // works the same way.
    expect(await execInWindow("start-output", { rowId: id, slot: 1 })).toEqual({ ok: true });
    await pollUntil(() => toastTexts(page), (texts) => texts.includes("Output 1 already running"), "the already-running toast");
    expect(await execInWindow("stop-output", { rowId: id, slot: 2 })).toEqual({ ok: true });
    await pollUntil(() => toastTexts(page), (texts) => texts.includes("Output 2 not running"), "the not-running toast");

    const snapshot = await execInWindow("ui-snapshot");
    expect(snapshot.ok).toBe(true);
    const result = snapshot.result as { rendererInstanceId: string; rows: Array<{ rowId: string; slots: Array<{ slot: number; status: string | null }> }> };
    // Only the form of the id is fixed: an r followed by at least one digit or lowercase letter.
    expect(result.rendererInstanceId).toMatch(/^r[0-9a-z]+$/);
    expect(result.rows.map((row) => row.rowId)).toEqual([id, bare.id]);
    // The row was seeded with one slot, yet the snapshot lists two, with the unused second one as
    // disconnected.
    expect(result.rows[0]!.slots).toEqual([
      { slot: 1, status: "connected" },
      { slot: 2, status: "disconnected" },
    ]);

    // The row is added in the page, and the stored rows are read right after flush-save answers,
    // without polling. The answer must therefore not come before the save is done.
    const added = await addRow(page, "gen");
    expect(await execInWindow("flush-save")).toEqual({ ok: true });
    expect((await storedRows()).map((row) => row.id)).toEqual([id, bare.id, added.id]);

    expect(await execInWindow("stop-row", { rowId: id })).toEqual({ ok: true });
    await pollUntil(multiStreamStatus, (status) => status[id] === undefined, "the row stopped in the core");
    await waitForRowLine(page, (line) => line.id === id && outputStatus(line, 1) === "disconnected", "the row shown stopped");
    await waitUntil(() => gstLaunchChildren().length === 0, 15_000, "the row's gst-launch children to end");
  });

  // The second case pins the order of the checks: with both the row and the action wrong, the
  // missing row is reported, so the row is looked up before the action is judged.
  it.each([
    ["an unknown action on a row", "launch-rockets", true, "unknown action: launch-rockets"],
    ["an unknown action on a missing row", "launch-rockets", false, "row not found"],
    ["a start of a missing row", "start-row", false, "row not found"],
  ])("answer %s with a failure", async (_case, action, rowExists, error) => {
    // Nothing is seeded here. The existing row is the first one the page still lists from the test
    // before, so that case needs at least one row on the page.
    const rowId = rowExists ? (await readRowLines(quillon.page()))[0]!.id : "row-gen-missing";
    expect(await execInWindow(action, { rowId, slot: 1 })).toEqual({ ok: false, error });
  });
});

describe("the tray menu's stream entries", () => {
  it("start every visible output with Start All and take them off air with Stop All Running", async () => {
    const page = quillon.page();
    const port = await freeUdpPort();
    const id = "row-gen-1767800000021";
    // Seeded without autoStreamOnLoad, so the load should not start it and the tray's Start All is
    // what puts it on air.
    await seedRows(page, [generatorSeedRow(id, [listenerSlot(port)])]);
    const { getTrayManager } = await import("../main/menu/tray/tray-manager.js");

    // The action is sent through the tray manager directly, without opening or clicking a menu.
    getTrayManager()!.sendTrayAction("start-all");
    await pollUntil(multiStreamStatus, (status) => status[id]?.isActive === true, "the core to run the row");
    expect(await decodes(port)).toBe("h264");
    await pollUntil(trayState, (state) => state.runningCount === 1, "the tray told of the output on air");

    getTrayManager()!.sendTrayAction("stop-all");
    await pollUntil(multiStreamStatus, (status) => Object.keys(status).length === 0, "every row stopped in the core");
    // The core's status is empty first; the page follows on its own, so its line is waited for
    // separately.
    await waitForRowLine(page, (line) => line.id === id && outputStatus(line, 1) === "disconnected", "the row shown stopped");
    await waitUntil(() => gstLaunchChildren().length === 0, 15_000, "the row's gst-launch children to end");
  });
});
