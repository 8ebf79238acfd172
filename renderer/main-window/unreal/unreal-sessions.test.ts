/*
 * Drives the Unreal session controller through a faked bridge and checks what the operator would
 * notice: toasts, log lines, the copied address, the UE row's config and the session store. Most
 * cases follow one path: a status or bridge answer comes in, the controller updates the store and
 * rows, and reconcile then acts on both. The order matters, because reconcile works from the
 * sessions and rows as they stand when it is called. Each test builds its own stores and recorders
 * through setup, so nothing carries over between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createGenRow, createUeRow, type MainWindowRow } from "../rows/index.js";
import { REAL_TIMERS } from "../arcline/arcline-answers.js";
import { recordConsole, recordToasts, rowsStoreWith } from "../arcline/control-fakes.test-support.js";
import { createUnrealSessions, type UnrealBridge } from "./unreal-sessions.js";
import { createUnrealSessionsStore } from "./unreal-sessions-store.js";
import type { UeViewerSession } from "./ue-sessions.js";

/**
 * The status of output 1 decides whether the row counts as on air. Given fields are spread last,
 * so they override both the defaults and the outputs built here.
 */
function ueRow(fields: Record<string, unknown> = {}, outputStatus = "disconnected"): MainWindowRow {
  const row = createUeRow("ue", 0, []);
  const outputs = [
    { slot: 1, kind: "srt", enabled: true, status: outputStatus },
    { slot: 2, kind: "srt", enabled: false, status: "disconnected" },
  ] as unknown as NonNullable<MainWindowRow["config"]["outputs"]>;
  return { ...row, config: { ...row.config, outputs, ...fields } };
}

/**
 * The bridge holds just the methods a test passes in, so a case that reaches the core in a new way
 * has to supply that method too.
 */
function setup(rows: MainWindowRow[], unreal: UnrealBridge["unreal"]) {
  const rowsStore = rowsStoreWith(rows);
  const store = createUnrealSessionsStore();
  const toasts = recordToasts();
  const log = recordConsole();
  const copied: string[] = [];
  const sessions = createUnrealSessions({
    bridge: { unreal },
    rows: rowsStore.getState(),
    store,
    toasts,
    console: log,
    timers: REAL_TIMERS,
    clipboard: { writeText: async (text) => void copied.push(text) },
    // Used for a converted row that has no stashed NDI settings. The conversion test looks at the
    // row types alone, so the content is arbitrary.
    ndiConfigFor: () => ({ fresh: true }),
  });
  // Looks the row up again on each call, because config changes replace the row object and a
  // reference kept from before would show old values.
  const ueConfig = () => rowsStore.getState().rows.find((row) => row.id === "ue")?.config;
  return { rowsStore, store, toasts, log, copied, sessions, ueConfig };
}

/**
 * The RC status defaults to ok, so a case about pending or failed RC must say so in the extra
 * fields.
 */
const session = (sessionId: string, status: string, fields: Partial<UeViewerSession> = {}): UeViewerSession => ({ sessionId, status, rcStatus: "ok", viewerUrl: `http://h:18888/?streamerId=${sessionId}`, ...fields });
/**
 * Leaving out the sessions gives undefined rather than an empty list, so such a status says
 * nothing about sessions. Streamers are counted by array length; their ids do not matter to the
 * row fields.
 */
const status = (streamers: number, sessions?: UeViewerSession[], extra: Record<string, unknown> = {}) => ({
  signalling: "running",
  connectedStreamers: Array.from({ length: streamers }, (_, i) => ({ streamerId: `s${i}` })),
  connectedPlayers: [],
  sessions,
  ...extra,
});

describe("Unreal status in the window", () => {
  // Fake timers let the grace time pass at once. The real ones are put back after each test, since
  // the groups below await real promises and polling.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("losing the streamer shows the disconnect toast once after the grace time; a reconnect inside it shows none", async () => {
    const { sessions, toasts, store, ueConfig } = setup([ueRow()], {});
    sessions.applyUeStatus(status(1));
    expect(ueConfig()).toMatchObject({ ueSignallingStatus: "running", ueStreamerCount: 1, uePlayerCount: 0 });
    sessions.applyUeStatus(status(0));
    // This wait must stay shorter than the grace time; otherwise the toast would be out before the
    // reconnect.
    await vi.advanceTimersByTimeAsync(3000);
    sessions.applyUeStatus(status(1));
    // Runs whatever is still scheduled, which proves that the earlier loss can no longer produce a
    // toast after the reconnect.
    await vi.runAllTimersAsync();
    expect(toasts.shown).toEqual([]);
    sessions.applyUeStatus(status(0));
    // A repeated report of zero streamers is not a new loss, so it must not lead to a second
    // toast.
    sessions.applyUeStatus(status(0));
    await vi.runAllTimersAsync();
    expect(toasts.texts("plain")).toEqual(["UE disconnected — exited Play mode or connection lost. Sessions cleared."]);
    expect(store.getState().ueRcProbeState).toBe("fail");
  });

  it("an orphaned session reported twice gives one recovered-camera toast; the window caps the core's limit at 4", () => {
    const { sessions, toasts, store } = setup([ueRow()], {});
    const orphans = [session("cam-a", "waiting", { isOrphaned: true }), session("cam-b", "waiting", { isOrphaned: true })];
    sessions.applyUeStatus(status(1, orphans, { maxSessions: 9 }));
    // The same orphans come again, as they would in a repeated status push, and must not be
    // announced twice.
    sessions.applyUeStatus(status(1, orphans, { maxSessions: 9 }));
    expect(toasts.texts("plain")).toEqual(["↩ 2 cameras recovered from previous UE session"]);
    // The core allows 9, but the window takes the smaller of 9 and its own limit of 4.
    expect(store.getState()).toMatchObject({ ueViewerSessions: orphans, ueMaxViewerSessions: 4 });
  });
});

describe("starting the signalling host", () => {
  it.each([
    ["the operator's start shows the core's refusal", false, { success: false, error: "The Unreal Engine integration is not available on this system" }, ["The Unreal Engine integration is not available on this system"]],
    ["a refusal without a message", false, { success: false }, ["Failed to start UE signalling"]],
    ["a background start stays silent", true, { success: false, error: "The Unreal Engine integration is not available on this system" }, []],
  ])("%s", async (_case, suppressFailureToast, answer, errors) => {
    const start = vi.fn(async () => answer);
    const { sessions, toasts } = setup([ueRow()], { start });
    await sessions.startUeSignalling({ streamerPort: 9000, playerPort: Number.NaN }, { suppressFailureToast });
    // The valid port 9000 passes through unchanged, while NaN is replaced by 18888 before the
    // request reaches the bridge.
    expect(start.mock.calls).toEqual([[{ streamerPort: 9000, playerPort: 18888 }]]);
    expect(toasts.texts("error")).toEqual(errors);
  });

  it("a status in the answer reaches the UE row", async () => {
    const { sessions, ueConfig } = setup([ueRow()], { start: async () => ({ success: true, status: { ...status(1), streamerUrl: "ws://h:8888", playerUrl: "http://h:18888" } }) });
    await sessions.startUeSignalling({});
    expect(ueConfig()).toMatchObject({ ueSignallingStatus: "running", ueStreamerCount: 1, ueStreamerUrl: "ws://h:8888", uePlayerUrl: "http://h:18888" });
  });

  it("a sync without a status starts the host in the background, never twice at once, and keeps the row's state", async () => {
    // Does nothing until start has run and put its resolver here. That is why it is called only
    // after the second sync has settled; called too early, it would leave the first sync waiting
    // for good.
    let release: () => void = () => undefined;
    const start = vi.fn(() => new Promise<unknown>((resolve) => (release = () => resolve({ success: false, error: "not yet" }))));
    const { sessions, toasts, log, ueConfig } = setup([ueRow()], { getStatus: async () => ({ success: false, error: "not yet" }), start });
    const first = sessions.syncUeStatus(true);
    const second = sessions.syncUeStatus(true);
    // The second sync has to finish while the start is still unanswered; if it waited for that
    // start, the test would hang here.
    await second;
    release();
    await first;
    // With the start over, a sync with false must neither start the host again nor add lines to
    // the log, which ends up with one line for each kind of failure.
    await sessions.syncUeStatus(false);
    expect(start).toHaveBeenCalledOnce();
    expect(toasts.shown).toEqual([]);
    expect(ueConfig()).toMatchObject({ ueSignallingStatus: "stopped" });
    expect(log.texts()).toEqual(["[CompactQuillon] Failed to sync standalone UE state: not yet", "[CompactQuillon] Failed to start standalone UE signalling: not yet"]);
  });
});

describe("viewer sessions", () => {
  it("the first camera becomes the choice, is copied and goes on air once it is ready and the row streams", async () => {
    const switchCam = vi.fn(async () => ({ success: true, sessionId: "cam-11112222-x" }));
    const { sessions, store, toasts, copied, ueConfig, rowsStore } = setup([ueRow({ ueStreamerCount: 1 })], {
      // The new camera is still allocating with its RC call pending, so it can become the choice
      // but cannot go on air yet.
      allocateSession: async () => session("cam-11112222-x", "allocating", { rcStatus: "pending" }),
      switchCam,
    });
    await sessions.addUeViewerSession("ue");
    expect(copied).toEqual(["http://h:18888/?streamerId=cam-11112222-x"]);
    expect(toasts.texts("success")).toEqual(["Viewer URL copied to clipboard"]);
    // Choice and broadcast are separate steps: the live id is set at once, while the pending entry
    // remembers that the switch is still to be made.
    expect(store.getState()).toMatchObject({ liveUeSessionId: "cam-11112222-x", pendingUeAutoBroadcast: { rowId: "ue", sessionId: "cam-11112222-x" }, adding: false });
    expect(ueConfig()?.ueSelectedSessionId).toBe("cam-11112222-x");

    // The camera is ready now, but the row is not on air, so the pending step is still "wait" and
    // the bridge must not be called.
    sessions.applyUeStatus(status(1, [session("cam-11112222-x", "waiting")]));
    sessions.reconcile();
    expect(switchCam).not.toHaveBeenCalled();
    // A connected row status satisfies ueRowIsStreaming, the last condition, so the next reconcile
    // gets the "switch" step.
    rowsStore.getState().setRows((rows) => rows.map((row) => ({ ...row, config: { ...row.config, status: "connected" } })));
    sessions.reconcile();
    // Reconcile is not awaited here, so the test polls for the toast. The label drops "cam-" and
    // keeps 8 characters: cam-11112222-x gives CAM-11112222.
    await vi.waitFor(() => expect(toasts.texts("success")).toContain("● Auto-broadcasting CAM-11112222"));
    expect(switchCam.mock.calls).toEqual([["ue", "cam-11112222-x"]]);
    // The entry is used up by the switch, so a later reconcile does not broadcast the camera
    // again.
    expect(store.getState().pendingUeAutoBroadcast).toBeNull();
  });

  it("a second camera added while the first is chosen and active does not take over", async () => {
    const { sessions, store } = setup([ueRow({ ueStreamerCount: 1, ueSelectedSessionId: "cam-a" })], { allocateSession: async () => session("cam-b", "allocating") });
    sessions.applyUeStatus(status(1, [session("cam-a", "waiting")]));
    // Makes cam-a the live choice before the second camera is added; it is stored in the row and
    // its waiting status counts as active.
    sessions.reconcile();
    await sessions.addUeViewerSession("ue");
    expect(store.getState()).toMatchObject({ liveUeSessionId: "cam-a", pendingUeAutoBroadcast: null });
  });

  // Four active sessions meet the limit of 4. In the second row five sessions exist, but error and
  // releasing drop out, which leaves three and room for one more. Without a streamer the request
  // ends silently.
  it.each([
    ["the limit is reached by active sessions", 1, ["allocating", "waiting", "streaming", "waiting"], false, "Max viewer sessions reached (4)"],
    ["error and releasing sessions do not count", 1, ["error", "releasing", "waiting", "waiting", "streaming"], true, null],
    ["no streamer is connected", 0, [], false, null],
  ])("+ CAM: %s", async (_case, streamers, statuses, allocates, error) => {
    // Refuses each request, so an allocation that does go through shows up as its own error toast,
    // distinct from the limit message.
    const allocateSession = vi.fn(async () => ({ error: "The Unreal Engine integration is not available on this system" }));
    const { sessions, toasts } = setup([ueRow({ ueStreamerCount: streamers })], { allocateSession });
    // A core limit of 9 makes sure that it is the window's own limit that stops the fifth camera.
    sessions.applyUeStatus(status(streamers, statuses.map((s, i) => session(`cam-${i}`, s)), { maxSessions: 9 }));
    await sessions.addUeViewerSession("ue");
    expect(allocateSession.mock.calls.length > 0).toBe(allocates);
    expect(toasts.texts("error")).toEqual(error ? [error] : allocates ? ["Viewer session failed: The Unreal Engine integration is not available on this system"] : []);
  });

  it.each([
    ["a connected row switches at once", "connected", { success: true }, "success", "● Broadcasting CAM-CCCCDDDD"],
    ["a refused switch keeps the new choice", "connected", { success: false, error: "Stream manager not initialised" }, "error", "Camera switch failed: Stream manager not initialised"],
    ["a row off air keeps the choice for its next start", "disconnected", { success: true }, "success", "CAM-CCCCDDDD selected for broadcast"],
  ])("going live: %s", async (_case, outputStatus, answer, kind, text) => {
    const switchCam = vi.fn(async () => answer);
    const { sessions, store, toasts, ueConfig } = setup([ueRow({}, outputStatus)], { switchCam });
    await sessions.goLiveUeCamera("ue", session("cam-ccccdddd-1", "waiting"));
    expect(toasts.shown).toEqual([{ kind, text }]);
    // The choice holds in all three cases, even after a refused switch, so store and row agree on
    // the selected camera.
    expect(store.getState().liveUeSessionId).toBe("cam-ccccdddd-1");
    expect(ueConfig()?.ueSelectedSessionId).toBe("cam-ccccdddd-1");
    // Off air there is nothing to switch, so the bridge is called only for the connected rows.
    expect(switchCam.mock.calls.length > 0).toBe(outputStatus === "connected");
  });

  it("going live on a failed camera retries it first; a refused retry ends there", async () => {
    const switchCam = vi.fn(async () => ({ success: true }));
    const { sessions, store, toasts } = setup([ueRow({}, "connected")], { retrySession: async () => ({ success: false }), switchCam });
    // The row is connected, so only the refused retry can keep the switch from happening.
    await sessions.goLiveUeCamera("ue", session("cam-e", "error", { rcStatus: "failed" }));
    // The refusal carries no message, so the toast says "unknown" instead.
    expect(toasts.texts("error")).toEqual(["Retry failed: unknown"]);
    expect(switchCam).not.toHaveBeenCalled();
    expect(store.getState()).toMatchObject({ liveUeSessionId: null, retryingSessionId: null });
  });

  it("a refused release is shown with the core's message", async () => {
    const { sessions, toasts } = setup([ueRow()], { releaseSession: async () => ({ success: false, error: "Session not found: cam-x" }) });
    await sessions.releaseUeSession("cam-x");
    expect(toasts.texts("error")).toEqual(["Release failed: Session not found: cam-x"]);
  });

  // Only an answer with reachable true counts as ok. The last row has neither that field nor a
  // message, so it fails with the text "unknown error".
  it.each([
    [{ reachable: true }, "ok", "success", "UE RC API reachable — actor found"],
    [{ reachable: false, error: "connect ECONNREFUSED" }, "fail", "error", "UE RC API unreachable: connect ECONNREFUSED"],
    [{ success: false }, "fail", "error", "UE RC API unreachable: unknown error"],
  ])("RC? with the answer %o", async (answer, state, kind, text) => {
    const { sessions, store, toasts } = setup([ueRow()], { checkUeReachable: async () => answer, getStatus: async () => status(1) });
    await sessions.checkRcNow();
    expect(store.getState().ueRcProbeState).toBe(state);
    expect(toasts.shown).toEqual([{ kind, text }]);
  });

  it("a scheduled probe answer that arrives after its schedule ended is dropped", async () => {
    const { sessions, store } = setup([ueRow()], { checkUeReachable: async () => ({ reachable: true }) });
    // The callback says whether the schedule still holds. It returns false, so even a positive
    // answer leaves the probe state at idle.
    await sessions.probeReachability(() => false);
    expect(store.getState().ueRcProbeState).toBe("idle");
  });
});

describe("the Unreal source type going off", () => {
  it("turns UE rows into NDI rows, stops the host and clears the sessions", async () => {
    const stop = vi.fn(async () => ({ success: true }));
    // The gen row shows that the conversion leaves other row types and the row order alone.
    const { sessions, rowsStore, store, toasts, log } = setup([createGenRow("g", 0, []), { ...ueRow(), id: "ue" }], { stop });
    sessions.applyUeStatus(status(1, [session("cam-a", "waiting")]));
    // The lone active camera becomes the live choice, which gives the later check for a null live
    // id something to prove.
    sessions.reconcile();
    sessions.ueSourceTypeChecked(false);
    // The call above is not awaited, so the test waits until the stop request has reached the
    // bridge before it looks at rows and store.
    await vi.waitFor(() => expect(stop).toHaveBeenCalled());
    expect(rowsStore.getState().rows.map((row) => row.type)).toEqual(["gen", "ndi"]);
    expect(store.getState()).toMatchObject({ ueViewerSessions: [], liveUeSessionId: null, ueRcProbeState: "idle" });
    expect(toasts.shown).toEqual([{ kind: "plain", text: "UE rows converted to NDI (source type disabled)", icon: "ℹ️" }]);
    expect(log.texts("log")).toEqual(["[CompactQuillon] Auto-converting UE row ue to NDI (UE source type disabled)"]);
  });

  it("does nothing while the type is on", () => {
    const { sessions, rowsStore, toasts } = setup([ueRow()], {});
    sessions.ueSourceTypeChecked(true);
    expect(rowsStore.getState().rows.map((row) => row.type)).toEqual(["ue"]);
    expect(toasts.shown).toEqual([]);
  });
});
