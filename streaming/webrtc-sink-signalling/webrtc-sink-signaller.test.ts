/*
 * Runs a real signaller on a loopback port and talks to it through real WebSocket clients. The
 * helpers open peers, declare producers and start sessions; the tests then cover listing, session
 * start, relaying, error replies, departure and the refusal of connections by secret, host and
 * origin. Messages arrive asynchronously, so `TestPeer` records each one and lets a test wait by
 * type. Open peers and the current signaller are held in module variables, which `afterEach`
 * clears between tests.
 */
import { once } from "node:events";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { sinkSignallerProtocols, sinkSignallerSecret } from "./sink-signaller-secret.js";
import { WebRTCSinkSignaller } from "./webrtc-sink-signaller.js";

type Message = Record<string, unknown> & { type: string };

/** A peer of the signaller that keeps what it hears and can wait for a message type. */
class TestPeer {
  readonly heard: Message[] = [];
  /**
   * Calls of `next` still waiting for a message, oldest first.
   */
  private waiters: Array<{ type: string; resolve: (message: Message) => void }> = [];
  constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const message = JSON.parse(String(data)) as Message;
      this.heard.push(message);
      // One message settles at most one waiter, the oldest for its type, so two waits for the same
      // type need two messages.
      const waiter = this.waiters.find((entry) => entry.type === message.type);
      if (waiter) {
        this.waiters = this.waiters.filter((entry) => entry !== waiter);
        waiter.resolve(message);
      }
    });
  }
  /**
   * Resolves once the welcome has been heard, which makes `heard[0]` the message that carries the
   * peer's id. The listener is attached in the constructor, before the socket can open, so the
   * welcome cannot be missed.
   */
  static async connect(port: number, headers: Record<string, string> = {}): Promise<TestPeer> {
    const peer = new TestPeer(new WebSocket(`ws://127.0.0.1:${port}`, sinkSignallerProtocols(), { headers }));
    await peer.next("welcome");
    return peer;
  }
  send(message: object | string): void {
    this.ws.send(typeof message === "string" ? message : JSON.stringify(message));
  }
  /** The next message of this type not yet taken (one already heard counts). */
  next(type: string): Promise<Message> {
    // Messages already heard are searched first, because a reply may arrive before the test gets
    // round to waiting for it.
    const taken = this.heard.find((message) => message.type === type && !this.taken.has(message));
    if (taken) {
      this.taken.add(taken);
      return Promise.resolve(taken);
    }
    // The message is marked as taken before the promise resolves; otherwise a later `next` would
    // find it in `heard` and return it a second time.
    return new Promise((resolve) => this.waiters.push({ type, resolve: (message) => (this.taken.add(message), resolve(message)) }));
  }
  /**
   * Compares by object identity, so two messages with equal content still count as two.
   */
  private readonly taken = new Set<Message>();
  async ask(message: object | string, answer: string): Promise<Message> {
    // An earlier message of the answer type that nobody has taken would satisfy this wait, so a
    // test must take such messages before it asks again.
    const reply = this.next(answer);
    this.send(message);
    return reply;
  }
  async close(): Promise<void> {
    // A closed socket emits no second "close" event, and waiting for one would hang. The cleanup
    // relies on this when a test has already closed a peer itself.
    if (this.ws.readyState === WebSocket.CLOSED) return;
    this.ws.close();
    await once(this.ws, "close");
  }
}

let signaller: WebRTCSinkSignaller | null = null;
const peers: TestPeer[] = [];

/**
 * Port 0 lets the operating system pick a free port, so the real number can be read only after
 * `start` has finished.
 */
async function started(): Promise<number> {
  signaller = new WebRTCSinkSignaller(0);
  await signaller.start();
  return signaller.getPort()!;
}

async function peer(port: number): Promise<TestPeer> {
  const connected = await TestPeer.connect(port);
  peers.push(connected);
  return connected;
}

async function producer(port: number, meta?: unknown): Promise<TestPeer> {
  const connected = await peer(port);
  // Without `meta` the key is left out altogether, which lets a test see what the signaller lists
  // for a producer that gave none.
  connected.send({ type: "setPeerStatus", roles: ["producer"], ...(meta === undefined ? {} : { meta }) });
  // The declaration has no reply: a list on the same socket comes after it.
  await connected.ask({ type: "list" }, "list");
  return connected;
}

/** A consumer's session with the producer, with the session id both sides heard. */
async function session(port: number, owner: TestPeer): Promise<{ consumer: TestPeer; sessionId: string }> {
  const consumer = await peer(port);
  // Takes the last producer in the list, so `owner` must be the latest one declared.
  const ownerId = ((await consumer.ask({ type: "list" }, "list")).producers as Array<{ id: string }>).at(-1)!.id;
  const started = await consumer.ask({ type: "startSession", producerId: ownerId }, "sessionStarted");
  // Takes the producer's notice as well. A test that later waits for `startSession` on the owner
  // then gets a new one, not this one.
  await owner.next("startSession");
  return { consumer, sessionId: String(started.sessionId) };
}

afterEach(async () => {
  // `splice(0)` empties the shared array and hands over its former content, so the next test
  // starts with no peers. They are closed before the signaller stops.
  for (const each of peers.splice(0)) await each.close();
  await signaller?.stop();
  signaller = null;
});

describe("WebRTCSinkSignaller", () => {
  it("numbers its peers from 1 and lists producers in order of first declaration, a renewed declaration keeping its place", async () => {
    const port = await started();
    // The first two producers share a name on purpose, so that the later rename of one decides
    // which of them the name finds.
    const first = await producer(port, { name: "row-ndi-1" });
    const second = await producer(port, { name: "row-ndi-1" });
    await producer(port);
    const fourth = await peer(port);
    expect(fourth.heard[0]).toEqual({ type: "welcome", peerId: "peer-4" });
    first.send({ type: "setPeerStatus", roles: ["producer"], meta: { name: "row-ndi-9" } });
    // The reply shows that the renewed declaration, sent earlier on the same socket, has been
    // handled. Without this wait, the list asked for on another socket could still show the old
    // name.
    await first.ask({ type: "list" }, "list");
    const { producers } = await fourth.ask({ type: "list" }, "list");
    expect(producers).toEqual([
      { id: "peer-1", meta: { name: "row-ndi-9" } },
      { id: "peer-2", meta: { name: "row-ndi-1" } },
      { id: "peer-3", meta: {} },
    ]);
    // The first producer is now called row-ndi-9, so row-ndi-1 leads to peer-2.
    const byName = await fourth.ask({ type: "startSession", producerName: "row-ndi-1" }, "sessionStarted");
    expect(byName).toMatchObject({ producerId: "peer-2", producerName: "row-ndi-1" });
    expect(String(byName.sessionId)).toMatch(/^session-\d+-[0-9a-f]{24}$/);
    expect(await second.next("startSession")).toEqual({ type: "startSession", sessionId: byName.sessionId, peerId: "peer-4" });
  });

  it("asks by id before name, and names the requester's chosen peer id to the producer", async () => {
    const port = await started();
    const owner = await producer(port, { name: "row-a" });
    const consumer = await peer(port);
    // The name row-a does exist, yet the unknown id alone decides: the signaller does not fall
    // back to the name.
    expect(await consumer.ask({ type: "startSession", producerId: "peer-9", producerName: "row-a" }, "error")).toEqual({ type: "error", details: "Producer not found: peer-9" });
    expect(await consumer.ask({ type: "startSession", producerName: "row-b" }, "error")).toEqual({ type: "error", details: "Producer not found: row-b" });
    const started_ = await consumer.ask({ type: "startSession", producerId: "peer-1", peerId: "viewer-7" }, "sessionStarted");
    // The producer hears viewer-7 in place of peer-2, the id the signaller gave this consumer.
    expect(await owner.next("startSession")).toEqual({ type: "startSession", sessionId: started_.sessionId, peerId: "viewer-7" });
  });

  it("relays negotiation unchanged between the two peers of a session and refuses everyone else", async () => {
    const port = await started();
    const owner = await producer(port, { name: "row-a" });
    const { consumer, sessionId } = await session(port, owner);
    // The `extra` key stands for fields the signaller does not know, which must reach the other
    // side as they were sent.
    const offer = { type: "peer", sessionId, sdp: { type: "offer", sdp: "v=0 offer" }, extra: 1 };
    // The wait is set up before the send and awaited after it; the same pattern is used for the
    // answer below.
    const offered = consumer.next("peer");
    owner.send(offer);
    expect(await offered).toEqual(offer);
    const intruder = await peer(port);
    const injected = { type: "peer", sessionId, ice: { candidate: "candidate:1 1 udp 1 127.0.0.1 9 typ host", sdpMid: "0", sdpMLineIndex: 0 } };
    expect(await intruder.ask(injected, "error")).toEqual({ type: "error", details: `Not a peer of session: ${sessionId}` });
    const answer = { type: "peer", sessionId, sdp: { type: "answer", sdp: "v=0 answer" } };
    const answered = owner.next("peer");
    consumer.send(answer);
    expect(await answered).toEqual(answer);
    // The intruder's candidate was refused before the answer was sent, so a leak would show up
    // here as a second `peer` message.
    expect(owner.heard.filter((message) => message.type === "peer")).toEqual([answer]);
  });

  it.each([
    ["a frame that is not JSON", "{not json", "Message is not a JSON object with a text type"],
    ["a JSON value that is no object", "[1,2]", "Message is not a JSON object with a text type"],
    ["an object without a type", JSON.stringify({ sessionId: "x" }), "Message is not a JSON object with a text type"],
    ["a session nobody started", JSON.stringify({ type: "peer", sessionId: "session-1-000000000000000000000000", sdp: { type: "answer", sdp: "v=0" } }), "Unknown session: session-1-000000000000000000000000"],
  ])("refuses %s with its message and leaves other sessions working", async (_what, frame, details) => {
    const port = await started();
    const owner = await producer(port, { name: "row-a" });
    const { consumer, sessionId } = await session(port, owner);
    // The bad frame comes from a third socket while a session is open, and the answer relayed
    // afterwards shows that the session was left alone.
    const stranger = await peer(port);
    expect(await stranger.ask(frame, "error")).toEqual({ type: "error", details });
    const answer = { type: "peer", sessionId, sdp: { type: "answer", sdp: "v=0 answer" } };
    const heard = owner.next("peer");
    consumer.send(answer);
    expect(await heard).toEqual(answer);
  });

  it("drops the sessions of a peer that leaves", async () => {
    const port = await started();
    const owner = await producer(port, { name: "row-a" });
    const { consumer, sessionId } = await session(port, owner);
    await owner.close();
    // The owner's socket closing on the client side does not mean the signaller has dealt with it
    // yet, so the list is polled until the producer is gone.
    await expect.poll(async () => (await consumer.ask({ type: "list" }, "list")).producers).toEqual([]);
    expect(await consumer.ask({ type: "peer", sessionId, sdp: { type: "answer", sdp: "v=0" } }, "error")).toEqual({ type: "error", details: `Unknown session: ${sessionId}` });
  });

  // In these rows a missing or wrong secret gives 401, a foreign origin 403 and a foreign host or
  // port 400. The last four rows show the right secret, so only the header can be the reason for
  // the refusal.
  it.each([
    ["no secret", [], {}, "401"],
    ["another secret", ["0".repeat(64)], {}, "401"],
    ["the secret beside another protocol", [sinkSignallerSecret(), "json"], {}, "401"],
    ["the secret cut short", [sinkSignallerSecret().slice(1)], {}, "401"],
    ["another site's page showing the secret", [sinkSignallerSecret()], { origin: "https://example.com" }, "403"],
    ["a loopback page of another port showing the secret", [sinkSignallerSecret()], { origin: "http://127.0.0.1:1" }, "403"],
    ["a name that is not loopback, with the secret", [sinkSignallerSecret()], { host: "signaller.example.com:19001" }, "400"],
    ["a loopback name with another port, with the secret", [sinkSignallerSecret()], { host: "127.0.0.1:1" }, "400"],
  ])("refuses a local client with %s; it registers no producer and starts no session", async (_what, protocols, headers, status) => {
    const port = await started();
    const owner = await producer(port, { name: "row-gen-1" });
    const ws = new WebSocket(`ws://127.0.0.1:${port}`, protocols, { headers });
    // Sends only if the connection is let in. The messages would then add a second producer and a
    // `startSession` for the owner, the two things checked at the end.
    ws.on("open", () => {
      ws.send(JSON.stringify({ type: "setPeerStatus", roles: ["producer"], meta: { name: "row-gen-1" } }));
      ws.send(JSON.stringify({ type: "startSession", producerName: "row-gen-1" }));
    });
    // The `ws` client reports a refused upgrade as an "error" event whose message contains the
    // HTTP status.
    const [error] = (await once(ws, "error")) as [Error];
    expect(error.message).toContain(status);
    const viewer = await peer(port);
    expect((await viewer.ask({ type: "list" }, "list")).producers).toEqual([{ id: owner.heard[0]!.peerId, meta: { name: "row-gen-1" } }]);
    // The owner heard its welcome and the reply to its own list request, and nothing about a
    // session.
    expect(owner.heard.map((message) => message.type)).toEqual(["welcome", "list"]);
  });

  it("lets the core's own clients in by the run's secret under a loopback name of its port, and its own origin", async () => {
    const port = await started();
    // Each row overrides one header and leaves the other as the client sends it by default.
    const accepted: Array<Record<string, string>> = [{ host: `localhost:${port}` }, { origin: `http://127.0.0.1:${port}` }];
    for (const headers of accepted) {
      const connected = await TestPeer.connect(port, headers);
      peers.push(connected);
      // The server must select the offered subprotocol, so the secret comes back as the socket's
      // agreed protocol.
      expect(connected.ws.protocol).toBe(sinkSignallerSecret());
    }
  });

  it.each([
    ["another site's page", { origin: "https://example.com" }],
    ["a name that is not loopback", { host: "signaller.example.com:19001" }],
  ])("as a stand-in without a secret, still refuses a socket from %s", async (_what, headers) => {
    // Created here and not through `started()`, which passes no options. The client offers no
    // subprotocol, and both rows expect 401.
    signaller = new WebRTCSinkSignaller(0, { secret: null });
    await signaller.start();
    const ws = new WebSocket(`ws://127.0.0.1:${signaller.getPort()}`, { headers });
    const [error] = (await once(ws, "error")) as [Error];
    expect(error.message).toContain("401");
  });

  it("fails its start when the port is taken", async () => {
    const port = await started();
    // Kept out of the shared variable, so the cleanup still stops the first signaller, the one
    // that holds the port.
    const second = new WebRTCSinkSignaller(port);
    await expect(second.start()).rejects.toThrow(/EADDRINUSE/);
    expect(second.isRunning()).toBe(false);
  });
});
