/*
 * Runs the bridge against a real signaller on a loopback port, with plain WebSocket clients
 * playing the producers and a recording target standing in for the viewers' server. The cases
 * follow offers, candidates and answers through the bridge, check that answers without a session
 * go nowhere, and check that stop leaves no timer able to reconnect. Whatever a case opens is
 * pushed onto a shared cleanup list that is emptied after it.
 */
import { once } from "node:events";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { WebRTCSinkSignaller } from "../../../streaming/webrtc-sink-signalling/webrtc-sink-signaller.js";
import { WebRTCSinkBridge, type SinkBridgeTarget } from "./webrtc-sink-bridge.js";
import { sinkSignallerProtocols } from "../../../streaming/webrtc-sink-signalling/sink-signaller-secret.js";

type Message = Record<string, unknown>;

/** A producer on the signaller that answers every session with an offer and a candidate. */
async function offeringProducer(port: number, name: string): Promise<{ ws: WebSocket; heard: Message[] }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, sinkSignallerProtocols());
  const heard: Message[] = [];
  ws.on("message", (data) => {
    const message = JSON.parse(String(data)) as Message;
    // Recorded before the type check, so the answers relayed to this producer can be asserted
    // later.
    heard.push(message);
    if (message.type !== "startSession") return;
    const sessionId = message.sessionId;
    ws.send(JSON.stringify({ type: "peer", sessionId, sdp: { type: "offer", sdp: `v=0 offer of ${name}` } }));
    ws.send(JSON.stringify({ type: "peer", sessionId, ice: { candidate: `candidate:1 1 udp 1 127.0.0.1 9 typ host`, sdpMid: "0", sdpMLineIndex: 0 } }));
  });
  // Sending on a socket that is still connecting throws, so the registration waits for the open
  // event.
  await once(ws, "open");
  // The name given here is the one the bridge asks for as producerName, so it has to equal the row
  // id.
  ws.send(JSON.stringify({ type: "setPeerStatus", roles: ["producer"], meta: { name } }));
  return { ws, heard };
}

function recordingTarget(): SinkBridgeTarget & { offers: unknown[][]; candidates: unknown[][] } {
  const offers: unknown[][] = [];
  const candidates: unknown[][] = [];
  return { offers, candidates, sendOffer: (...args) => void offers.push(args), sendCandidate: (...args) => void candidates.push(args) };
}

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Taking the entries out first keeps them from running again after the next case; reversing
  // closes the latest opened first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A port a signaller could just listen on, let go again. */
async function freeTcpPort(): Promise<number> {
  // Port 0 lets the system pick a free port, which is read back once the probe is listening.
  const probe = new WebRTCSinkSignaller(0, { hosts: ["127.0.0.1"] });
  await probe.start();
  const port = probe.getPort()!;
  await probe.stop();
  return port;
}

async function signallerOn(port: number): Promise<WebRTCSinkSignaller> {
  const signaller = new WebRTCSinkSignaller(port, { hosts: ["127.0.0.1"] });
  await signaller.start();
  cleanups.push(() => signaller.stop());
  return signaller;
}

describe("WebRTCSinkBridge", () => {
  // The bridge starts before anything listens on the port, so the offers can arrive only through
  // its reconnect and its session retries.
  it("asks for a viewer's rows once the signaller is up, relays each producer's offer and candidates and hands the answer back", async () => {
    const port = await freeTcpPort();
    const target = recordingTarget();
    const bridge = new WebRTCSinkBridge(target, `ws://127.0.0.1:${port}`);
    cleanups.push(() => bridge.stop());
    bridge.start();
    bridge.ensureClientStreams("viewer-1", ["row-a", "row-b"]);
    await signallerOn(port);
    const producers = [await offeringProducer(port, "row-a"), await offeringProducer(port, "row-b")];
    cleanups.push(() => producers.forEach(({ ws }) => ws.close()));
    await expect.poll(() => target.offers, { timeout: 10_000 }).toEqual([
      ["viewer-1", "row-a", "v=0 offer of row-a", undefined, "sfu"],
      ["viewer-1", "row-b", "v=0 offer of row-b", undefined, "sfu"],
    ]);
    expect(target.candidates).toContainEqual(["viewer-1", "row-b", "candidate:1 1 udp 1 127.0.0.1 9 typ host", "0", 0]);
    bridge.sendAnswer("viewer-1", "row-b", "v=0 answer");
    await expect.poll(() => producers[1]!.heard.find((message) => message.type === "peer")).toMatchObject({ sdp: { type: "answer", sdp: "v=0 answer" } });
    // The answer was for row-b, so the producer of row-a must not have heard it.
    expect(producers[0]!.heard.some((message) => message.type === "peer")).toBe(false);
  });

  it("drops a viewer's answer for a row it holds no session for", async () => {
    const port = await freeTcpPort();
    await signallerOn(port);
    const producer = await offeringProducer(port, "row-a");
    cleanups.push(() => producer.ws.close());
    const target = recordingTarget();
    const bridge = new WebRTCSinkBridge(target, `ws://127.0.0.1:${port}`);
    cleanups.push(() => bridge.stop());
    // No start call is needed here: asking for streams opens the connection.
    bridge.ensureClientStreams("viewer-1", ["row-a"]);
    await expect.poll(() => target.offers.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Removal takes effect at once, so the late answer finds no record, and viewer-2 never had
    // one.
    bridge.removeClientStream("viewer-1", "row-a");
    bridge.sendAnswer("viewer-1", "row-a", "v=0 late answer");
    bridge.sendAnswer("viewer-2", "row-a", "v=0 stranger's answer");
    // A list on the same connection is answered after anything sent before it.
    const probe = new WebSocket(`ws://127.0.0.1:${port}`, sinkSignallerProtocols());
    cleanups.push(() => probe.close());
    await once(probe, "open");
    expect(producer.heard.filter((message) => message.type === "peer")).toEqual([]);
  });

  it("opens no connection after a stop that found a reconnect and a session retry pending", async () => {
    const port = await freeTcpPort();
    const bridge = new WebRTCSinkBridge(recordingTarget(), `ws://127.0.0.1:${port}`);
    bridge.start();
    bridge.ensureClientStreams("viewer-1", ["row-a"]);
    // The cast reaches private timers, because the case has to stop the bridge at a moment when
    // both kinds are armed.
    const pending = bridge as unknown as { reconnectTimer: NodeJS.Timeout | null; retryTimers: Set<NodeJS.Timeout> };
    await expect
      .poll(() => pending.reconnectTimer !== null && pending.retryTimers.size > 0, { timeout: 10_000, message: "the refused connection to arm a reconnect beside the pending session retry" })
      .toBe(true);
    bridge.stop();
    // Something now listens on the port, so a surviving reconnect would succeed and be seen.
    const signaller = await signallerOn(port);
    const connections: string[] = [];
    signaller.on("connection", ({ peerId }) => connections.push(peerId));
    // Longer than both the 1000 ms reconnect delay and the 300 ms session retry.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(connections).toEqual([]);
  });
});
