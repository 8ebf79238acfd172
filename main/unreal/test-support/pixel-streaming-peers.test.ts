import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { afterEach, expect, it } from "vitest";
import { WebSocketServer, type WebSocket } from "ws";
import { startTestStreamer } from "./pixel-streaming-peers.js";
import { waitFor } from "./wait-for.js";

const cleanups: Array<() => unknown> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

it("the engine stand-in drops a player's candidate that comes before the player's answer, keeps the reason and goes on signalling", async () => {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  await once(server, "listening");
  const connected = once(server, "connection") as Promise<[WebSocket]>;
  const streamer = await startTestStreamer(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`, "cam-test");
  cleanups.push(() => streamer.stop());
  const [host] = await connected;
  const heard: string[] = [];
  host.on("message", (data) => heard.push(String((JSON.parse(data.toString()) as { type?: string }).type)));
  const send = (message: Record<string, unknown>) => host.send(JSON.stringify(message));
  send({ type: "playerConnected", playerId: "p1" });
  await waitFor(() => heard, (types) => types.includes("offer"), "the streamer's offer");

  send({ type: "iceCandidate", playerId: "p1", candidate: { candidate: "candidate:1 1 UDP 2122317823 127.0.0.1 50000 typ host", sdpMid: "0", sdpMLineIndex: 0 } });
  const dropped = await waitFor(() => streamer.droppedCandidates, (reasons) => reasons.length > 0, "the streamer to drop the early candidate");
  expect(dropped).toEqual([expect.stringMatching(/^p1: .*remote candidate without remote description/)]);
  send({ type: "identify" });
  await waitFor(() => heard, (types) => types.includes("endpointId"), "the streamer to answer the next message");
});
