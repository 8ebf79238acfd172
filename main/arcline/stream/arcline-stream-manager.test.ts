/*
 * Exercises ArclineStreamManager through its public methods, with rows held in memory and a
 * signalling object that records what viewers are sent. managerWith wires these together; a test
 * then enables rows, adds viewers or emits events, and reads the recorded lists, messages and
 * byes. When a viewer is added matters, since enabling a row sends lists to those present at that
 * moment. The sink signaller tests open real local sockets. The last group holds promises open by
 * hand to place a viewer's departure between two steps of its join.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { WebRTCSinkSignaller } from "../../../streaming/webrtc-sink-signalling/webrtc-sink-signaller.js";
import { ArclineStreamManager, FILE_ARCLINE_BETA_ERROR, FILE_ARCLINE_WINDOWS_ERROR } from "./arcline-stream-manager.js";
import type { ArclineRow } from "./stream-list-rules.js";
import { RecordingSignaling, recordingStreamWorker as worker, viewer } from "./test-support/stream-fakes.js";
import { sinkSignallerProtocols } from "../../../streaming/webrtc-sink-signalling/sink-signaller-secret.js";
import { runAgentCall, UNGATED_EFFECT, type AgentEffect } from "../../ipc/agent-call-context.js";

// Decisions of the manager that need no media: gates, the master switch, Unreal rows, code events.
// The media paths themselves are exercised end to end in test/arcline-stream.test.ts.

function managerWith(rows: ArclineRow[], options: { platform?: NodeJS.Platform; fileGate?: boolean; startInfrastructure?: () => Promise<void> } = {}) {
  // The platform defaults to linux so that the file-row rule does not depend on the machine
  // running the tests. startInfrastructure is left out altogether when not given, instead of being
  // passed as undefined.
  const manager = new ArclineStreamManager({ worker: worker(), platform: options.platform ?? "linux", ...(options.startInfrastructure ? { startInfrastructure: options.startInfrastructure } : {}) });
  manager.setRowDataLoader(() => rows);
  // Without fileGate the gate is closed, so file rows are refused unless a test opens it.
  manager.setFileArclineGate(() => options.fileGate === true);
  const signaling = new RecordingSignaling();
  manager.attachSignaling(signaling);
  return { manager, signaling };
}

describe("rows on Arcline", () => {
  // The third case shows the precedence: on win32 an open gate does not help, and the Windows
  // message wins.
  it.each([
    ["linux", false, FILE_ARCLINE_BETA_ERROR],
    ["linux", true, null],
    ["win32", true, FILE_ARCLINE_WINDOWS_ERROR],
  ] as const)("a file row on %s with the gate %s is refused with %s", (platform, fileGate, refusal) => {
    const { manager } = managerWith([], { platform, fileGate });
    expect(manager.fileArclineRefusal("file")).toBe(refusal);
    // Checked in every case, because neither the platform nor the gate may affect a type other
    // than file.
    expect(manager.fileArclineRefusal("gen")).toBeNull();
  });

  it("treats a row loader that fails as a file row for the gate", async () => {
    const { manager } = managerWith([]);
    // Throws synchronously instead of returning a rejected promise, which the manager has to
    // handle as well. The gate is closed here, so the assumed file type is refused even though the
    // id looks like a generator row.
    manager.setRowDataLoader(() => {
      throw new Error("no rows");
    });
    await expect(manager.enableStream("row-gen-1")).resolves.toBe("refused");
    // The refusal has to come before the row enters the enabled set.
    expect(manager.getEnabledStreams()).toEqual([]);
  });

  // The last column does double duty: it is the expected set of enabled rows, and its being empty
  // selects the refusal message.
  it.each<[string, AgentEffect[], string[]]>([
    ["consent to writes only", ["write"], []],
    ["consent to starts", ["start"], ["row-ue-1"]],
  ])("enables a row inside an agent call with %s only when starts were cleared", async (_case, effects, enabled) => {
    const { manager } = managerWith([{ id: "row-ue-1", type: "ue", config: {} }]);
    // Success and failure are both reduced to a string, so a single assertion covers the two
    // cases.
    const outcome = await runAgentCall(effects, () => manager.enableStream("row-ue-1")).then(
      () => "enabled",
      (error: Error) => error.message,
    );
    expect(outcome).toBe(enabled.length > 0 ? "enabled" : `An agent call ${UNGATED_EFFECT} (Arcline enableStream), so Quillon refused it.`);
    // Looks at the state as well as the message: a refused call must leave no row behind.
    expect(manager.getEnabledStreams()).toEqual(enabled);
  });

  it("puts an Unreal row on with its player address and no encoder or peer sessions", async () => {
    const { manager, signaling } = managerWith([{ id: "row-ue-1", type: "ue", config: {} }]);
    // The address already has a query, so the list below must carry readonly=1 joined with an
    // ampersand, not a second question mark.
    manager.setUeIntegration({ playerUrlProvider: () => "http://127.0.0.1:18888/?hoveringMouse=true" });
    manager.setMasterArclineEnabled(true);
    // Added before the row is enabled, because the list under test is the one that enabling sends
    // out.
    signaling.clients.push(viewer("v1", { A: true }));
    await manager.enableStream("row-ue-1");
    expect(manager.getPeerSessionManager("row-ue-1")).toBeUndefined();
    expect(manager.getSfuManager().hasSharedEncoder("row-ue-1:video")).toBe(false);
    expect(signaling.lists.at(-1)).toEqual({
      clientId: "v1",
      streams: [{ streamId: "row-ue-1", rowName: "Row A: UE", rowIndex: 0, type: "ue", playerUrl: "http://127.0.0.1:18888/?hoveringMouse=true&readonly=1", streamingMode: "sfu" }],
      options: { testCardForced: false },
    });
    // The viewer counts although the row has neither an SFU encoder nor a peer session for it.
    expect(manager.getStreamViewerCount("row-ue-1")).toBe(1);
  });

  it("lists nothing to viewers while the master switch is off", async () => {
    const { manager } = managerWith([{ id: "row-ue-1", type: "ue", config: {} }]);
    // Enabling works with the switch off. The same row then appears once the switch is on, without
    // being enabled again.
    await manager.enableStream("row-ue-1");
    expect(await manager.getAvailableStreamsForClient({ A: true })).toEqual([]);
    manager.setMasterArclineEnabled(true);
    expect(await manager.getAvailableStreamsForClient({ A: true })).toEqual(["row-ue-1"]);
  });

  it("lists a session admitted for one row's preview that row only, whatever its letters grant", async () => {
    const { manager, signaling } = managerWith([{ id: "row-ue-1", type: "ue", config: {} }, { id: "row-ue-2", type: "ue", config: {} }]);
    manager.setMasterArclineEnabled(true);
    // Both viewers hold the letters of both rows, so any difference between their lists comes from
    // previewRowId alone.
    signaling.clients.push(viewer("all", { A: true, B: true }), { ...viewer("preview", { A: true, B: true }), previewRowId: "row-ue-2" });
    await manager.enableStream("row-ue-1");
    await manager.enableStream("row-ue-2");
    // Each enable sends new lists, so only the last one per client shows the final state.
    const listed = (clientId: string) => signaling.lists.filter((list) => list.clientId === clientId).at(-1)?.streams.map((stream) => (stream as { streamId: string }).streamId);
    expect(listed("all")).toEqual(["row-ue-1", "row-ue-2"]);
    expect(listed("preview")).toEqual(["row-ue-2"]);
    // The limit has to hold for consuming too, not just for listing: a producer name of the other
    // row is refused.
    expect(manager.authorizeConsume("preview", "row-ue-1:video")).toBe(false);
    expect(manager.authorizeConsume("preview", "row-ue-2:video")).toBe(true);
  });

  it("refuses a consume of a row no list granted the viewer", async () => {
    const { manager, signaling } = managerWith([{ id: "row-ue-1", type: "ue", config: {} }]);
    manager.setMasterArclineEnabled(true);
    // v1 holds the first row's letter and v2 holds none, so the same producer name is granted to
    // one and refused to the other.
    signaling.clients.push(viewer("v1", { A: true }), viewer("v2", {}));
    await manager.enableStream("row-ue-1");
    expect(manager.authorizeConsume("v1", "row-ue-1:video")).toBe(true);
    expect(manager.authorizeConsume("v2", "row-ue-1:video")).toBe(false);
    // The test card's producer belongs to no listed row, so being granted a real row does not open
    // it.
    expect(manager.authorizeConsume("v1", "__sfu_testcard__:video")).toBe(false);
  });
});

describe("a viewer's audio preference", () => {
  it("stores the code's video-only choice, tells the code's viewers and sends them off to join again", async () => {
    const { manager, signaling } = managerWith([]);
    // The code starts as video only, so the request for audio below is a real change and must
    // store false.
    const codes = new Map([["CODE", { code: "CODE", videoOnly: true as boolean | undefined }]]);
    manager.attachSignaling(signaling, {
      getCode: (code) => codes.get(code),
      isGlobalForceTestCard: () => false,
      updateCodePermissions: () => {},
      revokeCode: () => {},
      // Changes the record in place, so the repeated event further down finds the choice already
      // stored.
      updateCode: (code, changes) => Object.assign(codes.get(code)!, changes),
      getAllCodes: () => [...codes.values()],
    });
    // The second viewer uses another code. The exact comparisons below would fail if it were sent
    // a message or a bye.
    signaling.clients.push(viewer("v1", {}), { ...viewer("v2", {}), code: "OTHER" });
    // The listener is attached before the event is emitted; attached afterwards, it could miss the
    // update and wait forever.
    const updated = new Promise((resolve) => manager.once("access-codes-updated", resolve));
    signaling.emit("client-preferences", { clientId: "v1", code: "CODE", requestAudio: true });
    expect(await updated).toEqual({ codes: [{ code: "CODE", videoOnly: false }] });
    expect(signaling.messages).toEqual([{ clientId: "v1", message: { type: "preferences", requestAudio: true } }]);
    expect(signaling.byes).toEqual([{ clientId: "v1", reason: "server_restart", message: "Client requested audio+video" }]);

    // Asking again for what is already stored must not send the viewer off a second time, or a
    // client that repeats its preference on joining would keep being disconnected.
    signaling.emit("client-preferences", { clientId: "v1", code: "CODE", requestAudio: true });
    expect(signaling.byes).toEqual([{ clientId: "v1", reason: "server_restart", message: "Client requested audio+video" }]);
  });
});

describe("a code's custom row order", () => {
  // The enabled row is number 0 in the loader's order. In [1, 0] that number stands in second
  // place, so its rowIndex becomes 1; with null it keeps 0.
  it.each([
    [[1, 0], "Layout reordered by operator", 1],
    [null, "Layout reset to default order", 0],
  ])("order %j resends the code's viewers their list with a reset and the toast %s", async (customRowOrder, toast, rowIndex) => {
    const { manager, signaling } = managerWith([{ id: "row-ue-1", type: "ue", config: {} }, { id: "row-ue-2", type: "ue", config: {} }]);
    // The code book is also an event emitter, since the manager learns of a new order from its
    // event. Object.assign copies getCode onto the emitter, where this.record finds the record
    // copied beside it.
    const book = Object.assign(new EventEmitter(), {
      record: { code: "CODE", customRowOrder: customRowOrder ?? undefined },
      getCode(code: string) {
        return code === "CODE" ? this.record : undefined;
      },
      isGlobalForceTestCard: () => false,
      updateCodePermissions: () => {},
      revokeCode: () => {},
    });
    manager.attachSignaling(signaling, book);
    manager.setMasterArclineEnabled(true);
    await manager.enableStream("row-ue-1");
    // The viewer is added after the enable and the recorded lists are cleared, so what is compared
    // comes from the order event alone.
    signaling.clients.push(viewer("v1", { A: true }));
    signaling.lists.length = 0;
    book.emit("custom-order-changed", { code: "CODE", customOrder: customRowOrder });
    // Polled because the emit returns before the list has been built and sent. Comparing the whole
    // array also rules out a second list at that moment.
    await expect.poll(() => signaling.lists).toEqual([
      { clientId: "v1", streams: [expect.objectContaining({ streamId: "row-ue-1", rowIndex })], options: { testCardForced: false, resetRequired: true, toast } },
    ]);
  });
});

describe("work under way when the manager stops", () => {
  it("a session restart of a code ends at the stop and sends the viewer nothing more", async () => {
    const { manager, signaling } = managerWith([{ id: "row-ue-1", type: "ue", config: {} }]);
    signaling.clients.push(viewer("v1", { A: true }));
    await manager.start();
    let ended = false;
    // Deliberately not awaited, so that the stop arrives while the restart is still under way. The
    // flag shows that the restart settled instead of hanging.
    void manager.restartSessionsForCode("CODE").then(() => (ended = true));
    await manager.stop();
    await expect.poll(() => ended).toBe(true);
    // An empty record means that the restart did not go on to send a list after the stop.
    expect(signaling.lists).toEqual([]);
  });

  it("a restart of the infrastructure caught by the stop fails instead of starting again", async () => {
    let started = 0;
    // Counts the starts, so the end of the test can prove that none followed the stop.
    const { manager, signaling } = managerWith([], { startInfrastructure: async () => void started++ });
    await manager.start();
    const startsBefore = started;
    // Makes the signalling look dead, which is what drives ensureInfrastructureStarted into a
    // restart.
    signaling.isRunning = () => false;
    const ensured = manager.ensureInfrastructureStarted();
    // Waits until the old signalling server has been let go, so the stop lands in the middle of
    // the restart and not before it.
    await expect.poll(() => manager.getSignalingServer()).toBeNull();
    await manager.stop();
    await expect(ensured).rejects.toThrow("Could not start Arcline: it was stopped while its infrastructure restarted");
    // The error alone would not show this: the infrastructure must not have been started behind
    // the stop.
    expect(started).toBe(startsBefore);
  });
});

describe("the relay of a row's peer-to-peer sessions", () => {
  // The second candidate has a null sdpMid, which must arrive as null and be neither dropped nor
  // replaced.
  it.each([
    [{ candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host", sdpMid: "video0", sdpMLineIndex: 0 }],
    [{ candidate: "candidate:2 1 udp 1 127.0.0.1 5002 typ host", sdpMid: null, sdpMLineIndex: 1 }],
  ])("hands the viewer the worker's candidate %j as it came", async (found) => {
    const { manager, signaling } = managerWith([{ id: "row-gen-1", type: "gen", config: {} }]);
    await manager.enableStream("row-gen-1");
    // Enabling the row created this manager and subscribed the stream manager to it, so emitting
    // here takes the same path as a candidate from the worker.
    manager.getPeerSessionManager("row-gen-1")!.emit("ice-candidate", { clientId: "v1", streamId: "row-gen-1", ...found });
    expect(signaling.messages).toEqual([{ clientId: "v1", message: { type: "candidate", streamId: "row-gen-1", ...found } }]);
  });
});

describe("the local WebRTC sink signaller", () => {
  const welcomeFrom = async (port: number) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`, sinkSignallerProtocols());
    // EventEmitter.once rejects if an error event comes first, so a refused connection fails the
    // test instead of leaving it waiting.
    const [data] = (await EventEmitter.once(ws, "message")) as [Buffer];
    ws.close();
    return JSON.parse(String(data)) as unknown;
  };

  it("runs from the start to the stop, counts as infrastructure, and fails a start that cannot bind its port", async () => {
    // Port 0 lets the system pick a free port. It is read while the probe runs, and the probe is
    // then stopped so that the manager can bind the same number.
    const probe = new WebRTCSinkSignaller(0, { hosts: ["127.0.0.1"] });
    await probe.start();
    const port = probe.getPort()!;
    await probe.stop();
    const manager = new ArclineStreamManager({ worker: worker(), sinkSignallerPort: port });
    manager.attachSignaling(new RecordingSignaling());
    expect(manager.isInfrastructureRunning()).toBe(false);
    await manager.start();
    expect(manager.isInfrastructureRunning()).toBe(true);
    expect(await welcomeFrom(port)).toEqual({ type: "welcome", peerId: "peer-1" });
    // Connects without the subprotocols that welcomeFrom offers, so the handshake is answered with
    // 401 and surfaces as an error event on the socket.
    const stranger = new WebSocket(`ws://127.0.0.1:${port}`);
    expect(String(((await EventEmitter.once(stranger, "error")) as [Error])[0].message)).toContain("401");
    await manager.stop();
    expect(manager.isInfrastructureRunning()).toBe(false);

    // Takes the port that the manager has just given up, which also shows that stop released it,
    // and keeps it busy for the next start.
    const holder = new WebRTCSinkSignaller(port, { hosts: ["127.0.0.1"] });
    await holder.start();
    try {
      const blocked = new ArclineStreamManager({ worker: worker(), sinkSignallerPort: port });
      await expect(blocked.start()).rejects.toThrow(/EADDRINUSE/);
      await blocked.shutdown();
    } finally {
      // Released even if an assertion fails, so the port does not stay taken for the rest of the
      // run.
      await holder.stop();
    }
  });
});

describe("a viewer that leaves while its join is handled", () => {
  const ROW: ArclineRow = { id: "row-gen-1", type: "gen", config: { arclineEnabled: true } };

  /** A manager with the row on Arcline and viewer v1 admitted by the signalling server. */
  async function withViewer(streamWorker: ReturnType<typeof worker>, loadRows: () => ArclineRow[] | Promise<ArclineRow[]>) {
    const manager = new ArclineStreamManager({ worker: streamWorker, platform: "linux" });
    manager.setRowDataLoader(loadRows);
    const signaling = new RecordingSignaling();
    manager.attachSignaling(signaling);
    manager.setMasterArclineEnabled(true);
    // The row is enabled before v1 is among the clients, so that refresh makes no session for it.
    // The join each test starts is then the one under observation.
    await manager.enableStream(ROW.id);
    const v1 = viewer("v1", { A: true });
    signaling.clients.push(v1);
    const leave = async () => {
      // The client is gone from the signalling list before the manager hears of it, so a join
      // still running can no longer find it there.
      signaling.clients.splice(0);
      await manager.handleClientLeft({ clientId: "v1", code: v1.code });
    };
    // The session is looked up on each call, so a test can compare the state before and after the
    // departure.
    return { manager, v1, leave, session: () => manager.getPeerSessionManager(ROW.id)!.getSession("v1") };
  }

  it("is left with no session of the row when it leaves while the worker makes the session", async () => {
    let answer = () => {};
    let asked = () => {};
    const workerAsked = new Promise<void>((resolve) => (asked = resolve));
    // The worker's reply stays open until answer is called. The resolver is stored before asked
    // signals, so a test woken by workerAsked always holds the right one.
    const slowWorker = { ...worker(), createP2pSession: () => new Promise<void>((resolve) => ((answer = resolve), asked())) };
    const { manager, v1, leave, session } = await withViewer(slowWorker, () => [ROW]);
    const joined = manager.handleClientJoined(v1);
    await workerAsked;
    // The session is registered while the worker is still busy, which is why a departure at this
    // point has something to remove.
    expect(session()).toBeDefined();
    await leave();
    // The reply comes only after the viewer has left. The join then resumes and must not bring the
    // session back.
    answer();
    await joined;
    expect(session()).toBeUndefined();
  });

  it("gets no session made when it leaves while its rows are read", async () => {
    let release = () => {};
    // Starts as null so that the row loads during set-up pass straight through; only the join's
    // load waits on the promise assigned later.
    let held: Promise<void> | null = null;
    const { manager, v1, leave, session } = await withViewer(worker(), async () => {
      await held;
      return [ROW];
    });
    held = new Promise<void>((resolve) => (release = resolve));
    const joined = manager.handleClientJoined(v1);
    // The viewer leaves while the join still waits for its rows. When they arrive, the join must
    // notice the departure before it makes a session.
    await leave();
    release();
    await joined;
    expect(session()).toBeUndefined();
  });
});
