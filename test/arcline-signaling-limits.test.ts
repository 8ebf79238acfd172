/*
 * Runs a real signalling server on a loopback port and drives it with socket clients, to check
 * what a viewer may make it store and log, how long a socket without a session lasts, and which
 * waiting or repeated joins end in a session. beforeEach builds a fresh code book, and each test
 * then starts its own server with its own limits; viewer and admitted work only after that, since
 * they connect to the port startServer stored. The code book and the join throttle read one clock
 * that tests move by hand, while the socket deadlines pass in real time.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { KeyValueStore, type JsonObject } from "../platform/kv-store.js";
import { ArclineAccessManager } from "../main/arcline/access/arcline-access-manager.js";
import { DEFAULT_ARCLINE_ACCESS_STORE } from "../main/arcline/access/access-store-defaults.js";
import { arclineDebugLogger } from "../main/arcline/access/arcline-debug-logger.js";
import { ArclineJoinApprovalStore } from "../main/arcline/arcline-join-approvals.js";
import { ArclineSignalingServer, type ArclineJoinRequest, type ArclineSignalingServerOptions } from "../main/arcline/signaling/arcline-signaling-server.js";
import { SignalingMessageHandlerRegistry } from "../main/arcline/signaling/signaling-message-handlers.js";
import { asAccessStore } from "../main/arcline/signaling/signaling-start.js";
import type { ArclineClientSession, ArclineStreamMetadata } from "../main/arcline/stream/arcline-stream-types.js";
import { SignalViewer as Viewer } from "./helpers/arcline-signal-viewer.js";

// Row A and row C are listed to a code that permits A and C; row B is stored but not listed to it.
const ROWS: Array<{ letter: string; meta: ArclineStreamMetadata }> = [
  { letter: "A", meta: { streamId: "row-gen-1", rowName: "Row A: GEN", rowIndex: 0, type: "gen" } },
  { letter: "B", meta: { streamId: "row-srt-2", rowName: "Row B: SRT", rowIndex: 1, type: "srt" } },
  { letter: "C", meta: { streamId: "row-ndi-3", rowName: "Row C: NDI", rowIndex: 2, type: "ndi" } },
];
/**
 * Gives all 26 letters a value, so a row that is not granted is an explicit false and not a
 * missing key: onlyLetters("A", "C") has A and C true and the other 24 false.
 */
const onlyLetters = (...letters: string[]) => Object.fromEntries("ABCDEFGHIJKLMNOPQRSTUVWXYZ".split("").map((l) => [l, letters.includes(l)]));
/**
 * Compared with a viewer's complete list of frames, so a refusal that gave away its real reason,
 * or was followed by another frame, would fail the test.
 */
const INVALID = { type: "error", reason: "invalid", message: "Invalid access code" };

let dir: string;
/**
 * Changing this variable moves time for the code book and the throttle at once, because both were
 * given a function that reads it and not a copied number.
 */
let clock: number;
let book: ArclineAccessManager;
/**
 * Undefined until a test starts a server, and again after cleanup, so that a test failing before
 * startServer does not break afterEach.
 */
let server: ArclineSignalingServer | undefined;
let port: number;
let viewers: Viewer[] = [];
const joinRequests: ArclineJoinRequest[] = [];

/**
 * Every viewer is recorded when it is made, so afterEach can end it even when the test fails half
 * way.
 */
function viewer(): Viewer {
  const v = new Viewer(port);
  viewers.push(v);
  return v;
}

/**
 * Waits for the streams frame and not just the welcome. That frame is sent from the client-joined
 * listener in startServer, so once it arrives the server has a session for this device and has
 * listed its rows.
 */
async function admitted(code: string, deviceId: string, extra: Record<string, unknown> = {}): Promise<Viewer> {
  const v = viewer();
  await v.join(code, deviceId, extra);
  await v.next("streams");
  return v;
}

/**
 * The caller's options are spread last and replace the defaults key by key, at the top level only:
 * passing joinThrottle or connectionLimits hands over that whole object. Port 0 lets the system
 * pick a free port.
 */
async function startServer(options: ArclineSignalingServerOptions = {}): Promise<ArclineSignalingServer> {
  const started = new ArclineSignalingServer(book, 0, "127.0.0.1", undefined, {
    heartbeatIntervalMs: 100,
    heartbeatTimeoutMs: 500,
    timeoutCheckIntervalMs: 200,
    pendingJoinTimeoutMs: 60_000,
    throttleClock: () => clock,
    messageHandlers: new SignalingMessageHandlerRegistry(),
    chatHistory: () => [],
    ...options,
  });
  // Plays the part of the stream side, which decides the rows of a new session. Without this call
  // no streams frame would follow a join and admitted would wait in vain. The comparison with true
  // lists a row only when its letter is granted explicitly.
  started.on("client-joined", (session: ArclineClientSession) => {
    const rows = ROWS.filter((row) => session.rowPermissions[row.letter] === true).map((row) => row.meta);
    started.updateClientStreams(session.clientId, rows, { testCardForced: false });
  });
  // Keeps the request objects themselves, since a test approves a join by calling approve on one
  // of them.
  started.on("client-join-request", (request: ArclineJoinRequest) => joinRequests.push(request));
  await started.start();
  server = started;
  // Can be read only after start has finished, because port 0 has no real number until the server
  // listens.
  port = started.getServerInfo().port;
  return started;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "arcline-signaling-limits-"));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Starts at the present and then stands still, so waiting on sockets uses up none of a code's
  // life or of a back-off.
  clock = Date.now();
  // The random name gives every test its own store in the shared folder, so codes and the approval
  // setting do not carry over from one test to the next.
  const store = new KeyValueStore<JsonObject>({ name: `arcline-access-${Math.random().toString(36).slice(2)}`, folder: dir, private: true, defaults: DEFAULT_ARCLINE_ACCESS_STORE as unknown as JsonObject });
  book = new ArclineAccessManager(asAccessStore(store), { now: () => clock, expiryCheckIntervalMs: 60_000 });
});

afterEach(async () => {
  for (const v of viewers) v.end();
  viewers = [];
  // The array is a constant, so it is emptied in place. A request left behind would be taken by
  // the next test's waitFor as its own joinRequests[0].
  joinRequests.length = 0;
  // The server goes before the code book because it was built on that book and may still record
  // disconnects in it while closing.
  await server?.destroy();
  server = undefined;
  book.destroy();
});

/**
 * Reads again once per turn of the event loop; setImmediate lets socket traffic be handled between
 * reads. Only undefined means "not yet", so a null or false would be returned. There is no limit
 * of its own: if the value does not come, the test's timeout ends the wait.
 */
async function waitFor<T>(read: () => T | undefined): Promise<T> {
  let value = read();
  while (value === undefined) {
    await new Promise((resolve) => setImmediate(resolve));
    value = read();
  }
  return value;
}

describe("Arcline signalling: what a joined viewer may make the server keep", () => {
  it("keeps statistics only for the rows the viewer was listed, one report per row", async () => {
    const signaling = await startServer();
    const { code } = book.generateCode();
    book.updateCode(code, { rowPermissions: onlyLetters("A", "C") });
    // Collects one entry per event, so it shows accepted reports, including a second one for the
    // same row, which the stored statistics alone would hide.
    const reported: string[] = [];
    signaling.on("client-stats", (event: { streamId: string }) => reported.push(event.streamId));
    const v = await admitted(code, "dev-1");
    const stats = (fps: number) => ({ codec: "H264", width: 1280, height: 720, fps });
    v.send({ type: "stats-report", streamId: "row-gen-1", stats: stats(25) });
    v.send({ type: "stats-report", streamId: "row-gen-1:video", stats: stats(30) });
    // Sends 203 reports for ids the viewer was not listed: a stored row without permission, two
    // names that every plain object already inherits, and 200 long invented ones. A check by
    // simple property lookup would accept the inherited names.
    for (const unlisted of ["row-srt-2", "__proto__", "constructor", ...Array.from({ length: 200 }, (_, i) => `made-up-${i}-${"x".repeat(100)}`)]) {
      v.send({ type: "stats-report", streamId: unlisted, stats: stats(1) });
    }
    v.send({ type: "stats-report", streamId: "row-ndi-3:av", stats: stats(50) });
    // An empty probe shows that the refused reports drew no answer. It also comes before the
    // session is read, so the reports sent earlier on this socket have been handled.
    expect(await v.probe()).toEqual([]);
    const session = signaling.getConnectedClients()[0]!;
    // The part after the colon is dropped, so "row-gen-1" with 25 fps and "row-gen-1:video" with
    // 30 fps share one entry and the later 30 stays, while "row-ndi-3:av" is kept as "row-ndi-3".
    expect(Object.keys(session.streamStats)).toEqual(["row-gen-1", "row-ndi-3"]);
    expect(session.streamStats["row-gen-1"]).toMatchObject({ fps: 30, lastUpdated: expect.any(Number) });
    // Assigning to "__proto__" can swap an object's prototype without adding a key, which the
    // check of the keys above would miss.
    expect(Object.getPrototypeOf(session.streamStats)).toBe(Object.prototype);
    expect(reported).toEqual(["row-gen-1", "row-gen-1", "row-ndi-3"]);
  });

  it("writes a viewer's telemetry within its rate, counts what it drops, and bounds what one frame writes", async () => {
    await startServer({ chat: { now: () => clock } });
    // The log file can hold lines from elsewhere, so a random event name picks out the ones this
    // test caused.
    const marker = `probe-${Math.random().toString(36).slice(2)}`;
    const v = await admitted(book.generateCode().code, "dev-1");
    const written = () => readFileSync(arclineDebugLogger.getDetailedLogPath(), "utf8").split("\n").filter((line) => line.includes(marker));
    // All 30 frames fall on the same instant because the clock stands still: 20 are written and 10
    // are dropped.
    for (let i = 0; i < 30; i++) v.send({ type: "clientTelemetry", telemetryEvent: marker, telemetryData: { blob: "y".repeat(10_000) } });
    await v.probe();
    const burst = written();
    expect(burst).toHaveLength(20);
    // Each frame carried 10,000 characters of data, so a line under 700 shows that the data was
    // cut before it was written.
    expect(Math.max(...burst.map((line) => line.length))).toBeLessThan(700);

    clock += 5000;
    v.send({ type: "clientTelemetry", telemetryEvent: marker, telemetryData: { consumerId: "c1" } });
    await v.probe();
    expect(written().slice(20)).toEqual([expect.stringContaining(`📱 [Device dev-1] ${marker}: {"consumerId":"c1"}`)]);
    expect(readFileSync(arclineDebugLogger.getDetailedLogPath(), "utf8")).toContain("Dropped 10 telemetry frame(s) from Device dev-1: too many");
    expect(v.closeCode).toBeUndefined();
  });
});

describe("Arcline signalling: sockets that do not join", () => {
  // Runs in real time, so the tests below wait for the close itself and leave the clock alone.
  const deadline = { joinDeadlineMs: 1500 };

  it("closes a socket that sends nothing, and its address's place serves a viewer again", async () => {
    await startServer({ ...deadline, connectionLimits: { maxPendingPerAddress: 2 } });
    const idle = [viewer(), viewer()];
    // Both sockets must hold their places before the third tries. If one were still connecting,
    // the third could take its place and stay open.
    await Promise.all(idle.map((v) => v.opened()));
    // The third socket is turned away at once with 1013, while the two idle ones get 1008 when
    // their deadline passes. The admission afterwards shows that their places were given back.
    expect(await viewer().closed()).toBe(1013);
    expect(await Promise.all(idle.map((v) => v.closed()))).toEqual([1008, 1008]);
    await admitted(book.generateCode().code, "dev-1");
  });

  it("keeps a joined viewer and a join waiting for the operator past the deadline", async () => {
    await startServer(deadline);
    const joined = await admitted(book.generateCode().code, "dev-1");
    // Switched on only after dev-1 is in, so that dev-1 is admitted directly and dev-2 has to
    // wait.
    book.setRequireApproval(true);
    const waiting = viewer();
    await waiting.join(book.generateCode().code, "dev-2");
    await waitFor(() => joinRequests[0]);
    // Opened last, so its deadline is the last to pass. Once it is closed, the two older sockets
    // have outlived theirs as well.
    const idle = viewer();
    expect(await idle.closed()).toBe(1008);
    expect(await joined.probe()).toEqual([]);
    expect(await waiting.probe()).toEqual([]);
    expect([joined.closeCode, waiting.closeCode]).toEqual([undefined, undefined]);
    joinRequests[0]!.approve();
    await waiting.next("streams");
  });

  it("closes a socket left without a session once the deadline has passed", async () => {
    const signaling = await startServer(deadline);
    const v = await admitted(book.generateCode().code, "dev-1");
    // The listener is set before the heartbeat goes out, so the event cannot slip past. The
    // heartbeat names a foreign code, which ends the session but not the socket; the deadline then
    // closes it.
    const left = new Promise((resolve) => signaling.once("client-left", resolve));
    v.send({ type: "heartbeat", code: "OTHERCD", deviceId: "dev-1" });
    await left;
    expect(await v.closed()).toBe(1008);
  });
});

describe("Arcline signalling: valid credentials from an address held back for wrong codes", () => {
  const throttle = { freeAttempts: 1, baseBackoffMs: 60_000, lockoutAfter: 3, lockoutMs: 600_000, globalLimit: 1000 };

  // With lockoutAfter at 3, the third wrong code starts a lock-out of 600 seconds. The 120 seconds
  // added after each guess outlast the back-off, so all three get a plain refusal, and 480 seconds
  // of the lock-out are left on return.
  async function lockOutThisAddress(): Promise<void> {
    for (const guess of ["AAAAAAA", "BBBBBBB", "CCCCCCC"]) {
      const v = viewer();
      await v.join(guess, "dev-guess");
      await v.closed();
      expect(v.frames).toEqual([INVALID]);
      clock += 120_000;
    }
  }

  it("admits every valid credential while a wrong code from the same address waits for its answer", async () => {
    // A hold of up to 60 seconds keeps the wrong code's answer back, which leaves time to join
    // with valid credentials while it waits.
    const signaling = await startServer({ joinThrottle: { ...throttle, maxRefusalHoldMs: 60_000 } });
    const { code: held } = book.generateCode();
    const holder = await admitted(held, "dev-holder");
    const deviceToken = holder.frames.find((f) => f.type === "welcome")?.deviceToken;
    holder.send({ type: "leave" });
    // The probe makes sure the leave has been handled, so the code is free for its holder's return
    // later.
    await holder.probe();
    await lockOutThisAddress();

    const guess = viewer();
    await guess.join("DDDDDDD", "dev-guess");
    // The joins are functions, so each code or token is made and used in its turn, which fixes the
    // order of the sessions checked at the end.
    const credentials: Array<[string, () => Promise<Viewer>]> = [
      ["a fresh code from the monitor", () => admitted(book.generateCode().code, "dev-monitor", { isMonitor: true })],
      ["a row's preview token", () => admitted(signaling.mintPreviewToken({ rowId: "row-gen-1" }), "internal-preview:row-gen-1", { isMonitor: true })],
      ["a held code with its device token", () => admitted(held, "dev-holder", { deviceToken })],
    ];
    for (const [name, join] of credentials) expect((await join()).frames[0]?.type, name).toBe("welcome");
    // Still unanswered after three admissions, so the wait of the wrong code did not hold up the
    // valid ones.
    expect(await guess.probe()).toEqual([]);
    expect(guess.closeCode).toBeUndefined();
    expect(signaling.getConnectedClients().map((s) => s.deviceId)).toEqual(["dev-monitor", "internal-preview:row-gen-1", "dev-holder"]);
  });
});

describe("Arcline signalling: a code that ends while its join waits for the operator", () => {
  /** `beforeJoin` runs once the server is up, and may name the code that dev-1 then joins. */
  async function waitingJoin(beforeJoin: () => Promise<string | undefined> = async () => undefined) {
    const signaling = await startServer();
    const pushes: Array<[string, unknown]> = [];
    const approvals = new ArclineJoinApprovalStore((channel, payload) => pushes.push([channel, payload]));
    // Both this listener and the one in startServer hear the same event, so the store and
    // joinRequests know the same client id.
    signaling.on("client-join-request", (request: unknown) => approvals.onRequest(request));
    signaling.on("client-join-request-cancelled", ({ clientId }: { clientId: string }) => approvals.onCancelled(clientId));
    // beforeJoin runs while approval is still off, so joins made in it are admitted without the
    // operator; only dev-1 has to wait.
    const code = (await beforeJoin()) ?? book.generateCode().code;
    book.setRequireApproval(true);
    const v = viewer();
    await v.join(code, "dev-1");
    const { clientId } = await waitFor(() => joinRequests[0]);
    return { signaling, pushes, approvals, code, v, clientId };
  }

  it("admits a join approved after its code's rows changed with the rows as they are now", async () => {
    const { signaling, approvals, code, v, clientId } = await waitingJoin();
    // The change comes after the request was made. Listing only row-gen-1 shows that the
    // permissions are read at approval and not kept from the time of the join.
    book.updateCodePermissions(code, { B: false, C: false });

    expect(approvals.answer(clientId, true)).toEqual({ success: true });
    expect((await v.next("streams")).streams).toEqual(["row-gen-1"]);
    expect(signaling.getConnectedClients()[0]?.rowPermissions).toMatchObject({ A: true, B: false, C: false });
  });

  it("refuses a waiting transfer once the code's holder joined again meanwhile, and withdraws the request", async () => {
    let holder: Viewer | undefined;
    const { signaling, pushes, approvals, code, v, clientId } = await waitingJoin(async () => {
      const { code: held } = book.generateCode();
      holder = await admitted(held, "dev-0");
      holder.send({ type: "leave" });
      await holder.probe();
      // Lets another device ask for a code that dev-0 has held. Without it dev-1 would be refused
      // straight away and no request would reach the operator.
      book.setAllowTransfer(held, true);
      return held;
    });
    const deviceToken = holder!.frames.find((f) => f.type === "welcome")?.deviceToken;
    // The holder comes back within its reconnection window, without the operator.
    await admitted(code, "dev-0", { deviceToken });

    // The operator is told the real reason, while the viewer gets only the general refusal. The
    // cancelled push takes the request off the operator's list although the answer was yes.
    expect(approvals.answer(clientId, true)).toEqual({ success: false, error: `Code is in use by another device: ${code}` });
    await v.closed();
    expect(v.frames).toEqual([INVALID]);
    expect(pushes.map(([channel]) => channel)).toEqual(["arcline:join-request", "arcline:join-request-cancelled"]);
    expect(signaling.getConnectedClients().map((s) => s.deviceId)).toEqual(["dev-0"]);
    expect(book.getCode(code)).toMatchObject({ status: "connected", deviceId: "dev-0" });
  });

  it("refuses the viewer of a code that expired meanwhile when the operator approves, and withdraws the request", async () => {
    const { signaling, pushes, approvals, code, v, clientId } = await waitingJoin();
    book.setCodeExpiry(code, clock + 1000);
    // The clock passes the expiry by one second and no expiry check is run, so it is the approval
    // itself that finds the code expired.
    clock += 2000;

    expect(approvals.answer(clientId, true)).toEqual({ success: false, error: `Code has expired: ${code}` });
    await v.closed();
    expect(v.frames).toEqual([INVALID]);
    expect(pushes.map(([channel]) => channel)).toEqual(["arcline:join-request", "arcline:join-request-cancelled"]);
    // A second answer finds nothing, since the failed approval has already removed the request.
    expect(approvals.answer(clientId, true)).toEqual({ success: false, error: "Request not found" });
    expect(signaling.getConnectedClients()).toEqual([]);
  });

  it("ends the join of a code revoked meanwhile at once, telling the viewer, and withdraws the request", async () => {
    const { signaling, pushes, approvals, code, v, clientId } = await waitingJoin();
    // Revoking ends the waiting join without an answer from the operator, and the viewer gets a
    // bye that gives the cause, unlike the plain refusal of an expired code.
    book.revokeCode(code);

    await v.closed();
    expect(v.frames).toEqual([{ type: "bye", reason: "code_revoked", message: "Your access code has been revoked or expired" }]);
    expect(pushes.map(([channel]) => channel)).toEqual(["arcline:join-request", "arcline:join-request-cancelled"]);
    expect(approvals.answer(clientId, true)).toEqual({ success: false, error: "Request not found" });
    expect(signaling.getConnectedClients()).toEqual([]);
  });
});

describe("Arcline signalling: one device holding two codes", () => {
  it("keeps one session per code when the device joins one of them again", async () => {
    const signaling = await startServer();
    const { code: first } = book.generateCode();
    const { code: second } = book.generateCode();
    const tab1 = await admitted(first, "dev-x");
    const deviceToken = tab1.frames.find((f) => f.type === "welcome")?.deviceToken;
    await admitted(second, "dev-x");
    // The third socket returns to the first code with its token and takes over from tab1. Three
    // sockets are open by now, but each code has one session.
    await admitted(first, "dev-x", { deviceToken });
    const sessionsOf = (code: string) => signaling.getConnectedClients().filter((s) => s.code === code).length;
    expect([sessionsOf(first), sessionsOf(second)]).toEqual([1, 1]);

    // The replaced session's socket stays open and has no say over the code any more.
    tab1.send({ type: "leave" });
    expect(await tab1.probe()).toEqual([]);
    expect(tab1.closeCode).toBeUndefined();
    expect(book.getCode(first)).toMatchObject({ status: "connected", deviceId: "dev-x" });
    // The code book refuses to delete a code in use, so the throw confirms that the leave of the
    // replaced socket did not release it.
    expect(() => book.deleteCode(first)).toThrow(`Cannot delete connected code: ${first}`);
  });
});
