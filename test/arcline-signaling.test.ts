/*
 * Checks the signalling server from the first join to shutdown: admission and refusal, throttling
 * of wrong codes, socket limits per address, the ways a session ends, unusable frames, and offers
 * that come over the local sink path. beforeEach starts a fresh code book and server, and tests
 * that need other limits destroy that server and start another. A viewer's join makes the server
 * emit client-joined, listRows answers with the permitted rows, and the streams frame that follows
 * is what admitted waits for. Code expiry and throttling follow a clock moved by hand; pings,
 * silence and the approval wait run in real time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { KeyValueStore, type JsonObject } from "../platform/kv-store.js";
import { redactSecrets } from "../base/redaction/redact.js";
import { logger } from "../base/logging/logger.js";
import { maskCode } from "../main/arcline/access/access-code-format.js";
import { ArclineAccessManager } from "../main/arcline/access/arcline-access-manager.js";
import { DEFAULT_ARCLINE_ACCESS_STORE } from "../main/arcline/access/access-store-defaults.js";
import { ArclineSignalingServer, type ArclineJoinRequest, type SignalingConnectionLimits } from "../main/arcline/signaling/arcline-signaling-server.js";
import { SignalingMessageHandlerRegistry } from "../main/arcline/signaling/signaling-message-handlers.js";
import { asAccessStore } from "../main/arcline/signaling/signaling-start.js";
import type { ArclineClientSession, ArclineStreamMetadata } from "../main/arcline/stream/arcline-stream-types.js";
import { WebRTCSinkSignaller } from "../streaming/webrtc-sink-signalling/webrtc-sink-signaller.js";

// The stored rows by permission letter; the stream side lists a viewer the rows its letters grant.
const ROWS: Array<{ letter: string; meta: ArclineStreamMetadata }> = [
  { letter: "A", meta: { streamId: "row-gen-1", rowName: "Row A: GEN", rowIndex: 0, type: "gen" } },
  { letter: "B", meta: { streamId: "row-srt-2", rowName: "Row B: SRT", rowIndex: 1, type: "srt" } },
  { letter: "C", meta: { streamId: "row-ndi-3", rowName: "Row C: NDI", rowIndex: 2, type: "ndi" } },
];
/**
 * Spells out false for each letter not named, so updating a code with the result states the
 * refused rows as well as the granted ones.
 */
const onlyLetters = (...letters: string[]) => Object.fromEntries("ABCDEFGHIJKLMNOPQRSTUVWXYZ".split("").map((l) => [l, letters.includes(l)]));

import { SignalViewer as Viewer, type Frame } from "./helpers/arcline-signal-viewer.js";
import { sinkSignallerProtocols } from "../streaming/webrtc-sink-signalling/sink-signaller-secret.js";

let dir: string;
let clock: number;
let book: ArclineAccessManager;
/**
 * Always set when a test runs, since beforeEach starts it. Helpers such as listRows read the
 * variable when they are called, so they act on a replacement server too.
 */
let server: ArclineSignalingServer;
let port: number;
let viewers: Viewer[] = [];
const joinRequests: ArclineJoinRequest[] = [];

/**
 * The options exist for the test of silent viewers: with autoPong off, a viewer leaves the
 * server's pings unanswered.
 */
function viewer(options?: { autoPong?: boolean }): Viewer {
  const v = new Viewer(port, options);
  viewers.push(v);
  return v;
}

/**
 * Suits only joins that should succeed. A refused join gets no streams frame, so tests of refusals
 * use viewer and wait for the close or the error.
 */
async function admitted(code: string, deviceId: string, extra: Record<string, unknown> = {}): Promise<Viewer> {
  const v = viewer();
  await v.join(code, deviceId, extra);
  await v.next("streams");
  return v;
}

/**
 * Takes the rows from the session's own permissions, in the order of ROWS. A session granted A and
 * C is sent row-gen-1 and then row-ndi-3.
 */
function listRows(session: ArclineClientSession): void {
  const rows = ROWS.filter((row) => session.rowPermissions[row.letter] === true).map((row) => row.meta);
  server.updateClientStreams(session.clientId, rows, { testCardForced: false });
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "arcline-signaling-"));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The chat history each device is sent on joining, as a test sets it. */
const chatHistories = new Map<string, unknown[]>();

/**
 * Overwrites server and port without stopping what was there, and afterEach destroys only the
 * latest server, so a test that calls this again must destroy the first one itself.
 */
async function startServer(connectionLimits: Partial<SignalingConnectionLimits> = { maxPendingPerAddress: 6 }): Promise<void> {
  // A refusal hold of 0 has wrong codes answered at once, which the tests that wait for the close
  // depend on. The frame limit is 16 * 1024 = 16384 bytes, and a join waits at most 3 seconds for
  // approval.
  server = new ArclineSignalingServer(book, 0, "127.0.0.1", undefined, {
    heartbeatIntervalMs: 100,
    heartbeatTimeoutMs: 500,
    timeoutCheckIntervalMs: 200,
    pendingJoinTimeoutMs: 3000,
    maxMessageBytes: 16 * 1024,
    connectionLimits,
    joinThrottle: { freeAttempts: 3, baseBackoffMs: 10_000, lockoutAfter: 6, lockoutMs: 600_000, globalLimit: 1000, maxRefusalHoldMs: 0 },
    throttleClock: () => clock,
    messageHandlers: new SignalingMessageHandlerRegistry(),
    // A device without an entry gets an empty list, so its join still includes a chat-history
    // frame.
    chatHistory: (deviceId) => chatHistories.get(deviceId) ?? [],
  });
  // Registered before start, so no viewer can join before someone is there to list its rows.
  server.on("client-joined", listRows);
  server.on("client-join-request", (request: unknown) => joinRequests.push(request as ArclineJoinRequest));
  await server.start();
  port = server.getServerInfo().port;
}

beforeEach(async () => {
  clock = Date.now();
  const store = new KeyValueStore<JsonObject>({ name: `arcline-access-${Math.random().toString(36).slice(2)}`, folder: dir, private: true, defaults: DEFAULT_ARCLINE_ACCESS_STORE as unknown as JsonObject });
  // The regular expiry check is a minute apart, so a test that needs it calls checkExpiredCodes
  // itself.
  book = new ArclineAccessManager(asAccessStore(store), { now: () => clock, expiryCheckIntervalMs: 60_000 });
  await startServer();
});

afterEach(async () => {
  for (const v of viewers) v.end();
  viewers = [];
  joinRequests.length = 0;
  chatHistories.clear();
  // Must also work on a server that has already been stopped, as in the shutdown test. The code
  // book is destroyed afterwards because the server still uses it.
  await server.destroy();
  book.destroy();
});

describe("Arcline signalling: admission", () => {
  // The server was asked for port 0, so a positive number can only be the port the system
  // assigned.
  it("reports the address it really listens on", () => {
    expect(server.getServerInfo()).toEqual({ host: "127.0.0.1", port: expect.any(Number) });
    expect(port).toBeGreaterThan(0);
  });

  it("admits a valid code and lists exactly the rows its letters permit", async () => {
    const { code } = book.generateCode("Director");
    book.updateCode(code, { rowPermissions: onlyLetters("A", "C") });
    const v = viewer();
    await v.join(code, "dev-1");
    const streams = await v.next("streams");
    // The order matters: the welcome opens the session, the chat history follows, and the rows
    // come last, once listRows has run.
    expect(v.frames.map((f) => f.type).slice(0, 3)).toEqual(["welcome", "chat-history", "streams"]);
    expect(v.frames[0]).toMatchObject({ message: "Connected to Arcline", requestAudio: false, permissions: { allowSnapshots: false } });
    // Row B is stored like the others but its letter is false, so it is absent from both the list
    // of ids and the metadata, which agree in order.
    expect(streams.streams).toEqual(["row-gen-1", "row-ndi-3"]);
    expect((streams.streamsMetadata as ArclineStreamMetadata[]).map((m) => m.streamId)).toEqual(["row-gen-1", "row-ndi-3"]);
    expect(book.getCode(code)).toMatchObject({ status: "connected", deviceId: "dev-1", lastConnectedDeviceId: "dev-1" });
  });

  it("sends a code's pending snapshot deletion after the welcome and the device's chat history, once, and clears it", async () => {
    const { code } = book.generateCode();
    // Set before the join, as it would be for a viewer that was away when the deletion was asked
    // for. The flag must be false afterwards, or the next join would send the deletion again.
    book.updateCode(code, { pendingSnapshotDeletion: true });
    const history = [{ id: "m1", text: "hello", type: "broadcast" }];
    chatHistories.set("dev-1", history);
    const v = await admitted(code, "dev-1");
    expect(v.frames.map((f) => f.type)).toEqual(["welcome", "chat-history", "delete-snapshots", "streams"]);
    expect(v.frames[1]).toEqual({ type: "chat-history", messages: history });
    expect(book.getCode(code)?.pendingSnapshotDeletion).toBe(false);
  });

  // Each case is a function because the table is built before beforeEach has created a code book;
  // the code is made inside the running test.
  const refusals: Array<[string, () => string]> = [
    ["an unknown code", () => "ZZZZZZZ"],
    ["a revoked code", () => {
      const { code } = book.generateCode();
      book.revokeCode(code);
      return code;
    }],
    ["an expired code", () => {
      const { code } = book.generateCode();
      book.setCodeExpiry(code, clock + 1000);
      // Goes 4 seconds past the expiry without running an expiry check, so the join has to compare
      // the times itself.
      clock += 5000;
      return code;
    }],
    ["a code held by another device", () => {
      const { code } = book.generateCode();
      book.markConnected(code, "dev-other", "Other");
      // Connecting and then disconnecting leaves the code tied to dev-other though nobody is using
      // it. The next case skips this step, so there the code is in use.
      book.markDisconnected(code);
      return code;
    }],
    ["a code in use on another device", () => {
      const { code } = book.generateCode();
      book.markConnected(code, "dev-other", "Other");
      return code;
    }],
  ];

  it.each(refusals)("refuses %s with the same answer and tells it nothing of rows or addresses", async (_name, makeCode) => {
    const code = makeCode();
    const v = viewer();
    await v.join(code, "dev-1");
    await v.closed();
    expect(v.frames).toEqual([{ type: "error", reason: "invalid", message: "Invalid access code" }]);
    // Looks through the raw text as well as the parsed frames, so that a row id or the server's
    // address would be noticed wherever it stood in the answer.
    expect(v.raw.join("")).not.toMatch(/row-|127\.0\.0\.1|streams/);
    expect(server.getConnectedClients()).toEqual([]);
  });

  it("fills each welcome with the chat switch and beta features as the settings stand at that join", async () => {
    const name = `settings-${Math.random().toString(36).slice(2)}`;
    const settings = new KeyValueStore<JsonObject>({ name, folder: dir });
    // A second handle on the same file. The server holds only the first, so it sees these changes
    // only if the stored values are read afresh for a join.
    const elsewhere = new KeyValueStore<JsonObject>({ name, folder: dir });
    server.setSettingsStore(settings);
    // The steps build on each other and must stay in order. Beta features set in the third step
    // stay out of the welcome until the fourth turns beta mode on; the dotted key in the fifth
    // adds arclineSfu and keeps fileArcline; the last switches both parts off.
    const steps: Array<[string, () => void, { corvelMessengerChatEnabled: boolean; betaFeatures?: Record<string, boolean> }]> = [
      ["nothing set", () => undefined, { corvelMessengerChatEnabled: false }],
      ["chat switched on", () => settings.set("corvelMessengerChatEnabled", true), { corvelMessengerChatEnabled: true }],
      ["beta features set while beta mode is off", () => settings.set("betaFeatures", { fileArcline: true }), { corvelMessengerChatEnabled: true }],
      ["beta mode on through another handle on the file", () => elsewhere.set("betaMode", true), { corvelMessengerChatEnabled: true, betaFeatures: { fileArcline: true } }],
      ["one feature changed", () => settings.set("betaFeatures.arclineSfu", true), { corvelMessengerChatEnabled: true, betaFeatures: { fileArcline: true, arclineSfu: true } }],
      ["chat off and beta mode off", () => elsewhere.set({ corvelMessengerChatEnabled: false, betaMode: false }), { corvelMessengerChatEnabled: false }],
    ];
    for (const [step, change, expected] of steps) {
      change();
      const v = viewer();
      await v.join(book.generateCode().code, `dev-${step}`);
      const welcome = await v.next("welcome");
      // Picks out just the two settings under test, and leaves betaFeatures out when the welcome
      // has none. The step's name is shown if the comparison fails.
      expect({ corvelMessengerChatEnabled: welcome.corvelMessengerChatEnabled, ...(welcome.betaFeatures ? { betaFeatures: welcome.betaFeatures } : {}) }, step).toEqual(expected);
    }
  });

  it("takes no audio choice sent together with the join, and reports the viewer's later ones", async () => {
    const { code } = book.generateCode("Director");
    const choices: boolean[] = [];
    server.on("client-preferences", (event: { requestAudio: boolean }) => choices.push(event.requestAudio));
    const v = viewer();
    await v.join(code, "dev-1");
    // Sent right behind the join, without waiting for the welcome. This early choice must not be
    // reported, while the same frame sent after admission is, so choices ends with one entry and
    // not two.
    v.send({ type: "preferences", requestAudio: true });
    await v.next("streams");
    await v.probe();
    expect(choices).toEqual([]);
    v.send({ type: "preferences", requestAudio: true });
    await v.probe();
    expect(choices).toEqual([true]);
  });

  it("sends a peer that was never admitted nothing while admitted viewers get their rows", async () => {
    const { code } = book.generateCode();
    const { code: waitingCode } = book.generateCode();
    const idle = viewer();
    await idle.opened();
    book.setRequireApproval(true);
    const waiting = viewer();
    await waiting.join(waitingCode, "dev-waiting");
    book.setRequireApproval(false);
    const watcher = await admitted(code, "dev-1");
    server.broadcast({ type: "toast", message: "Layout reordered by operator", toastType: "info" });
    // Once the watcher has its toast the broadcast has gone out, so the empty probes that follow
    // mean that the other two were passed over and not merely early.
    await watcher.next("toast");
    expect(await idle.probe()).toEqual([]);
    expect(await waiting.probe()).toEqual([]);
  });

  it("admits a preview token from this machine with every row and no change to the code book, and never logs the token", async () => {
    const token = server.mintPreviewToken();
    expect(token).toMatch(/^PV-[0-9A-F]{48}$/);
    // A copy of the whole code book as text, so that any trace of the preview join, such as a new
    // code or a changed status, would show in the comparison afterwards.
    const before = JSON.stringify(book.getAllCodes());
    const v = viewer();
    await v.join(token, "internal-preview:row-gen-1", { isMonitor: true });
    // The token was minted without a row, so it grants all three rows and needs no permission
    // letters.
    expect((await v.next("streams")).streams).toEqual(["row-gen-1", "row-srt-2", "row-ndi-3"]);
    expect(server.getConnectedClients()[0]).toMatchObject({ isInternalPreview: true, isMonitor: true });
    expect(JSON.stringify(book.getAllCodes())).toBe(before);
    // The token's form is what redaction recognises here: the code in the address is replaced and
    // the stream id next to it stays readable.
    expect(redactSecrets(`http://localhost:19003/?code=${token}&streamId=row-gen-1`)).toBe("http://localhost:19003/?code=[REDACTED]&streamId=row-gen-1");
  });

  // The device id names the row after its colon. A token for row-srt-2 does not fit a device id
  // for row-gen-1, a life of 0 ms is over as soon as the token is minted, and the third token is
  // withdrawn together with its scope before it is used.
  it.each<[string, () => string, string]>([
    ["bound to another row", () => server.mintPreviewToken({ rowId: "row-srt-2" }), "internal-preview:row-gen-1"],
    ["past its life", () => server.mintPreviewToken({ rowId: "row-gen-1", ttlMs: 0 }), "internal-preview:row-gen-1"],
    ["revoked with its window", () => {
      const token = server.mintPreviewToken({ rowId: "row-gen-1", scope: "pipeline-flow" });
      server.revokePreviewTokens("pipeline-flow");
      return token;
    }, "internal-preview:row-gen-1"],
  ])("refuses a preview token %s", async (_case, mint, deviceId) => {
    const refused = viewer();
    await refused.join(mint(), deviceId);
    await refused.closed();
    expect(refused.frames).toEqual([{ type: "error", reason: "invalid", message: "Invalid access code" }]);
    expect(server.getConnectedClients()).toEqual([]);
  });

  it("ends the sessions of a revoked holder's preview tokens and keeps every other session", async () => {
    const flow = await admitted(server.mintPreviewToken({ rowId: "row-gen-1", scope: "pipeline-flow" }), "internal-preview:row-gen-1");
    const other = await admitted(server.mintPreviewToken({ singleUse: true }), "file-player-row-gen-1");
    // Only the first token was bound to a row; the single-use one has no row and no scope, so
    // revoking the scope cannot reach it.
    expect(server.getConnectedClients().map((client) => client.previewRowId)).toEqual(["row-gen-1", undefined]);
    // One token carries this scope, so 1 comes back. Its viewer gets a bye with a reason but no
    // message, unlike the bye for a revoked access code.
    expect(server.revokePreviewTokens("pipeline-flow")).toBe(1);
    await flow.closed();
    expect(flow.frames.at(-1)).toEqual({ type: "bye", reason: "code_revoked" });
    expect(server.getConnectedClients().map((client) => client.deviceId)).toEqual(["file-player-row-gen-1"]);
    expect(await other.probe()).toEqual([]);
  });

  it("admits a single-use preview token once, and refuses it presented again as it refuses a token it never minted", async () => {
    const token = server.mintPreviewToken({ singleUse: true });
    expect(token).toMatch(/^PV-[0-9A-F]{48}$/);
    const first = viewer();
    await first.join(token, "file-player-row-gen-1");
    expect((await first.next("streams")).streams).toEqual(["row-gen-1", "row-srt-2", "row-ndi-3"]);
    // The token is spent for joining but still names the running session. A heartbeat that repeats
    // it must not end that session the way a foreign code would.
    first.send({ type: "heartbeat", code: token, deviceId: "file-player-row-gen-1", lastActivity: Date.now() });
    expect(await first.probe()).toEqual([]);

    // Has the same form as a minted token, so it is refused for being unknown and not for its
    // shape. The spent token must get the identical answer, which does not tell the viewer that it
    // was once valid.
    const foreign = `PV-${"0".repeat(48)}`;
    for (const presented of [token, foreign]) {
      const refused = viewer();
      await refused.join(presented, "file-player-row-gen-1");
      await refused.closed();
      expect(refused.frames).toEqual([{ type: "error", reason: "invalid", message: "Invalid access code" }]);
    }
    expect(server.getConnectedClients().map((client) => client.isInternalPreview)).toEqual([true]);
  });

  it.each<[string, string, () => string, (code: string) => string]>([
    ["a code", "the code book's connection line", () => book.generateCode().code, (code) => `[ArclineConnectionLog] Device dev-log connected with code ${maskCode(code)}`],
    ["a preview token", "the server's own line", () => server.mintPreviewToken(), () => "[ArclineSignalingServer] Client joined: Device dev-log with a preview token (auto-approved)"],
  ])("writes an admission with %s to the main log once, as %s", async (_what, _how, credential, line) => {
    // Takes only entries about this device, since the logger is shared. Comparing the full list
    // with one line fails on a missing line and also on a second one for the same admission.
    const named: string[] = [];
    const onEntry = (entry: { message: string }) => {
      if (entry.message.includes("Device dev-log")) named.push(entry.message);
    };
    logger.on("log-entry", onEntry);
    try {
      const code = credential();
      await admitted(code, "dev-log");
      expect(named).toEqual([line(code)]);
    } finally {
      // The logger outlives the test, so the listener is removed even when the admission or the
      // comparison fails.
      logger.off("log-entry", onEntry);
    }
  });

  it("refuses a join waiting for approval once it has waited too long and frees its code", async () => {
    // Nobody answers the request, so the join runs into the real limit of 3 seconds. The viewer
    // then gets the same refusal as for a wrong code, and the code returns to "unused" and can be
    // joined again.
    book.setRequireApproval(true);
    const { code } = book.generateCode();
    const v = viewer();
    await v.join(code, "dev-1");
    await v.closed();
    expect(joinRequests).toHaveLength(1);
    expect(v.frames).toEqual([{ type: "error", reason: "invalid", message: "Invalid access code" }]);
    expect(book.getCode(code)?.status).toBe("unused");
  });

  it("admits a join the operator approves", async () => {
    book.setRequireApproval(true);
    const { code } = book.generateCode();
    const v = viewer();
    await v.join(code, "dev-1");
    // The request reaches the operator's side some time after the join is sent, so this polls
    // between turns of the event loop until it is there.
    await new Promise<void>((resolve) => {
      const poll = () => (joinRequests.length > 0 ? resolve() : setImmediate(poll));
      poll();
    });
    // While the operator decides the code is "pending", neither free nor connected; approval moves
    // it on to "connected".
    expect(book.getCode(code)?.status).toBe("pending");
    joinRequests[0]?.approve();
    await v.next("streams");
    expect(book.getCode(code)?.status).toBe("connected");
  });
});

describe("Arcline signalling: guessing codes", () => {
  it("slows an address after repeated wrong codes and locks it out, lets a right code in all the same, and never ends a live session", async () => {
    const { code } = book.generateCode();
    const holder = await admitted(code, "dev-holder");
    // Waits for the close, so the frames it returns are complete. It would hang on a code that is
    // admitted, which is why rightCode exists beside it.
    const attempt = async (tryCode: string, deviceId = "dev-guess") => {
      const v = viewer();
      await v.join(tryCode, deviceId);
      await v.closed();
      return v.frames;
    };
    // Uses a newly generated code each time, so its success depends on the address alone and not
    // on who holds the code.
    const rightCode = async (deviceId: string) => {
      const v = viewer();
      await v.join(book.generateCode().code, deviceId);
      return (await v.next("welcome")).type;
    };
    const refused = [{ type: "error", reason: "invalid", message: "Invalid access code" }];
    // The wait is checked both as text and as a number, since the viewer is sent both.
    const heldBack = (message: string, retryAfterSeconds: number) => [{ type: "error", reason: "too_many_attempts", message, retryAfterSeconds }];

    // Three wrong codes are free. The next one meets the back-off of 10 seconds and is told to
    // wait instead of being called invalid.
    for (const guess of ["AAAAAAA", "BBBBBBB", "CCCCCCC"]) expect(await attempt(guess)).toEqual(refused);
    // Backing off: a wrong code is held back, with the wait; a right code for a free device is admitted.
    expect(await attempt("HHHHHHH")).toEqual(heldBack("Too many failed attempts. Try again in 10 seconds.", 10));
    expect(await rightCode("dev-early")).toBe("welcome");
    // The holder's own device id without its token, on a wrong code or the held code itself, ends nothing.
    clock += 9_500;
    // 9.5 of the 10 seconds have passed, and the remaining half second is rounded up to 1. The
    // second attempt gets the same wait, so an attempt that is held back does not lengthen it.
    expect(await attempt("DDDDDDD", "dev-holder")).toEqual(heldBack("Too many failed attempts. Try again in 1 second.", 1));
    expect(await attempt(code, "dev-holder")).toEqual(heldBack("Too many failed attempts. Try again in 1 second.", 1));
    expect(server.getConnectedClients().map((s) => s.deviceId)).toEqual(["dev-holder", "dev-early"]);
    server.broadcast({ type: "toast", message: "still here", toastType: "info" });
    await holder.next("toast");

    clock += 60_000;
    // These are counted failures four to six. The 60 seconds after each outlast its back-off, so
    // all get the plain refusal, and the sixth starts the lock-out of 600 seconds.
    for (const guess of ["EEEEEEE", "FFFFFFF", "GGGGGGG"]) {
      expect(await attempt(guess)).toEqual(refused);
      clock += 60_000;
    }
    // Locked out: after the back-off periods a wrong code is still held back, for the rest of the lock-out; a right code is not.
    clock += 60_000;
    // 60 seconds after the last guess and 60 more make 120, so 600 - 120 = 480 seconds are left,
    // given as 8 minutes.
    expect(await attempt("JJJJJJJ")).toEqual(heldBack("Too many failed attempts. Try again in 8 minutes.", 480));
    expect(await rightCode("dev-locked")).toBe("welcome");
    // Goes well past the 480 seconds left, after which a wrong code is plainly refused again.
    clock += 600_000;
    expect(await attempt("KKKKKKK")).toEqual(refused);
  });

  it("caps the sockets of one address that have not joined, and keeps serving the others", async () => {
    const { code } = book.generateCode();
    const watcher = await admitted(code, "dev-1");
    // Six sockets fill the places for those that have not joined. The watcher has a session and
    // takes none of them, so it is the seventh idle socket that gets 1013.
    const idle = Array.from({ length: 6 }, () => viewer());
    // A failed opening is swallowed so that the wait covers all six attempts and does not stop at
    // the first error.
    await Promise.all(idle.map((v) => v.opened().catch(() => undefined)));
    const extra = viewer();
    expect(await extra.closed()).toBe(1013);
    server.broadcast({ type: "toast", message: "ok", toastType: "info" });
    await watcher.next("toast");
  });
});

describe("Arcline signalling: sockets of one address", () => {
  // Three sockets from an address, two of them without a session; the steps bring the address to its limit.
  const cases: Array<[string, () => Promise<void>]> = [
    ["three viewers with sessions", async () => {
      // Joins one after another, so each has left the group of sockets without a session before
      // the next one arrives; at most 2 may be in that group.
      for (const device of ["dev-1", "dev-2", "dev-3"]) await admitted(book.generateCode().code, device);
    }],
    ["two sockets that have not joined", async () => {
      await Promise.all([viewer().opened(), viewer().opened()]);
    }],
    ["a viewer whose session a wrong heartbeat ended, beside a socket that has not joined", async () => {
      // The wrong heartbeat ends the session but leaves the socket open. It then counts as not
      // joined again, and together with the idle socket it reaches the limit of 2.
      const v = await admitted(book.generateCode().code, "dev-1");
      await viewer().opened();
      const left = new Promise((resolve) => server.once("client-left", resolve));
      v.send({ type: "heartbeat", code: "OTHERCD", deviceId: "dev-1" });
      await left;
    }],
    ["a socket that has not joined, once a viewer's socket that had joined and a third have closed again", async () => {
      const leaving = await admitted(book.generateCode().code, "dev-1");
      await admitted(book.generateCode().code, "dev-2");
      const left = new Promise((resolve) => server.once("client-left", resolve));
      leaving.end();
      await left;
      await viewer().opened();
      await admitted(book.generateCode().code, "dev-3");
      // dev-2, the idle socket and dev-3 already make three, so this one is over the limit. Its
      // refusal must not free a place for the socket the test opens next.
      await viewer().opened();
    }],
  ];

  it.each(cases)("refuses the next socket after %s", async (_name, reachLimit) => {
    // Replaces the server from beforeEach with one that allows three sockets per address, two of
    // them without a session.
    await server.destroy();
    await startServer({ maxConnectionsPerAddress: 3, maxPendingPerAddress: 2 });
    await reachLimit();
    expect(await viewer().closed()).toBe(1013);
  });

  it("takes a socket again once a session frees a place of its address", async () => {
    await server.destroy();
    await startServer({ maxConnectionsPerAddress: 3, maxPendingPerAddress: 2 });
    const first = await admitted(book.generateCode().code, "dev-1");
    await admitted(book.generateCode().code, "dev-2");
    await viewer().opened();
    expect(await viewer().closed()).toBe(1013);
    const left = new Promise((resolve) => server.once("client-left", resolve));
    first.end();
    // The place is free only when the server has noticed the closed socket, so the next join waits
    // for client-left and not just for the viewer's own end.
    await left;
    await admitted(book.generateCode().code, "dev-3");
  });
});

describe("Arcline signalling: ends of sessions", () => {
  it("binds a code to the token it issued its holder: the holder's device id alone, or with another token, is refused", async () => {
    const { code } = book.generateCode();
    const holder = await admitted(code, "dev-holder");
    const token = holder.frames.find((f) => f.type === "welcome")?.deviceToken as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    holder.send({ type: "leave" });
    // Leaving does not free the code for everyone: "claimed" keeps it tied to the holder, which is
    // what the refusals below rely on.
    await expect.poll(() => book.getCode(code)?.status).toBe("claimed");
    // One attempt brings no token, the other a wrong one of the right length and alphabet, so the
    // second is refused for its value and not its form.
    for (const extra of [{}, { deviceToken: "A".repeat(43) }]) {
      const copier = viewer();
      await copier.join(code, "dev-holder", extra);
      expect(await copier.next("error")).toMatchObject({ type: "error" });
    }
    // The two refusals count against the address; let them be forgotten.
    clock += 2 * 60 * 60_000;
    const back = await admitted(code, "dev-holder", { deviceToken: token });
    // The holder gets the same token back, so a device can go on using the one it stored at its
    // first join.
    expect(back.frames.find((f) => f.type === "welcome")?.deviceToken).toBe(token);
    clock += 2 * 60 * 60_000;
  });

  it("times out and frees a viewer that goes silent, while one that answers pings stays", async () => {
    const { code: silentCode } = book.generateCode();
    const { code: liveCode } = book.generateCode();
    // Silence is counted in real time: after 500 ms without a sign of life, the check that runs
    // every 200 ms ends the session, so it lasts roughly 500 to 700 ms.
    const silent = viewer({ autoPong: false });
    await silent.join(silentCode, "dev-silent");
    await silent.next("streams");
    // Set before the second viewer joins, because the first one's time is already running and
    // could end during that join.
    const leaving = new Promise<{ clientId: string; code: string }>((resolve) => server.once("client-left", resolve));
    const live = await admitted(liveCode, "dev-live");
    const left = await leaving;
    expect(left.code).toBe(silentCode);
    expect(server.getConnectedClients().map((s) => s.code)).toEqual([liveCode]);
    // The time-out ends the session but leaves the code claimed, so the same device can return
    // with its token, as it does next.
    expect(book.getCode(silentCode)?.status).toBe("claimed");
    await silent.closed();
    const back = await admitted(silentCode, "dev-silent", { deviceToken: silent.frames.find((f) => f.type === "welcome")?.deviceToken });
    expect(back.frames[0]?.type).toBe("welcome");
    expect(live.closeCode).toBeUndefined();
  });

  // Each case names what ends the code, the act that does it, the exact bye, and the status the
  // code has afterwards.
  const codeEnds: Array<[string, (code: string, v: Viewer) => void, Frame, string]> = [
    ["its own inactivity limit", (code, v) => {
      // The code gets its own limit of one minute, and the heartbeat reports the last activity as
      // two minutes ago. The session ends at once, without real waiting, and the code goes back to
      // "unused".
      book.setCodeOverrideTimeoutSettings(code, true);
      book.setCodeInactivityTimeoutMinutes(code, 1);
      v.send({ type: "heartbeat", code, deviceId: "dev-1", lastActivity: Date.now() - 2 * 60_000 });
    }, { type: "bye", reason: "timeout", message: "Disconnected due to inactivity" }, "unused"],
    ["its expiry", (code) => {
      book.setCodeExpiry(code, clock + 1000);
      clock += 2000;
      book.checkExpiredCodes();
    }, { type: "bye", reason: "code_revoked", message: "Your access code has been revoked or expired" }, "expired"],
    ["its revocation", (code) => {
      book.revokeCode(code);
    }, { type: "bye", reason: "code_revoked", message: "Your access code has been revoked or expired" }, "revoked"],
  ];

  it.each(codeEnds)("ends a code's viewers at %s and leaves other codes' viewers joined", async (_name, act, bye, status) => {
    const { code } = book.generateCode();
    const { code: otherCode } = book.generateCode();
    const v = await admitted(code, "dev-1");
    const other = await admitted(otherCode, "dev-2");
    // Reports the same two idle minutes on a code without a limit of its own. This viewer has to
    // stay, which shows that the limit belongs to the code and not to the server.
    other.send({ type: "heartbeat", code: otherCode, deviceId: "dev-2", lastActivity: Date.now() - 2 * 60_000 });
    act(code, v);
    expect(await v.next("bye")).toEqual(bye);
    await v.closed();
    expect(book.getCode(code)?.status).toBe(status);
    expect(server.getConnectedClients().map((s) => s.code)).toEqual([otherCode]);
    expect(other.closeCode).toBeUndefined();
  });

  it("ends the session of a heartbeat that names another code, leaving the socket open without one", async () => {
    const { code } = book.generateCode();
    const v = await admitted(code, "dev-1");
    const left = new Promise((resolve) => server.once("client-left", resolve));
    v.send({ type: "heartbeat", code: "OTHERCD", deviceId: "dev-1" });
    await left;
    expect(server.getConnectedClients()).toEqual([]);
    // The code stays claimed by dev-1, so the mismatch costs the viewer its session but not its
    // hold on the code.
    expect(book.getCode(code)?.status).toBe("claimed");
    expect(await v.probe()).toEqual([]);
    expect(v.closeCode).toBeUndefined();
  });

  it("keeps one session per socket when a joined socket joins again with another code", async () => {
    const { code: first } = book.generateCode();
    const { code: second } = book.generateCode();
    const v = await admitted(first, "dev-1");
    // Sent by hand on the socket that already has a session, since admitted would open a new one.
    v.send({ type: "join", code: second, deviceId: "dev-1", deviceName: "Device dev-1" });
    // Setting the listener after the send is early enough: the server can handle the frame only
    // when the test gives up its turn at this await.
    await new Promise<void>((resolve) => server.once("client-joined", () => resolve()));
    expect(server.getConnectedClients().map((s) => s.code)).toEqual([second]);
    // The first code is released as if its viewer had left and stays claimed for dev-1, while the
    // second is connected.
    expect([book.getCode(first)?.status, book.getCode(second)?.status]).toEqual(["claimed", "connected"]);
  });

  it("sends a kicked viewer bye and revokes its code", async () => {
    const { code } = book.generateCode();
    const v = await admitted(code, "dev-1");
    server.kickClient(server.getConnectedClients()[0]?.clientId ?? "");
    expect(await v.next("bye")).toEqual({ type: "bye", reason: "kicked" });
    // Kicking goes further than ending the session: the code is revoked, so the viewer cannot come
    // straight back with it.
    expect(book.getCode(code)?.status).toBe("revoked");
  });

  it("ends the sessions still open when it stops: each viewer is told, and the code book records the disconnect", async () => {
    const { code } = book.generateCode();
    const v = await admitted(code, "dev-1");
    const left: unknown[] = [];
    server.on("client-left", (event: unknown) => left.push(event));
    await server.stop();
    expect(await v.next("bye")).toEqual({ type: "bye", reason: "server_shutdown" });
    // Stopping goes through the normal end of a session, with one client-left for the one viewer,
    // so the code book gets its disconnect entry as well.
    expect(left).toEqual([{ clientId: expect.any(String), code }]);
    expect(book.getConnectionLogs().map((entry) => [entry.deviceId, entry.action])).toEqual([["dev-1", "connect"], ["dev-1", "disconnect"]]);
    // The code book's clock has not moved during the test, so the time of the disconnect can be
    // compared exactly.
    expect(book.getCode(code)).toMatchObject({ status: "claimed", lastDisconnectedAt: clock });
  });
});

describe("Arcline signalling: frames it cannot use", () => {
  const notAuthenticated = { type: "error", reason: "not_authenticated", message: "Client not authenticated" };
  // A case has either replies, the complete list of answers expected, or closes, the code the
  // socket ends with. An empty list means that the frame is ignored without a word. The leave and
  // the chat message sent together draw one answer between them, and the last frame, with 20,000
  // characters of padding, passes the limit of 16384 bytes.
  const cases: Array<{ name: string; joinFirst: boolean; frames: Array<string | Buffer | object>; replies?: Frame[]; closes?: number }> = [
    { name: "text that is not JSON", joinFirst: true, frames: ["{not json"], replies: [{ type: "error", reason: "invalid_message", message: expect.any(String) }] },
    { name: "a JSON array", joinFirst: true, frames: ["[1,2,3]"], replies: [{ type: "error", reason: "invalid_message", message: "Message must be a JSON object with a text type" }] },
    { name: "a type that is not text", joinFirst: false, frames: [{ type: 7 }], replies: [{ type: "error", reason: "invalid_message", message: "Message must be a JSON object with a text type" }] },
    { name: "an empty type", joinFirst: true, frames: [{ type: "" }], replies: [{ type: "error", reason: "invalid_message", message: "Message must be a JSON object with a text type" }] },
    { name: "a type of 65 characters", joinFirst: true, frames: [{ type: "j".repeat(65) }], replies: [{ type: "error", reason: "invalid_message", message: "Message must be a JSON object with a text type" }] },
    { name: "JSON null", joinFirst: true, frames: ["null"], replies: [{ type: "error", reason: "invalid_message", message: "Message must be a JSON object with a text type" }] },
    { name: "a heartbeat with a text lastActivity", joinFirst: true, frames: [{ type: "heartbeat", lastActivity: "soon" }], replies: [{ type: "error", reason: "invalid_message", message: expect.stringContaining("heartbeat") }] },
    { name: "a binary frame", joinFirst: true, frames: [Buffer.from([1, 2, 3])], replies: [{ type: "error", reason: "invalid_message", message: "Binary frames are not accepted" }] },
    { name: "an unknown type", joinFirst: true, frames: [{ type: "no-such-thing" }], replies: [] },
    { name: "an answer without its sdp", joinFirst: true, frames: [{ type: "answer", streamId: "row-gen-1" }], replies: [] },
    { name: "a heartbeat before joining", joinFirst: false, frames: [{ type: "heartbeat", code: "X", deviceId: "Y" }], replies: [] },
    { name: "a leave and a chat before joining", joinFirst: false, frames: [{ type: "leave" }, { type: "chat-message", messageText: "hi" }], replies: [notAuthenticated] },
    { name: "a transport request before joining", joinFirst: false, frames: [{ type: "createWebRtcTransport" }], replies: [notAuthenticated] },
    { name: "a join without a device name", joinFirst: false, frames: [{ type: "join", code: "ABCDEFG", deviceId: "d" }], closes: 1005 },
    { name: "a frame above the size limit", joinFirst: true, frames: [JSON.stringify({ type: "heartbeat", pad: "x".repeat(20_000) })], closes: 1009 },
  ];

  it.each(cases)("$name: answered as it should be, server and other viewer unharmed", async ({ joinFirst, frames, replies, closes }) => {
    const { code: bystanderCode } = book.generateCode();
    // A second viewer with its own code shows whether a bad frame on one socket does harm to
    // another.
    const bystander = await admitted(bystanderCode, "dev-bystander");
    const v = viewer();
    if (joinFirst) {
      const { code } = book.generateCode();
      await v.join(code, "dev-1");
      await v.next("streams");
    } else {
      await v.opened();
    }
    for (const frame of frames) v.send(frame);
    if (closes !== undefined) {
      expect(await v.closed()).toBe(closes);
    } else {
      const probed = await v.probe();
      // Compares the full list, so an answer too many fails just as a missing one does.
      expect(probed).toEqual(replies);
    }
    server.broadcast({ type: "toast", message: "after", toastType: "info" });
    // Sent after the bad frames, so the toast proves that the server still delivers to others and
    // not only that it is running.
    expect(await bystander.next("toast")).toMatchObject({ message: "after" });
    expect(server.isRunning()).toBe(true);
    expect(server.getConnectedClients().some((s) => s.code === bystanderCode)).toBe(true);
  });
});

describe("Arcline signalling: the local sink path", () => {
  /** A producer named like a row that offers every session it is asked for and keeps what it hears. */
  async function rowProducer(port: number, name: string): Promise<{ heard: Frame[]; ws: WebSocket }> {
    // The signaller expects these subprotocols from a local producer, so a plain connection would
    // not do.
    const ws = new WebSocket(`ws://127.0.0.1:${port}`, sinkSignallerProtocols());
    const heard: Frame[] = [];
    // Listens before the socket opens, so the signaller's first message, the welcome, is recorded
    // too.
    ws.on("message", (data) => {
      const message = JSON.parse(String(data)) as Frame;
      heard.push(message);
      // Puts the row's name into the offer, so the test can tell from the text which producer a
      // viewer's offer came from.
      if (message.type === "startSession") ws.send(JSON.stringify({ type: "peer", sessionId: message.sessionId, sdp: { type: "offer", sdp: `v=0 offer of ${name}` } }));
    });
    await new Promise((resolve) => ws.once("open", resolve));
    // Registers under the stream id of a row. That name is how the signalling server finds the
    // producer for a row it has listed.
    ws.send(JSON.stringify({ type: "setPeerStatus", roles: ["producer"], meta: { name } }));
    return { heard, ws };
  }

  it("offers a listed row from its producer on the sink path and hands the viewer's answer to that producer only", async () => {
    const signaller = new WebRTCSinkSignaller(0, { hosts: ["127.0.0.1"] });
    await signaller.start();
    // Set before the viewer joins, as the offer is fetched over this path once the viewer's rows
    // are listed.
    server.setSinkSignallerUrl(`ws://127.0.0.1:${signaller.getPort()}`);
    const [rowA, rowC] = [await rowProducer(signaller.getPort()!, "row-gen-1"), await rowProducer(signaller.getPort()!, "row-ndi-3")];
    try {
      const { code } = book.generateCode("Sink viewer");
      // Only row A is permitted though both producers are ready, so a session asked of row C would
      // be a mistake of the server.
      book.updateCode(code, { rowPermissions: onlyLetters("A") });
      const v = await admitted(code, "dev-sink");
      expect(await v.next("offer")).toEqual({ type: "offer", streamId: "row-gen-1", sdp: "v=0 offer of row-gen-1", actualMode: "sfu" });
      v.send({ type: "answer", streamId: "row-gen-1", sdp: "v=0 answer" });
      // The answer crosses two sockets, from the viewer to the server and on to the producer, so
      // it is polled for and not read at once.
      await expect.poll(() => rowA.heard.find((message) => message.type === "peer")).toMatchObject({ sdp: { type: "answer", sdp: "v=0 answer" } });
      // The welcome alone means that row C's producer was neither asked to start a session nor
      // handed the answer.
      expect(rowC.heard.map((message) => message.type)).toEqual(["welcome"]);
    } finally {
      // These sockets and the signaller are unknown to afterEach, so they are closed here even
      // when a check fails.
      rowA.ws.close();
      rowC.ws.close();
      await signaller.stop();
    }
  });
});
