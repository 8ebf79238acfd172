import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { BridgeServer } from "./bridge-server.js";
import { BRIDGE_PROTOCOL, SECRET_PREFIX, WINDOW_PREFIX } from "./bridge-wire.js";
import { APP_ORIGIN } from "./origin.js";

const server = new BridgeServer();
let port: number;
let secret: string;

const received = new WeakMap<WebSocket, unknown[]>();

function open(protocols: string[], headers: Record<string, string> = { origin: APP_ORIGIN }): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/`, protocols, { headers });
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

async function nextMessage(socket: WebSocket): Promise<unknown> {
  const messages = received.get(socket)!;
  while (messages.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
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

  it.each([
    ["the secret of another window", [BRIDGE_PROTOCOL, `${WINDOW_PREFIX}8`], { origin: APP_ORIGIN }],
    ["a foreign origin", [BRIDGE_PROTOCOL, `${WINDOW_PREFIX}7`], { origin: "http://127.0.0.1:9" }],
    ["another host name", [BRIDGE_PROTOCOL, `${WINDOW_PREFIX}7`], { origin: APP_ORIGIN, host: "rebound.example:80" }],
    ["no bridge protocol", [`${WINDOW_PREFIX}7`], { origin: APP_ORIGIN }],
  ])("refuses %s", async (_case, protocols, headers) => {
    await expect(open([...protocols, `${SECRET_PREFIX}${secret}`], headers)).rejects.toThrow("refused with 403");
  });

  it("answers a request of a window that is not open with an error", async () => {
    const socket = await open([BRIDGE_PROTOCOL, `${WINDOW_PREFIX}7`, `${SECRET_PREFIX}${secret}`]);
    const answer = nextMessage(socket);
    socket.send(JSON.stringify({ t: "invoke", id: 1, ch: "get-version", a: [] }));
    expect(await answer).toEqual({ t: "result", id: 1, ok: false, e: 'Could not serve "get-version": its window is closed' });
    socket.close();
  });

  it.each([
    ["text that is not JSON", "{nope", 1007],
    ["an unknown message kind", JSON.stringify({ t: "eval", code: "1" }), 1008],
    ["a request without an id", JSON.stringify({ t: "invoke", ch: "x", a: [] }), 1008],
    ["an empty channel", JSON.stringify({ t: "send", ch: "", a: [] }), 1008],
  ])("closes the connection on %s", async (_case, frame, code) => {
    const socket = await open([BRIDGE_PROTOCOL, `${WINDOW_PREFIX}7`, `${SECRET_PREFIX}${secret}`]);
    const closed = nextClose(socket);
    socket.send(frame);
    expect(await closed).toBe(code);
  });

  it("holds pushes until the page connects, and replaces an older connection of the same window", async () => {
    server.push(7, "rows-updated", [{ rows: 2 }, undefined]);
    const first = await open([BRIDGE_PROTOCOL, `${WINDOW_PREFIX}7`, `${SECRET_PREFIX}${secret}`]);
    expect(await nextMessage(first)).toEqual({ t: "push", ch: "rows-updated", a: [{ rows: 2 }, null], u: [1] });
    const replaced = nextClose(first);
    const second = await open([BRIDGE_PROTOCOL, `${WINDOW_PREFIX}7`, `${SECRET_PREFIX}${secret}`]);
    expect(await replaced).toBe(4001);
    second.close();
  });
});
