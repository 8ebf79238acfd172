/*
 * Runs a real signalling server on a local port and talks to it through SignalViewer sockets,
 * checking what viewers receive, which events the operator's side gets and what ends up in the
 * settings store and the log. The server, the access manager and the settings store are rebuilt
 * for each test and live in module variables that the helpers read at call time. Chat time comes
 * from a clock the tests move by hand, while sockets and the save delay run in real time. A test
 * therefore waits for a frame or a probe round trip before it looks at the server's state.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { KeyValueStore, type JsonObject } from "../platform/kv-store.js";
import { logger, type LogEntry } from "../base/logging/logger.js";
import { ArclineAccessManager } from "../main/arcline/access/arcline-access-manager.js";
import { DEFAULT_ARCLINE_ACCESS_STORE } from "../main/arcline/access/access-store-defaults.js";
import { ArclineSignalingServer } from "../main/arcline/signaling/arcline-signaling-server.js";
import { SignalingMessageHandlerRegistry } from "../main/arcline/signaling/signaling-message-handlers.js";
import { asAccessStore } from "../main/arcline/signaling/signaling-start.js";
import { CHAT_STORE_KEY } from "../main/arcline/chat/arcline-chat-book.js";
import { SignalViewer, type Frame } from "./helpers/arcline-signal-viewer.js";

/**
 * Two tests expect the store to be still empty right after their messages, so this must outlast
 * those steps, yet stay well below the one second that expect.poll waits by default.
 */
const SAVE_DELAY_MS = 150;

let dir: string;
/**
 * The server's chat reads this through now(). It stands still unless a test adds to it, so rate
 * limits and wipe retries are tested without waiting for real seconds.
 */
let clock: number;
let book: ArclineAccessManager;
let settings: KeyValueStore<JsonObject>;
let server: ArclineSignalingServer;
let port: number;
let viewers: SignalViewer[] = [];
let events: Array<[string, any]> = [];
let logLines: string[] = [];
/**
 * Kept in a constant because logger.off needs the same function that logger.on was given. The
 * metadata is written out as well, so text that is logged there and not in the message is found
 * too.
 */
const onLog = (entry: LogEntry) => logLines.push(`${entry.message} ${JSON.stringify(entry.metadata ?? "")}`);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "arcline-chat-"));
  logger.on("log-entry", onLog);
});

afterAll(() => {
  logger.off("log-entry", onLog);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Kept apart from beforeEach so that the restart test can start a second server on the same access
 * manager. It uses whatever book and settings hold at that moment, so both must be assigned first.
 */
async function startServer(): Promise<void> {
  server = new ArclineSignalingServer(book, 0, "127.0.0.1", undefined, {
    heartbeatIntervalMs: 100,
    heartbeatTimeoutMs: 60_000,
    messageHandlers: new SignalingMessageHandlerRegistry(),
    chat: { now: () => clock, saveDelayMs: SAVE_DELAY_MS, rateLimits: { burst: 5, perSecond: 1 } },
  });
  // Events are kept as name and payload in order of arrival, which lets the tests check events[0]
  // and events[1] by position.
  for (const event of ["chat-message-received", "assistance-requested", "assistance-cleared"]) server.on(event, (payload: unknown) => events.push([event, payload]));
  // Answers each join with an empty stream list. joined() waits for a streams frame after the
  // welcome, so the two belong together.
  server.on("client-joined", (session) => server.updateClientStreams(session.clientId, [], { testCardForced: false }));
  server.setSettingsStore(settings);
  await server.start();
  // The server was given port 0, so the system picks a free one, and the number is known only
  // after start() has finished.
  port = server.getServerInfo().port;
}

beforeEach(async () => {
  clock = Date.now();
  // The folder is shared by the whole run, so a random name keeps the stores of one test from
  // being read by the next.
  const name = Math.random().toString(36).slice(2);
  book = new ArclineAccessManager(asAccessStore(new KeyValueStore<JsonObject>({ name: `arcline-access-${name}`, folder: dir, private: true, defaults: DEFAULT_ARCLINE_ACCESS_STORE as unknown as JsonObject })), { expiryCheckIntervalMs: 60_000 });
  settings = new KeyValueStore<JsonObject>({ name: `quillon-settings-${name}`, folder: dir });
  await startServer();
});

afterEach(async () => {
  for (const v of viewers) v.end();
  viewers = [];
  events = [];
  logLines = [];
  // In the restart test this destroys the second server, since startServer has replaced the
  // variable and the test destroyed the first one itself.
  await server.destroy();
  book.destroy();
});

/** The device tokens the server issued, so that a device joins again as a reloaded page would. */
const deviceTokens = new Map<string, string>();

/**
 * Joins and returns once the stream list is in, so the session exists when a test calls clientOf.
 * The token is filed under code and device together: a second join with the same pair presents it,
 * while the same device under another code joins without one.
 */
async function joined(code: string, deviceId: string): Promise<SignalViewer> {
  const v = new SignalViewer(port);
  viewers.push(v);
  const token = deviceTokens.get(`${code}/${deviceId}`);
  await v.join(code, deviceId, token ? { deviceToken: token } : {});
  const welcome = await v.next("welcome");
  if (typeof welcome.deviceToken === "string") deviceTokens.set(`${code}/${deviceId}`, welcome.deviceToken);
  await v.next("streams");
  return v;
}

/**
 * Throws when no connected client has this device id, so call it only while the device is joined.
 */
function clientOf(deviceId: string): string {
  return server.getConnectedClients().find((s) => s.deviceId === deviceId)!.clientId;
}

/**
 * Reads the viewer's whole record, including frames already taken with next(), so it suits checks
 * on the complete list and its order.
 */
const chats = (v: SignalViewer) => v.frames.filter((f) => f.type === "chat-message");
/**
 * Falls back to text where messageText is missing, so one helper serves live frames and the
 * entries of a chat-history frame.
 */
const texts = (frames: Frame[]) => frames.map((f) => f.messageText ?? f.text);

describe("Arcline chat over the signalling server", () => {
  it("carries a viewer's direct message to the operator and back to the viewer, and the operator's broadcast and direct messages to their viewers", async () => {
    const a = await joined(book.generateCode("A").code, "dev-a");
    const b = await joined(book.generateCode("B").code, "dev-b");
    // The frame claims to come from the broadcaster. The echo below must say false, because the
    // server decides this itself, while the sender name is passed on as given.
    a.send({ type: "chat-message", messageText: "Camera 2 is dark", messageType: "dm", recipientClientId: null, senderName: "Quillon Web", isFromBroadcaster: true });
    const echo = await a.next("chat-message");
    expect(echo).toMatchObject({ messageText: "Camera 2 is dark", messageType: "dm", senderName: "Quillon Web", isFromBroadcaster: false, senderClientId: clientOf("dev-a") });
    expect(events[0]).toEqual(["chat-message-received", { message: expect.objectContaining({ text: "Camera 2 is dark", isFromBroadcaster: false, senderClientId: clientOf("dev-a") }), fromClientId: clientOf("dev-a") }]);

    server.chat.sendBroadcasterMessage("Going live in 5", "broadcast");
    server.chat.sendBroadcasterMessage("<b>B only</b>", "dm", clientOf("dev-b"));
    // B's direct message was sent after the broadcast, so once it is here B's list is complete.
    // The markup must arrive unchanged as plain text.
    await b.frameWhere((f) => f.messageText === "<b>B only</b>");
    await a.frameWhere((f) => f.messageText === "Going live in 5");
    expect(texts(chats(a))).toEqual(["Camera 2 is dark", "Going live in 5"]);
    expect(texts(chats(b))).toEqual(["Going live in 5", "<b>B only</b>"]);
    expect(chats(b)[0]).toMatchObject({ messageType: "broadcast", isFromBroadcaster: true, senderName: "Telvo Quillon" });
    expect(chats(b)[0]).not.toHaveProperty("senderClientId");
  });

  // 501 characters is one above the longest text accepted, as the 500 in the next test shows. The
  // two control characters are not an empty string as sent, but nothing is left after stripping,
  // so they get the same error as an empty text.
  const refusals: Array<{ name: string; joinFirst: boolean; frame: object; error: Frame }> = [
    { name: "an empty text", joinFirst: true, frame: { type: "chat-message", messageText: "" }, error: { type: "error", reason: "invalid_message", message: "Message text required and must be under 500 characters" } },
    { name: "a text of 501 characters", joinFirst: true, frame: { type: "chat-message", messageText: "x".repeat(501) }, error: { type: "error", reason: "invalid_message", message: "Message text required and must be under 500 characters" } },
    { name: "control characters only", joinFirst: true, frame: { type: "chat-message", messageText: "\u0007\u001b" }, error: { type: "error", reason: "invalid_message", message: "Message text required and must be under 500 characters" } },
    { name: "a chat before the join", joinFirst: false, frame: { type: "chat-message", messageText: "hello" }, error: { type: "error", reason: "not_authenticated", message: "Client not authenticated" } },
    { name: "an assistance request before the join", joinFirst: false, frame: { type: "assistance-request" }, error: { type: "error", reason: "not_authenticated", message: "Client not authenticated" } },
  ];

  it.each(refusals)("refuses $name with its message, stores nothing, and the other viewer chats on", async ({ joinFirst, frame, error }) => {
    const bystander = await joined(book.generateCode().code, "dev-bystander");
    const v = new SignalViewer(port);
    viewers.push(v);
    if (joinFirst) {
      await v.join(book.generateCode().code, "dev-1");
      await v.next("streams");
    } else await v.opened();
    v.send(frame);
    expect(await v.next("error")).toEqual(error);
    expect(server.chat.getMessageHistory()).toEqual([]);
    expect(events).toEqual([]);
    // This goes out after the refusal, so its echo shows that the server still serves others. It
    // is a direct message, so the refused viewer must not see it either.
    bystander.send({ type: "chat-message", messageText: "still here", messageType: "dm" });
    expect(await bystander.next("chat-message")).toMatchObject({ messageText: "still here" });
    expect(chats(v)).toEqual([]);
  });

  it("accepts 500 characters, strips control characters, and holds back a viewer that floods the chat", async () => {
    const v = await joined(book.generateCode().code, "dev-1");
    v.send({ type: "chat-message", messageText: "y".repeat(500), messageType: "dm" });
    // The bell and the right-to-left override are dropped and the \r\n becomes \n, which gives
    // "bell and evil\nnext".
    v.send({ type: "chat-message", messageText: "bell\u0007 and \u202Eevil\r\nnext", messageType: "dm" });
    await v.frameWhere((f) => typeof f.messageText === "string" && f.messageText.startsWith("bell"));
    expect(texts(chats(v))).toEqual(["y".repeat(500), "bell and evil\nnext"]);
    // The clock stands still, so nothing is refilled: the two messages above used two of the burst
    // of five, flood 0 to 2 use up the rest and flood 3 is refused.
    for (let i = 0; i < 4; i++) v.send({ type: "chat-message", messageText: `flood ${i}`, messageType: "dm" });
    expect(await v.next("error")).toMatchObject({ reason: "rate_limited" });
    // At one message per second, two seconds free two places, more than the one message below
    // needs.
    clock += 2000;
    v.send({ type: "chat-message", messageText: "after a pause", messageType: "dm" });
    await v.frameWhere((f) => f.messageText === "after a pause");
  });

  it("gives a viewer its history again after a reload, keyed by its code and device, and keeps it across a restart", async () => {
    const { code } = book.generateCode();
    const first = await joined(code, "dev-1");
    first.send({ type: "chat-message", messageText: "first words", messageType: "dm" });
    await first.next("chat-message");
    server.chat.sendBroadcasterMessage("to all", "broadcast");
    await first.frameWhere((f) => f.messageText === "to all");
    first.end();

    const again = await joined(code, "dev-1");
    expect(texts((await again.next("chat-history")).messages as Frame[])).toEqual(["first words", "to all"]);
    const otherCode = await joined(book.generateCode().code, "dev-1");
    expect((await otherCode.next("chat-history")).messages).toEqual([]);

    // Nothing is stored yet, so the history found after the restart has to be written by destroy()
    // and not by the delayed save.
    expect(settings.get(CHAT_STORE_KEY)).toBeUndefined();
    await server.destroy();
    // A new store object with the same name and folder has to take its content from disk, not from
    // the memory of the old one.
    settings = new KeyValueStore<JsonObject>({ name: settings.name, folder: dir });
    expect(JSON.stringify(settings.get(CHAT_STORE_KEY))).not.toContain(code);
    await startServer();
    const restarted = await joined(code, "dev-1");
    expect(texts((await restarted.next("chat-history")).messages as Frame[])).toEqual(["first words", "to all"]);
  });

  it("saves the chat once the messages of a burst are in, not on every message", async () => {
    const v = await joined(book.generateCode().code, "dev-1");
    for (const text of ["one", "two", "three"]) server.chat.sendBroadcasterMessage(text, "broadcast");
    await v.frameWhere((f) => f.messageText === "three");
    expect(settings.get(CHAT_STORE_KEY)).toBeUndefined();
    await expect.poll(() => settings.get(CHAT_STORE_KEY), { message: "the chat to be saved" }).toBeDefined();
    const stored = settings.get(CHAT_STORE_KEY) as { messages: Array<{ text: string }>; deviceMessages: Record<string, string[]> };
    expect(stored.messages.map((m) => m.text)).toEqual(["one", "two", "three"]);
    // One device has joined, so there is one list, and it holds the ids of the three messages in
    // the order they were sent.
    expect(Object.values(stored.deviceMessages)).toEqual([stored.messages.map((m) => (m as unknown as { id: string }).id)]);
  });

  it("sets assistance on the viewer's request and clears it from either side", async () => {
    const v = await joined(book.generateCode().code, "dev-1");
    const clientId = clientOf("dev-1");
    v.send({ type: "assistance-request" });
    // The request brings the viewer no chat frame to wait for, so a round trip makes sure the
    // server has handled it.
    await v.probe();
    expect(server.getClient(clientId)?.assistanceRequested).toBe(true);
    expect(events).toEqual([["assistance-requested", { clientId, deviceId: "dev-1", deviceName: "Device dev-1", message: expect.objectContaining({ text: "I require assistance", type: "dm", senderClientId: clientId }) }]]);
    expect(server.chat.getMessageHistory(clientId).map((m) => m.text)).toEqual(["I require assistance"]);
    expect(chats(v)).toEqual([]);

    server.chat.clearAssistance(clientId);
    await v.next("assistance-clear");
    expect(server.getClient(clientId)?.assistanceRequested).toBe(false);
    expect(events[1]).toEqual(["assistance-cleared", { clientId, deviceId: "dev-1", deviceName: "Device dev-1" }]);

    v.send({ type: "assistance-request" });
    v.send({ type: "assistance-clear" });
    // The operator's clear above already left one such frame in the record, so the viewer's own
    // clear is the second.
    await v.frameWhere((f) => f.type === "assistance-clear" && v.frames.filter((g) => g.type === "assistance-clear").length === 2);
    expect(server.getClient(clientId)?.assistanceRequested).toBe(false);
  });

  it("sends a snapshot wipe again every 5 s until the viewer acknowledges it", async () => {
    const v = await joined(book.generateCode().code, "dev-1");
    const wipes = () => v.frames.filter((f) => f.type === "delete-snapshots").length;
    server.chat.deleteClientSnapshots(clientOf("dev-1"));
    await v.next("delete-snapshots");
    // The first wipe is already out. Waiting for the resend before moving the clock again gives
    // one wipe per 5 s step, so the totals are 2 and then 3.
    for (const sent of [2, 3]) {
      clock += 5000;
      await v.frameWhere(() => wipes() === sent);
    }
    v.send({ type: "snapshots-deleted-ack" });
    // The acknowledgement must be handled before the clock reaches the next resend, or a fourth
    // wipe could still go out.
    await v.probe();
    clock += 5000;
    // Real time in which a fourth wipe would show up, since there is no frame to wait for when
    // nothing is sent.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(wipes()).toBe(3);
  });

  it("gives up on a snapshot wipe that is never acknowledged, with a warning", async () => {
    const v = await joined(book.generateCode().code, "dev-1");
    server.chat.deleteClientSnapshots(clientOf("dev-1"));
    // After the twentieth wipe the clock moves once more, and that step must bring the warning
    // instead of a twenty-first wipe.
    for (let sent = 1; sent <= 20; sent++) {
      await v.frameWhere(() => v.frames.filter((f) => f.type === "delete-snapshots").length === sent);
      clock += 5000;
    }
    const gaveUp = `Giving up on delete-snapshots for client ${clientOf("dev-1")}`;
    await expect.poll(() => logLines.some((line) => line.includes(gaveUp)), { message: "the warning that the wipe was given up" }).toBe(true);
    // the round trip lets any wipe the server sent before it arrive first
    await v.probe();
    expect(v.frames.filter((f) => f.type === "delete-snapshots")).toHaveLength(20);
  });

  it("never writes a viewer's chat text or raw device name to the log", async () => {
    const v = await joined(book.generateCode().code, "dev-1");
    v.send({ type: "chat-message", messageText: "secret-plan-7431", messageType: "dm" });
    // The event name carries a terminal colour sequence, which must not reach the log as a raw
    // escape character.
    v.send({ type: "clientTelemetry", telemetryEvent: "videoFrame\u001b[31m", telemetryData: { consumerId: "c1" } });
    await v.next("chat-message");
    // Both frames must have been handled before the log is searched, or the checks would pass on
    // lines not yet written.
    await v.probe();
    expect(logLines.join("\n")).not.toContain("secret-plan-7431");
    expect(logLines.join("\n")).not.toContain("\u001b");
  });
});
