/*
 * Pins the decisions behind Unreal camera sessions: which camera is live, when a postponed switch
 * may run, how the core's answers are read, and how rows are converted or patched. The functions
 * under test are called with plain sessions and rows and judged by what they return, so tables of
 * named cases suffice without a store or rendering. Where a row should stay untouched, the tests
 * compare object identity and not just content.
 */
import { describe, expect, it } from "vitest";
import { createNdiRow, createUeRow, type MainWindowRow } from "../rows/index.js";
import {
  activeUeSessions,
  convertUeRowsToNdi,
  decideBroadcastChoice,
  pendingAutoBroadcastStep,
  readUeStatus,
  ueCameraLabel,
  ueMaxSessions,
  withUeRowFields,
  type UeViewerSession,
} from "./ue-sessions.js";

/**
 * The extra fields are spread last, so a case can override any default, including rcStatus.
 */
const session = (sessionId: string, status: string, fields: Partial<UeViewerSession> = {}): UeViewerSession => ({ sessionId, status, rcStatus: "ok", ...fields });

describe("decideBroadcastChoice", () => {
  // After the name come the sessions, the live id, the stored id and whether the restore is done.
  // In the results, selectId is set only when the lone active session is picked; taking over the
  // stored id leaves it null. In the released-camera case the live "a" is gone and "c" has failed,
  // so "b" is the one active session and becomes both liveId and selectId. With two active
  // sessions left, the choice is cleared instead.
  it.each([
    ["a lone active session is chosen and stored", [session("a", "waiting")], null, null, false, { liveId: "a", selectId: "a", restored: true }],
    ["two active sessions and no choice: none is taken", [session("a", "waiting"), session("b", "waiting")], null, null, false, { liveId: null, selectId: null, restored: false }],
    ["the stored choice is taken over once it is active", [session("a", "waiting"), session("b", "streaming")], null, "b", false, { liveId: "b", selectId: null, restored: true }],
    ["the stored choice waits while it is not active", [session("a", "waiting"), session("b", "error"), session("c", "allocating")], null, "b", false, { liveId: null, selectId: null, restored: false }],
    ["after the restore the stored id is not taken again", [session("a", "waiting"), session("b", "waiting")], null, "b", true, { liveId: null, selectId: null, restored: true }],
    ["a chosen session that is gone is cleared", [session("b", "waiting"), session("c", "waiting")], "a", null, true, { liveId: null, selectId: null, restored: true }],
    ["a released live camera leaves the choice to the one other active session", [session("b", "waiting"), session("c", "error")], "a", "a", true, { liveId: "b", selectId: "b", restored: true }],
    ["a chosen session that is releasing stays chosen until it is gone", [session("a", "releasing"), session("b", "waiting")], "a", "a", true, { liveId: "a", selectId: null, restored: true }],
    ["a second camera does not take over from an active choice", [session("a", "streaming"), session("b", "waiting")], "a", "a", true, { liveId: "a", selectId: null, restored: true }],
  ])("%s", (_case, sessions, liveId, storedId, restored, expected) => {
    expect(decideBroadcastChoice({ sessions, liveId, storedId, restored })).toEqual(expected);
  });
});

describe("pendingAutoBroadcastStep", () => {
  // Row status and output status are set separately, so a case can have an output on air under a
  // disconnected row. Only slot 1 is enabled and takes the given status. The casts let plain
  // strings and partial outputs stand in for the full types.
  const ueRow = (status: string, outputStatus = "disconnected"): MainWindowRow => {
    const row = createUeRow("ue", 0, []);
    const outputs = [
      { slot: 1, kind: "srt", enabled: true, status: outputStatus },
      { slot: 2, kind: "srt", enabled: false, status: "disconnected" },
    ] as unknown as NonNullable<MainWindowRow["config"]["outputs"]>;
    return { ...row, config: { ...row.config, status: status as "connected", outputs } };
  };
  // Names both a row and a session, since the loss of either one ends the wait.
  const pending = { rowId: "ue", sessionId: "a" };

  // A session that is gone, failed or releasing, or a missing row, drops the entry for good. An
  // allocating session or a row off air only makes it wait. "connecting" already counts as on air,
  // and one connected output is enough even when the row itself is disconnected.
  it.each([
    ["nothing pending", null, [session("a", "waiting")], [ueRow("connected")], { kind: "none" }],
    ["the session is gone", pending, [], [ueRow("connected")], { kind: "drop" }],
    ["the session failed", pending, [session("a", "error")], [ueRow("connected")], { kind: "drop" }],
    ["the session is being released", pending, [session("a", "releasing")], [ueRow("connected")], { kind: "drop" }],
    ["the row is gone", pending, [session("a", "waiting")], [], { kind: "drop" }],
    ["the session is still allocating", pending, [session("a", "allocating")], [ueRow("connected")], { kind: "wait" }],
    ["the row is not on air", pending, [session("a", "waiting")], [ueRow("disconnected")], { kind: "wait" }],
    ["the row is connecting", pending, [session("a", "waiting")], [ueRow("connecting")], { kind: "switch", rowId: "ue", sessionId: "a" }],
    ["an output of the row is on air", pending, [session("a", "streaming")], [ueRow("disconnected", "connected")], { kind: "switch", rowId: "ue", sessionId: "a" }],
  ])("%s", (_case, entry, sessions, rows, expected) => {
    expect(pendingAutoBroadcastStep(entry, sessions, rows)).toEqual(expected);
  });
});

describe("Unreal session helpers", () => {
  // The "cam-" prefix of the id is left out before the 8 characters are taken, so they start at
  // 3f2a9c1d.
  it("labels a camera by the first 8 characters of its id, in capitals", () => {
    expect(ueCameraLabel("cam-3f2a9c1d-77aa-4b1e-9d0c-000000000000")).toBe("CAM-3F2A9C1D");
  });

  // Allocating already counts as active, so a session still being set up takes a place under the
  // viewer limit.
  it("error and releasing sessions are not active", () => {
    const sessions = [session("a", "allocating"), session("b", "waiting"), session("c", "streaming"), session("d", "error"), session("e", "releasing")];
    expect(activeUeSessions(sessions).map((s) => s.sessionId)).toEqual(["a", "b", "c"]);
  });

  // A limit of 9 comes out as 4, a smaller one such as 2 is taken as it is, and a missing one
  // keeps the previous 3.
  it.each([
    [9, 4, 4],
    [2, 4, 2],
    [undefined, 3, 3],
  ])("a limit of %s from the core gives %i (previously %i)", (max, previous, expected) => {
    expect(ueMaxSessions(max, previous)).toBe(expected);
  });

  // A refusal is an object as well, so being an object is not enough to count as a status. Within
  // a real status, an entry that is no session is dropped and the good one beside it is kept.
  it("a refusal is no status", () => {
    expect(readUeStatus({ success: false, error: "The Unreal Engine integration is not available on this system" })).toBeNull();
    expect(readUeStatus(null)).toBeNull();
    expect(readUeStatus({ signalling: "running", sessions: [{ sessionId: "a", status: "waiting" }, { bogus: true }] })?.sessions).toEqual([{ sessionId: "a", status: "waiting" }]);
  });

  // Row u1 carries an _ndiConfig and gets it back, while u2 has none and takes the callback's
  // result. The UE config of a converted row is kept in _ueConfig. The NDI row between them comes
  // back as the same object, and its id is not among the converted ones.
  it("UE rows become NDI rows with their earlier NDI settings, or new ones, and keep their UE settings", () => {
    const earlier = { ...createNdiRow("x", 0, []).config, ndiSource: "CAMERA 1" };
    const rows = [{ ...createUeRow("u1", 0, []), _ndiConfig: earlier }, createNdiRow("n", 1, []), createUeRow("u2", 2, [])];
    const { rows: next, convertedIds } = convertUeRowsToNdi(rows, () => ({ fresh: true }));
    expect(convertedIds).toEqual(["u1", "u2"]);
    expect(next.map((row) => [row.type, row.name])).toEqual([["ndi", "NDI"], ["ndi", "NDI"], ["ndi", "NDI"]]);
    expect(next[0]!.config).toEqual(earlier);
    expect(next[2]!.config).toEqual({ fresh: true });
    expect(next[0]!._ueConfig).toEqual(rows[0]!.config);
    expect(next[1]).toBe(rows[1]);
  });
});

describe("withUeRowFields", () => {
  // toBe checks identity: a row that already holds the fields must come back as the same object,
  // because a fresh copy with equal content would look like a change to code that compares
  // references.
  it("changes only UE rows that do not hold the fields yet, so a repeated status changes nothing", () => {
    const rows = [createNdiRow("n", 0, []), createUeRow("u", 1, [])];
    const once = withUeRowFields(rows, { ueSignallingStatus: "running", ueStreamerCount: 1 });
    expect(once[0]).toBe(rows[0]);
    expect(once[1]!.config).toMatchObject({ ueSignallingStatus: "running", ueStreamerCount: 1 });
    const twice = withUeRowFields(once, { ueSignallingStatus: "running", ueStreamerCount: 1 });
    expect(twice[1]).toBe(once[1]);
  });
});
