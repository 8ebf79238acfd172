import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocketServer, type WebSocket } from "ws";
import { SfuSinkBridgeTable } from "./sfu-sink-bridges.js";

// A WebRTC sink signaller on a free loopback port, answering as the Parts' message table says.
type Script = (socket: WebSocket, message: Record<string, unknown>) => void;

let server: WebSocketServer | null = null;
const received: Record<string, unknown>[] = [];

async function signaller(script: Script): Promise<string> {
  server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await once(server, "listening");
  server.on("connection", (socket) => {
    socket.on("message", (data) => {
      const message = JSON.parse(String(data)) as Record<string, unknown>;
      received.push(message);
      script(socket, message);
    });
  });
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const listing =
  (names: string[]): Script =>
  (socket, message) => {
    if (message.type === "list") socket.send(JSON.stringify({ type: "list", producers: names.map((name, index) => ({ id: `p${index}`, meta: { name } })) }));
    if (message.type === "startSession") {
      socket.send(JSON.stringify({ type: "sessionStarted", sessionId: "s1" }));
      socket.send(JSON.stringify({ type: "peer", sdp: { type: "offer", sdp: "v=0 offer" } }));
    }
  };

afterEach(async () => {
  for (const client of server?.clients ?? []) client.terminate();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = null;
  received.length = 0;
});

describe("sink bridges to the local WebRTC sink signaller", () => {
  it.each([["row-gen-1:video"], ["row-gen-1:video:video"]])("opens a session on the producer listed as %s and relays offer and answer", async (listed) => {
    const offers: string[] = [];
    const bridges = new SfuSinkBridgeTable({ offer: (_client, _stream, sdp) => offers.push(sdp), candidate: () => {} }, await signaller(listing([listed])));
    await bridges.open("viewer", "row-gen-1", "row-gen-1:video");
    expect(bridges.has("viewer", "row-gen-1")).toBe(true);
    await expect.poll(() => offers).toEqual(["v=0 offer"]);
    bridges.forwardAnswer("viewer", "row-gen-1", "v=0 answer");
    await expect.poll(() => received.at(-1)).toEqual({ type: "peer", sessionId: "s1", sdp: { type: "answer", sdp: "v=0 answer" } });
    expect(received[1]).toEqual({ type: "startSession", producerId: "p0", peerId: "viewer" });
    bridges.close({ clientId: "viewer" });
    expect(bridges.has("viewer", "row-gen-1")).toBe(false);
  });

  it.each([
    [listing(["row-other:video"]), "No producer found for row-gen-1:video"],
    [((socket) => socket.send(JSON.stringify({ type: "error" }))) as Script, "Unknown error"],
    [((socket) => socket.send(JSON.stringify({ type: "error", details: "busy" }))) as Script, "busy"],
    [((socket) => socket.close()) as Script, "closed the connection"],
  ])("fails the session and keeps no bridge (%#)", async (script, error) => {
    const bridges = new SfuSinkBridgeTable({ offer: () => {}, candidate: () => {} }, await signaller(script));
    await expect(bridges.open("viewer", "row-gen-1", "row-gen-1:video")).rejects.toThrow(error);
    expect(bridges.has("viewer", "row-gen-1")).toBe(false);
  });
});
