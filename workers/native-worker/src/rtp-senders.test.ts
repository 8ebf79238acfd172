/*
 * Runs a real GStreamer test card against a UDP receiver and checks that each resume begins with a
 * key frame. The wrapped binding holds every picture longer than the gap between two, so a pause
 * catches one in flight. The test creates the card, then twice pauses it, waits for silence,
 * empties the packet list, resumes and looks at the first picture that arrives.
 */
import type { Socket } from "node:dgram";
import { afterEach, describe, expect, it } from "vitest";
import { beginsKeyframe } from "../../sfu-worker/src/keyframe-cache.js";
import { rtpTimestamp } from "../../sfu-worker/src/rtp-packets.js";
import type { MediaServices } from "./command-module.js";
import { ConsumerPipelineTable } from "./consumer-pipeline-table.js";
import { type GstBinding, loadGstBinding } from "./gst-binding.js";
import { RtpSenders } from "./rtp-senders.js";
import { packetReceiver } from "./test-support/packet-receiver.js";
import { SrtOutputTable } from "./srt-output-table.js";

/**
 * Loaded while the tests are collected, because `runIf` below needs the result before any test
 * runs.
 */
const loaded = loadGstBinding();

/**
 * Each picture takes longer to make than the time between two, as on a loaded machine: whenever
 * the card is paused, a picture is on its way to the sink.
 */
function slowedBinding(binding: GstBinding, pictureMicroseconds: number): GstBinding {
  // The trap rewrites the description before the real pipeline is built. `sleep-time` counts
  // microseconds: 60_000 holds each picture 60 ms, while 25 pictures a second leave only 40 ms
  // between two.
  const Pipeline = new Proxy(binding.Pipeline, {
    construct: (real, [description]: [string]) => new real(description.replace(" ! rtph264pay", ` ! identity sleep-time=${pictureMicroseconds} ! rtph264pay`)),
  });
  return { Pipeline };
}

function mediaOf(binding: GstBinding, lines: string[]): MediaServices {
  return {
    binding,
    hasElement: () => true,
    output: { send: () => {}, diagnose: (line) => lines.push(line) },
    srtOutputs: new SrtOutputTable(),
    consumers: new ConsumerPipelineTable(),
  };
}

const sockets: Socket[] = [];
const senders: RtpSenders[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no later test stops the same sender
  // again.
  for (const sender of senders.splice(0)) sender.stopAll();
  for (const socket of sockets.splice(0)) socket.close();
});

const receiver = () => packetReceiver(sockets);

/** Polls until no packet came between two looks. */
async function quiet(packets: Buffer[]): Promise<void> {
  // No length equals -1, so the first look cannot pass: counts of 40, 43 and 43 pass at the third
  // look.
  let heard = -1;
  await expect
    .poll(() => {
      const still = packets.length === heard;
      heard = packets.length;
      return still;
    }, { interval: 300, timeout: 10_000, message: "the test card to stop sending" })
    .toBe(true);
}

describe.runIf(loaded.success)("the RTP test card", () => {
  it("sends a key frame first at each resume, though a picture was on its way at the pause", async () => {
    // `runIf` already skips the test; this narrows the type so that `loaded.binding` can be read.
    if (!loaded.success) return;
    const lines: string[] = [];
    const card = new RtpSenders(mediaOf(slowedBinding(loaded.binding, 60_000), lines));
    senders.push(card);
    const { port, packets } = await receiver();
    // The packets of one picture share an RTP timestamp, so distinct timestamps count pictures.
    const pictures = () => new Set(packets.map(rtpTimestamp)).size;
    const firstPictureIsKey = () => packets.filter((packet) => rtpTimestamp(packet) === rtpTimestamp(packets[0]!)).some(beginsKeyframe);

    await expect(card.createTestcard({ senderId: "card", targetHost: "127.0.0.1", targetPort: port, ssrc: 0x5eed1234, width: 320, height: 240, framerate: 25, bitrate: 800 })).resolves.toMatchObject({
      data: { state: "playing" },
    });
    await expect.poll(pictures, { timeout: 10_000, message: "pictures from the playing card" }).toBeGreaterThan(3);
    for (const round of [1, 2]) {
      await expect(card.pauseTestcard(), `pause ${round}: ${lines.join("\n")}`).resolves.toEqual({ data: { senderId: "card", state: "paused" } });
      await quiet(packets);
      // Empties the same array the helpers read, so `packets[0]` is then the first packet after
      // the resume.
      packets.length = 0;
      await expect(card.resumeTestcard()).resolves.toEqual({ data: { senderId: "card", state: "playing" } });
      await expect.poll(pictures, { timeout: 10_000, message: `pictures after resume ${round}` }).toBeGreaterThan(1);
      expect(firstPictureIsKey(), `the first picture after resume ${round} is a key frame`).toBe(true);
    }
  });
});
