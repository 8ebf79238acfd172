/*
 * Runs real bridge servers on loopback ports and talks to them with WebSocket clients and bare TCP
 * sockets. The first group and the frame size cases share one server, on which window 7 is
 * registered but never opened, so a request that gets through is answered with an error. Cases
 * about limits, timeouts and refusal logging start their own server, so that their idle sockets
 * and counts do not disturb the shared one. Such a server is closed in a finally block, along with
 * the sockets still held.
 */
import { connect as connectTcp, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { logger, type LogEntry } from "../base/logging/logger.js";
import { BridgeServer } from "./bridge-server.js";
import { BRIDGE_PROTOCOL, SECRET_PREFIX, WINDOW_PREFIX } from "./bridge-wire.js";
import { APP_ORIGIN } from "./origin.js";

const server = new BridgeServer();
let port: number;
let secret: string;

/**
 * Messages by socket, collected from the moment the socket is created: queued pushes can arrive
 * together with the opening handshake, before a test has had the chance to listen.
 */
const received = new WeakMap<WebSocket, unknown[]>();

/**
 * Resolves once the handshake is done. An HTTP answer in its place rejects with the status code,
 * which is how the tests tell a refusal (403) from a broken connection.
 */
function open(protocols: string[], headers: Record<string, string> = { origin: APP_ORIGIN }, to = port): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${to}/`, protocols, { headers });
    const messages: unknown[] = [];
    received.set(socket, messages);
    socket.on("message", (data) => messages.push(JSON.parse(data.toString())));
    socket.once("open", () => resolve(socket));
    socket.once("unexpected-response", (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    socket.once("error", reject);
  });
}

function nextClose(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.once("close", (code) => resolve(code)));
}

/**
 * Takes the oldest message not yet read, waiting up to 5 seconds for one. Reading removes it, so
 * repeated calls walk through the messages in the order they arrived.
 */
async function nextMessage(socket: WebSocket): Promise<unknown> {
  const messages = received.get(socket)!;
  await expect.poll(() => messages.length, { timeout: 5000, interval: 5, message: "the server's next message" }).toBeGreaterThan(0);
  return messages.shift();
}

beforeAll(async () => {
  port = await server.start();
  secret = server.register(7);
});

afterAll(() => server.close());

describe("BridgeServer", () => {
  it("lets in the page with its window's secret and our origin, choosing the bridge protocol", async () => {
    const socket = await open([BRIDGE_PROTOCOL, `${WINDOW_PREFIX}7`, `${SECRET_PREFIX}${secret}`]);
    expect(socket.protocol).toBe(BRIDGE_PROTOCOL);
    expect(server.isConnected(7)).toBe(true);
    socket.close();
  });

  // Window 7's valid secret is added to every row, so each row fails for the one thing it names.
  // Window 8 was never registered and therefore has no secret to match.
  it.each([
    ["the secret of another window", [BRIDGE_PROTOCOL, `${WINDOW_PREFIX}8`], { origin: APP_ORIGIN }],
    ["a foreign origin", [BRIDGE_PROTOCOL, `${WINDOW_PREFIX}7`], { origin: "http://127.0.0.1:9" }],
    ["another host name", [BRIDGE_PROTOCOL, `${WINDOW_PREFIX}7`], { origin: APP_ORIGIN, host: "rebound.example:80" }],
    ["no bridge protocol", [`${WINDOW_PREFIX}7`], { origin: APP_ORIGIN }],
  ])("refuses %s", async (_case, protocols, headers) => {
    await expect(open([...protocols, `${SECRET_PREFIX}${secret}`], headers)).rejects.toThrow("refused with 403");
  });

  // Registering gives window 7 a secret but creates no window, so the connection is accepted while
  // the request finds nothing to serve it.
  it("answers a request of a window that is not open with an error", async () => {
    const socket = await open([BRIDGE_PROTOCOL, `${WINDOW_PREFIX}7`, `${SECRET_PREFIX}${secret}`]);
    const answer = nextMessage(socket);
    socket.send(JSON.stringify({ t: "invoke", id: 1, ch: "get-version", a: [] }));
    expect(await answer).toEqual({ t: "result", id: 1, ok: false, e: 'Could not serve "get-version": its window is closed' });
    socket.close();
  });

  // Text that cannot be parsed ends with 1007; JSON that does not fit the message schema ends with
  // 1008.
  it.each([
    ["text that is not JSON", "{nope", 1007],
    ["an unknown message kind", JSON.stringify({ t: "eval", code: "1" }), 1008],
    ["a request without an id", JSON.stringify({ t: "invoke", ch: "x", a: [] }), 1008],
    ["an empty channel", JSON.stringify({ t: "send", ch: "", a: [] }), 1008],
  ])("closes the connection on %s", async (_case, frame, code) => {
    const socket = await open([BRIDGE_PROTOCOL, `${WINDOW_PREFIX}7`, `${SECRET_PREFIX}${secret}`]);
    // Listens before the frame goes out, so that the close cannot slip by unseen.
    const closed = nextClose(socket);
    socket.send(frame);
    expect(await closed).toBe(code);
  });

  it("holds pushes until the page connects, and replaces an older connection of the same window", async () => {
    server.push(7, "rows-updated", [{ rows: 2 }, undefined]);
    const first = await open([BRIDGE_PROTOCOL, `${WINDOW_PREFIX}7`, `${SECRET_PREFIX}${secret}`]);
    // JSON has no undefined: the second argument travels as null, and u lists its index, 1, so
    // that it can be told from a real null.
    expect(await nextMessage(first)).toEqual({ t: "push", ch: "rows-updated", a: [{ rows: 2 }, null], u: [1] });
    const replaced = nextClose(first);
    const second = await open([BRIDGE_PROTOCOL, `${WINDOW_PREFIX}7`, `${SECRET_PREFIX}${secret}`]);
    // 4001 is the server's own code for a connection that a newer one of the same window replaced.
    expect(await replaced).toBe(4001);
    second.close();
  });
});

/** A TCP connection that says nothing; resolves once connected, and records when the server closes it. */
function idle(to: number): Promise<{ socket: Socket; closed: Promise<void> }> {
  // A failed connection rejects through "close", which follows "error"; the empty error listener
  // only keeps Node from throwing. After a successful connect the later rejection has no effect,
  // because the promise is already settled.
  return new Promise((resolve, reject) => {
    const socket = connectTcp(to, "127.0.0.1");
    const closed = new Promise<void>((done) => socket.once("close", () => done()));
    socket.on("error", () => {});
    socket.once("connect", () => resolve({ socket, closed }));
    socket.once("close", () => reject(new Error("closed before it connected")));
  });
}

function isClosed(socket: Socket): boolean {
  return socket.destroyed || socket.readyState === "closed";
}

async function settle(ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

describe("BridgeServer against hostile local callers", () => {
  it("holds at most 64 connections that have not authenticated at once, and lets a page in once they go", async () => {
    // With a minute to authenticate, no timer fires during the test: sockets the server closes
    // were displaced, not timed out.
    const guarded = new BridgeServer({ authTimeoutMs: 60_000 });
    const to = await guarded.start();
    const key = guarded.register(1);
    // A socket closed before it reported its connection becomes null, so one early displacement
    // does not fail the whole batch.
    const idlers = await Promise.all(Array.from({ length: 200 }, () => idle(to).then((c) => c, () => null)));
    const stillOpen = () => idlers.filter((c) => c !== null && !isClosed(c.socket));
    try {
      await expect.poll(() => stillOpen().length, { timeout: 5000, message: "the connections beyond the 64 waiting places closed" }).toBeLessThanOrEqual(64);
      const open = stillOpen();
      expect(open.length).toBeLessThanOrEqual(64);
      expect(open.length).toBeGreaterThan(0);
      // Frees the remaining places from the client side and waits for the sockets to close before
      // the page tries to get in.
      for (const c of open) c!.socket.destroy();
      await Promise.all(open.map((c) => c!.closed));
      const page = await openAs(to, 1, key);
      expect(guarded.isConnected(1)).toBe(true);
      page.close();
    } finally {
      for (const c of idlers) c?.socket.destroy();
      await guarded.close();
    }
  });

  it("lets our page in while a local process keeps every waiting place taken, reconnecting each idle socket it loses", async () => {
    const guarded = new BridgeServer({ authTimeoutMs: 60_000 });
    const to = await guarded.start();
    const key = guarded.register(1);
    let holding = true;
    const held = new Set<Socket>();
    let lost = 0;
    // Keeps one connection alive for good: 5 ms after losing its socket it opens another, until
    // holding is switched off.
    const hold = (): void => {
      if (!holding) return;
      const socket = connectTcp(to, "127.0.0.1");
      held.add(socket);
      socket.on("error", () => {});
      socket.once("close", () => {
        held.delete(socket);
        lost++;
        setTimeout(hold, 5);
      });
    };
    for (let n = 0; n < 200; n++) hold();
    try {
      // The server gives up a waiting place only when all of them are taken.
      await expect.poll(() => lost, { timeout: 5000, message: "the server displacing one of the holder's sockets" }).toBeGreaterThan(0);
      // A page retries as its transport does; it must get in while the holder keeps going.
      let page: WebSocket | null = null;
      // One attempt may fail, because newly arriving idle sockets can displace the page's
      // connection before its request is read. Ten attempts, 50 ms apart after a failure, allow
      // for that.
      for (let attempt = 0; attempt < 10 && !page; attempt++) {
        page = await openAs(to, 1, key).catch(() => null);
        if (!page) await settle(50);
      }
      expect(page).not.toBeNull();
      expect(guarded.isConnected(1)).toBe(true);
      page!.close();
    } finally {
      // Must come before the sockets are destroyed, or their close handlers would open new ones.
      holding = false;
      for (const socket of held) socket.destroy();
      await guarded.close();
    }
  });

  it("closes every connection that does not authenticate in time", async () => {
    const guarded = new BridgeServer({ authTimeoutMs: 400 });
    const to = await guarded.start();
    // 60 idle sockets and the half-open one make 61, below the 64 places, so nothing is displaced
    // and only the timeout can close them.
    const idlers = await Promise.all(Array.from({ length: 60 }, () => idle(to)));
    const halfOpen = await idle(to);
    // The blank line that ends the headers is left out, so the server never sees a complete
    // upgrade request. The time limit must still apply, as it counts from the connection and not
    // from the request.
    halfOpen.socket.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n");
    try {
      await Promise.all([...idlers, halfOpen].map((c) => c.closed));
      expect([...idlers, halfOpen].every((c) => isClosed(c.socket))).toBe(true);
    } finally {
      for (const c of idlers) c.socket.destroy();
      await guarded.close();
    }
  });

  it("keeps an authenticated page open past the authentication time", async () => {
    const guarded = new BridgeServer({ authTimeoutMs: 200 });
    const to = await guarded.start();
    const page = await openAs(to, 3, guarded.register(3));
    try {
      // Three times the authentication time: a timer left running after the handshake would have
      // closed the page by now.
      await settle(600);
      expect(guarded.isConnected(3)).toBe(true);
    } finally {
      page.close();
      await guarded.close();
    }
  });

  it("writes one line for the first refusal and one summary with the count for the rest", async () => {
    const entries: LogEntry[] = [];
    const listen = (entry: LogEntry) => void (entry.category === "ipc" && entry.message.startsWith("Refused") && entries.push(entry));
    logger.on("log-entry", listen);
    const guarded = new BridgeServer();
    try {
      const to = await guarded.start();
      guarded.register(1);
      // Six batches of 50 make 300 refusals: one logged at once and 299 counted. Each batch stays
      // below the 64 waiting places and is settled before the next, so no refusal is a
      // displacement and "authentication" is the only reason.
      for (let batch = 0; batch < 6; batch++) {
        const attempts = Array.from({ length: 50 }, () => open([BRIDGE_PROTOCOL, `${WINDOW_PREFIX}1`, `${SECRET_PREFIX}${"0".repeat(64)}`], { origin: APP_ORIGIN }, to));
        const results = await Promise.allSettled(attempts);
        expect(results.every((r) => r.status === "rejected")).toBe(true);
      }
      // Still a single line, as the default logging period of 10 seconds has not passed. The
      // summary appears once the server closes, which is why the listener is removed only after
      // that.
      expect(entries.map((e) => e.message)).toEqual(["Refused a page bridge connection"]);
    } finally {
      await guarded.close();
      logger.off("log-entry", listen);
    }
    expect(entries.map((e) => e.message)).toEqual(["Refused a page bridge connection", "Refused 299 more page bridge connections"]);
    expect(entries[1]!.metadata).toMatchObject({ count: 299, reasons: { authentication: 299 } });
  });

  // The two sizes lie on either side of the frame limit. In the smaller case ok is false because
  // window 7 is not open; what matters is that the frame was read and answered.
  it.each([
    { what: "answers a settings save of 4 MiB", size: 4 * 1024 * 1024, outcome: "answered" as const },
    { what: "closes the connection on a frame of 10 MB, with 1009 and a log line", size: 10_000_000, outcome: 1009 },
  ])("$what", async ({ size, outcome }) => {
    const entries: LogEntry[] = [];
    const listen = (entry: LogEntry) => void (entry.category === "ipc" && entries.push(entry));
    logger.on("log-entry", listen);
    const socket = await open([BRIDGE_PROTOCOL, `${WINDOW_PREFIX}7`, `${SECRET_PREFIX}${secret}`]);
    try {
      const closed = nextClose(socket);
      const answer = nextMessage(socket);
      socket.send(JSON.stringify({ t: "invoke", id: 9, ch: "settings:save", a: [{ blob: "x".repeat(size) }] }));
      if (outcome === "answered") {
        expect(await answer).toMatchObject({ t: "result", id: 9, ok: false });
        socket.close();
      } else {
        expect(await closed).toBe(outcome);
        expect(entries.some((e) => e.message.includes("larger than"))).toBe(true);
      }
    } finally {
      logger.off("log-entry", listen);
      socket.terminate();
    }
  });
});

/**
 * Connects with everything the server asks for, to a server other than the shared one.
 */
function openAs(to: number, windowId: number, key: string): Promise<WebSocket> {
  return open([BRIDGE_PROTOCOL, `${WINDOW_PREFIX}${windowId}`, `${SECRET_PREFIX}${key}`], { origin: APP_ORIGIN }, to);
}
