/*
 * Drives SfuSinkBridgeTable against a scripted fake signaller, from listing through session start
 * to the relayed offer and answer. The failure cases check that a rejected open leaves no bridge
 * behind.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SfuSinkBridgeTable } from "./sfu-sink-bridges.js";
import { FakeSinkSignaller, listing, type SignallerScript as Script } from "./test-support/sink-signaller.js";

const fake = new FakeSinkSignaller();
const received = fake.received;
const signaller = (script: Script) => fake.start(script);

afterEach(() => fake.stop());

describe("sink bridges to the local WebRTC sink signaller", () => {
  // The second name covers a producer listed with an extra ":video" after the requested name,
  // which must match too.
  it.each([["row-gen-1:video"], ["row-gen-1:video:video"]])("opens a session on the producer listed as %s and relays offer and answer", async (listed) => {
    const offers: string[] = [];
    const bridges = new SfuSinkBridgeTable({ offer: (_client, _stream, sdp) => offers.push(sdp), candidate: () => {} }, await signaller(listing([listed])));
    await bridges.open("viewer", "row-gen-1", "row-gen-1:video");
    expect(bridges.has("viewer", "row-gen-1")).toBe(true);
    // Opening settles on the session start, not on the offer, so the offer has to be polled for.
    await expect.poll(() => offers).toEqual(["v=0 offer"]);
    bridges.forwardAnswer("viewer", "row-gen-1", "v=0 answer");
    await expect.poll(() => received.at(-1)).toEqual({ type: "peer", sessionId: "s1", sdp: { type: "answer", sdp: "v=0 answer" } });
    // Entry 0 is the list request; the viewer's client id goes out as the peer id.
    expect(received[1]).toEqual({ type: "startSession", producerId: "p0", peerId: "viewer" });
    bridges.close({ clientId: "viewer" });
    expect(bridges.has("viewer", "row-gen-1")).toBe(false);
  });

  // The scripts cover an unmatched list, an error without details, an error with details, and a
  // close before any session starts.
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
