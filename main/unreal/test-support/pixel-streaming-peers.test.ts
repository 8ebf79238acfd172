import { once } from "node:events";
import type { AddressInfo } from "node:net";
import nodeDataChannel from "node-datachannel";
import { afterEach, expect, it } from "vitest";
import { WebSocketServer, type WebSocket } from "ws";
import { startTestStreamer } from "./pixel-streaming-peers.js";
import { waitFor } from "./wait-for.js";

const EARLY_CANDIDATE = { candidate: "candidate:1 1 UDP 2122317823 127.0.0.1 50000 typ host", sdpMid: "0", sdpMLineIndex: 0 };

const cleanups: Array<() => unknown> = [];

afterEach(async () => {
  // Newest first, so a player closes before the streamer and the streamer before the server, whose
  // close callback can wait on open connections. The splice empties the list, so the next test
  // does not run these again.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The signalling host's end of one streamer, with player p1 connected and the streamer's offer in. */
async function streamerWithOffer() {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  await once(server, "listening");
  // Set up before the streamer starts: startTestStreamer returns once its socket is open, and by
  // then the connection event may already have fired.
  const connected = once(server, "connection") as Promise<[WebSocket]>;
  const streamer = await startTestStreamer(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`, "cam-test");
  cleanups.push(() => streamer.stop());
  const [host] = await connected;
  const heard: Array<{ type?: string; sdp?: string; candidate?: { candidate: string; sdpMid: string } }> = [];
  host.on("message", (data) => heard.push(JSON.parse(data.toString())));
  const send = (message: Record<string, unknown>) => host.send(JSON.stringify(message));
  send({ type: "playerConnected", playerId: "p1" });
  const offer = (await waitFor(() => heard.find((message) => message.type === "offer"), Boolean, "the streamer's offer"))!;
  return { streamer, heard, send, offer: offer.sdp! };
}

/** Answers as a player whose certificate is not the one its answer names, so the streamer's peer fails and closes. */
async function failStreamersPeer({ heard, send, offer }: Awaited<ReturnType<typeof streamerWithOffer>>): Promise<void> {
  const player = new nodeDataChannel.PeerConnection("p1", { iceServers: [], bindAddress: "127.0.0.1", enableIceUdpMux: false });
  cleanups.push(() => player.close());
  // The replacement keeps the form of a SHA-256 fingerprint, 32 byte pairs joined by colons, so
  // the answer still parses and the failure comes later, in the DTLS handshake.
  player.onLocalDescription((sdp) => send({ type: "answer", playerId: "p1", sdp: sdp.replace(/a=fingerprint:sha-256 \S+/, `a=fingerprint:sha-256 ${Array(32).fill("00").join(":")}`) }));
  player.onLocalCandidate((candidate, sdpMid) => send({ type: "iceCandidate", playerId: "p1", candidate: { candidate, sdpMid, sdpMLineIndex: 0 } }));
  player.setRemoteDescription(offer, "offer");
  // The streamer holds its candidates back until it has applied an answer, so the first one heard
  // also shows that the answer arrived.
  await waitFor(() => heard.find((message) => message.type === "iceCandidate"), Boolean, "the streamer's first candidate");
  for (const { candidate } of heard.filter((message) => message.type === "iceCandidate")) player.addRemoteCandidate(candidate!.candidate, candidate!.sdpMid);
}

it.each([
  { when: "before the player's answer", reason: "without remote description", arrange: async () => {} },
  { when: "after the streamer's peer failed and closed", reason: "without ICE transport", arrange: failStreamersPeer },
])("the engine stand-in drops a player's candidate that comes $when, keeps the reason and goes on signalling", async ({ reason, arrange }) => {
  const host = await streamerWithOffer();
  await arrange(host);
  // Each poll sends the candidate again, because the peer may still accept it until its failure
  // has closed it. The list returned is the live one, so a drop is seen on a later poll than the
  // send that caused it.
  const dropped = await waitFor(
    () => {
      host.send({ type: "iceCandidate", playerId: "p1", candidate: EARLY_CANDIDATE });
      return host.streamer.droppedCandidates;
    },
    (reasons) => reasons.some((text) => text.includes(reason)),
    `the streamer to drop a candidate ${reason}`,
  );
  expect(dropped.at(-1)).toMatch(new RegExp(`^p1: .*remote candidate ${reason}$`));
  host.send({ type: "identify" });
  // The host has sent no identify before this, so an endpointId among the messages can only be the
  // reply to it.
  await waitFor(() => host.heard, (messages) => messages.some((message) => message.type === "endpointId"), "the streamer to answer the next message");
});
