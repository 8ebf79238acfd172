/*
 * Drives a media server manager end to end: a sender process feeds RTP to a producer's port, a
 * worker forwards it over WebRTC, and peer connections in a Chromium page decode it. beforeAll
 * starts the manager, the main producer, its sender and the page, which the tests share. A viewer
 * exists on both sides under one client id, as a transport in the manager and as an entry in the
 * page's `window.viewers`. The tests depend on their order: viewer-b stays joined from the second
 * test until the last one kills its worker, and one later test consumes a producer that an earlier
 * one made.
 */
import { once } from "node:events";
import { join } from "node:path";
import type { ChildProcess } from "node:child_process";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isTrackedChildPid, stopChild } from "../base/process/index.js";
import { MediaServerManager } from "../main/arcline/media-server/index.js";
import type { ProducerIdentity } from "../main/arcline/media-server/index.js";
import { isAlive } from "./helpers/processes.js";
import { viewerCapabilities } from "./arcline-stream-viewers.js";
import { rtpPatternSender } from "./helpers/rtp-senders.js";
import { takeCandidates } from "../media-model/arcline-signaling/sdp-candidates.js";

const WIDTH = 640;
const HEIGHT = 360;
/**
 * Tests with a producer of their own use SSRC + 1 and SSRC + 3, so that the streams stay distinct.
 */
const SSRC = 0x2000abcd;

let manager: MediaServerManager;
let browser: Browser;
let page: Page;
let sender: ChildProcess | null = null;
/**
 * Set from the main producer in beforeAll; the last test compares it with the port held after a
 * worker restart.
 */
let rtpPort = 0;

const identity = (logicalId: string): ProducerIdentity => ({ logicalId, instanceId: `row-e2e-${Date.now()}`, arclineStreamId: logicalId, sourceType: "rtp-udp" });

/**
 * The default SSRC is the main producer's. A test with another producer must pass the SSRC it
 * announced for it, and may set `firstSequence` to control where the packet numbers begin.
 */
function startSender(port: number, { ssrc = SSRC, onlyFirstKeyframe = false, firstSequence = undefined as number | undefined } = {}): ChildProcess {
  return rtpPatternSender(port, { ssrc, width: WIDTH, height: HEIGHT, onlyFirstKeyframe, firstSequence });
}

/**
 * Test-only signalling: the manager's offer goes straight into the page, the page's answer straight back.
 * As the viewer's client does, the page is given the transport's candidates only once its answer is taken.
 */
async function joinViewer(clientId: string, producerLogicalId: string, withTimecode = false): Promise<string> {
  const transport = await manager.createWebRtcTransport(clientId);
  expect(transport?.id).toBeTruthy();
  const consumer = await manager.createConsumer(clientId, producerLogicalId, await viewerCapabilities(page));
  expect(consumer).toMatchObject({ success: true });
  // The data consumer is made before the offer, so that one offer carries both the video and the
  // channel and no second round of signalling is needed.
  if (withTimecode) expect(await manager.createTcDataConsumer(clientId)).toMatchObject({ label: "tc", protocol: "quillon-tc-v1" });
  const offer = await manager.createOffer(clientId);
  expect(offer?.sdp).toContain("H264");
  // The page gets the SDP without candidates now, and the candidates in the last step. An empty
  // list would leave it nothing to connect to, hence the check.
  const { sdp: offerSdp, candidates } = takeCandidates(offer!.sdp);
  expect(candidates).not.toEqual([]);
  const answer = await page.evaluate(
    async ({ name, offer }) => {
      // This record on `window` outlives the `evaluate` call, which can hand back only plain data.
      // Later calls find the connection, its channel and its messages here by client id.
      const w = window as unknown as { viewers: Record<string, { pc: RTCPeerConnection; messages: string[]; channel: { label: string; protocol: string } | null }> };
      w.viewers ??= {};
      const pc = new RTCPeerConnection();
      const viewer = { pc, messages: [] as string[], channel: null as { label: string; protocol: string } | null };
      w.viewers[name] = viewer;
      // Both handlers are attached before `setRemoteDescription`, because applying the offer
      // already fires the track event, and a handler added afterwards would miss it.
      pc.ontrack = (event) => {
        const video = document.createElement("video");
        video.muted = true;
        video.autoplay = true;
        video.srcObject = new MediaStream([event.track]);
        document.body.append(video);
      };
      pc.ondatachannel = (event) => {
        viewer.channel = { label: event.channel.label, protocol: event.channel.protocol };
        event.channel.onmessage = (message) => viewer.messages.push(String(message.data));
      };
      await pc.setRemoteDescription(offer);
      await pc.setLocalDescription(await pc.createAnswer());
      // The page's own candidates travel inside the answer and are not sent separately, so the
      // answer must wait until gathering is complete. The state is tested first, since no further
      // event comes if gathering has already finished.
      if (pc.iceGatheringState !== "complete") {
        await new Promise<void>((resolve) => pc.addEventListener("icegatheringstatechange", () => pc.iceGatheringState === "complete" && resolve()));
      }
      // Read from `localDescription` and not from the result of `createAnswer`, because candidates
      // gathered in the meantime are added to the former.
      return { type: "answer" as const, sdp: pc.localDescription!.sdp };
    },
    { name: clientId, offer: { type: "offer" as const, sdp: offerSdp } },
  );
  expect(await manager.connectWebRtcTransport(clientId, answer)).toBe(true);
  await page.evaluate(
    async ({ name, candidates }) => {
      const { pc } = (window as unknown as { viewers: Record<string, { pc: RTCPeerConnection }> }).viewers[name]!;
      // `addIceCandidate` needs a remote description, which the first `evaluate` has set. The mid
      // ties each candidate to its media section.
      for (const { candidate, mid } of candidates) await pc.addIceCandidate({ candidate, sdpMid: mid });
    },
    { name: clientId, candidates },
  );
  return consumer.consumerId!;
}

async function inboundVideo(clientId: string): Promise<{ framesDecoded: number; frameWidth: number; frameHeight: number; state: string }> {
  return page.evaluate(async (name) => {
    const viewer = (window as unknown as { viewers: Record<string, { pc: RTCPeerConnection }> }).viewers[name]!;
    // Until the browser has an inbound video report, the zeros stand, and a report's absent fields
    // count as 0 too, so callers can poll plain numbers. If there are several video reports, the
    // last one read wins.
    let result = { framesDecoded: 0, frameWidth: 0, frameHeight: 0, state: viewer.pc.connectionState as string };
    (await viewer.pc.getStats()).forEach((entry) => {
      if (entry.type === "inbound-rtp" && entry.kind === "video") {
        result = { framesDecoded: entry.framesDecoded ?? 0, frameWidth: entry.frameWidth ?? 0, frameHeight: entry.frameHeight ?? 0, state: viewer.pc.connectionState };
      }
    });
    return result;
  }, clientId);
}

/** The browser's statistics can report the first decoded frames before their size. */
async function showsSendersSize(clientId: string): Promise<void> {
  // Width and height are compared as a pair from the same report: [0, 0] is tried again until it
  // becomes [640, 360] or 10 s have passed.
  await expect.poll(async () => inboundVideo(clientId).then((stats) => [stats.frameWidth, stats.frameHeight]), { timeout: 10_000, interval: 250 }).toEqual([WIDTH, HEIGHT]);
}

/** On a timeout the failure names the viewer and where its connection stood, at both ends. */
async function framesDecodedBeyond(clientId: string, floor: number): Promise<void> {
  try {
    // The floor is exclusive: 0 asks for a first decoded frame, while a count read beforehand asks
    // for progress since then.
    await expect.poll(async () => (await inboundVideo(clientId)).framesDecoded, { timeout: 30_000, interval: 250 }).toBeGreaterThan(floor);
  } catch (error) {
    const where = { viewer: await inboundVideo(clientId), transport: manager.getWebRtcTransportByClient(clientId) ?? null, consumers: manager.getConsumersByClient(clientId) };
    throw new Error(`${clientId} decoded no frame beyond ${floor} in 30 s: ${JSON.stringify(where)}`, { cause: error });
  }
}

beforeAll(async () => {
  const { buildSfuWorker, SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME } = await import("../workers/sfu-worker/build-worker.mjs");
  await buildSfuWorker();
  manager = new MediaServerManager({ workerProgram: join(SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME) });
  await manager.initialize();
  // Set up once the worker is running and before any viewer joins, since `joinViewer` may ask for
  // a consumer of this channel.
  await manager.initializeTimecodeChannel();
  // The id goes in without a kind and comes back with one: "row-e2e-1" with a video entry becomes
  // "row-e2e-1:video", the form that consumers and statistics are asked for by.
  const producer = await manager.createProducer(identity("row-e2e-1"), { ssrc: SSRC, video: { payloadType: 96, rtpParameters: { profileLevelId: "42e01f" } } });
  expect(producer).toMatchObject({ success: true, logicalId: "row-e2e-1:video" });
  rtpPort = producer.rtpPort!;
  sender = startSender(rtpPort);
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--autoplay-policy=no-user-gesture-required", "--allow-loopback-in-peer-connection", "--disable-features=WebRtcHideLocalIpsWithMdns"] });
  page = await browser.newPage();
  await page.setContent("<!doctype html><html><body></body></html>");
});

afterAll(async () => {
  await browser?.close();
  // `sender` is still null if beforeAll failed before starting it.
  if (sender) await stopChild(sender);
  await manager?.cleanup();
});

describe("media server", () => {
  it("takes its producer port from the RTC range and counts the sender's packets", async () => {
    expect(rtpPort).toBeGreaterThanOrEqual(40000);
    expect(rtpPort).toBeLessThanOrEqual(49999);
    // Polled because the sender's process needs time to start. Missing statistics count as 0
    // packets, so they lead to another try and not to an error.
    await expect.poll(async () => (await manager.getProducerStats("row-e2e-1:video"))?.packetsReceived ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
    expect((await manager.getProducerStats("row-e2e-1:video"))?.ssrc).toBe(SSRC);
    // Asking again for an existing id must answer the port already held, even though this request
    // names SSRC 1. The last test relies on this to look the port up.
    const again = await manager.createProducer(identity("row-e2e-1:video"), { ssrc: 1 });
    expect(again).toMatchObject({ success: true, rtpPort });
  });

  it("forwards one sender to two viewers at once, at the sender's size, with the timecode channel", async () => {
    // Neither viewer is closed here. A later test closes viewer-a and watches viewer-b play on,
    // and the last test expects viewer-b among the clients lost with the worker.
    await joinViewer("viewer-a", "row-e2e-1:video", true);
    await joinViewer("viewer-b", "row-e2e-1:video");
    await Promise.all([framesDecodedBeyond("viewer-a", 0), framesDecodedBeyond("viewer-b", 0)]);
    for (const clientId of ["viewer-a", "viewer-b"]) await showsSendersSize(clientId);
    expect(manager.getConsumers().map((consumer) => consumer.clientId).sort()).toEqual(["viewer-a", "viewer-b"]);
    expect(manager.getWebRtcTransportByClient("viewer-a")).toMatchObject({ iceState: expect.stringMatching(/connected|completed/), dtlsState: "connected" });

    // The channel is polled separately from the video, since frames can be decoded before the
    // browser announces the data channel.
    await expect.poll(() => page.evaluate(() => (window as unknown as { viewers: Record<string, { channel: unknown }> }).viewers["viewer-a"]!.channel), { timeout: 15_000 }).toEqual({ label: "tc", protocol: "quillon-tc-v1" });
    await expect
      .poll(async () => {
        // Sent again on each poll, because a message sent before the channel is ready for this
        // viewer may not arrive. Reading `messages[0]` makes the repeats harmless.
        manager.sendTimecode('{"tc":"10:00:00:00"}');
        return page.evaluate(() => (window as unknown as { viewers: Record<string, { messages: string[] }> }).viewers["viewer-a"]!.messages[0] ?? null);
      }, { timeout: 15_000, interval: 250 })
      .toBe('{"tc":"10:00:00:00"}');
  });

  it("refuses a viewer without H.264 and a producer id without its kind", async () => {
    await manager.createWebRtcTransport("viewer-vp8");
    expect(await manager.createConsumer("viewer-vp8", "row-e2e-1:video", { codecs: [{ mimeType: "video/VP8", clockRate: 90000 }] })).toEqual({ success: false, error: "Client cannot consume this producer (codec mismatch)" });
    // The codec list is empty as well, yet the error speaks of the id: the missing ":video" is
    // reported ahead of any codec mismatch.
    expect(await manager.createConsumer("viewer-vp8", "row-e2e-1", { codecs: [] })).toEqual({ success: false, error: "Invalid producer ID (missing kind suffix): row-e2e-1" });
    // `createConsumer` answers its refusals as a result, whereas `resumeConsumer` rejects, so
    // callers have to handle the two differently.
    await expect(manager.resumeConsumer("viewer-vp8", "nope")).rejects.toThrow("Consumer nope not found for client viewer-vp8");
    await manager.closeWebRtcTransport("viewer-vp8");
  });

  it.each([
    { name: "holds nothing yet", prepare: async () => {} },
    {
      name: "holds only a track that was closed",
      // Leaves a transport that once had a track and now has none, which must be refused in the
      // same way as one that had none from the start.
      prepare: async (clientId: string) => {
        expect(await manager.createConsumer(clientId, "row-e2e-1:video", await viewerCapabilities(page))).toMatchObject({ success: true });
        await manager.closeConsumer(clientId, "row-e2e-1:video");
      },
    },
  ])("refuses an offer for a viewer's transport that $name, and the same worker serves the next viewer", async ({ prepare }) => {
    const pid = manager.getWorkerPid();
    const deaths: unknown[] = [];
    // Kept under a name so that `finally` can remove it. The manager is shared, and a leftover
    // listener would go on collecting the death that the last test causes.
    const onDeath = (death: unknown) => deaths.push(death);
    manager.on("workerDied", onDeath);
    try {
      expect(await manager.createWebRtcTransport("viewer-empty")).toMatchObject({ id: expect.any(String) });
      await prepare("viewer-empty");
      // The refusal is `undefined`, not a rejection. The join that follows, the unchanged pid and
      // the empty death list together show that the worker lived through the request.
      expect(await manager.createOffer("viewer-empty")).toBeUndefined();
      await manager.closeWebRtcTransport("viewer-empty");

      await joinViewer("viewer-next", "row-e2e-1:video");
      await framesDecodedBeyond("viewer-next", 0);
      expect(deaths).toEqual([]);
      expect(manager.getWorkerPid()).toBe(pid);
    } finally {
      manager.off("workerDied", onDeath);
      await manager.closeWebRtcTransport("viewer-next");
    }
  });

  it("closing one viewer's transport frees it and leaves the other viewer playing", async () => {
    await manager.closeWebRtcTransport("viewer-a");
    expect(manager.getWebRtcTransportByClient("viewer-a")).toBeUndefined();
    expect(manager.getConsumersByClient("viewer-a")).toEqual([]);
    expect(manager.getConsumersByClient("viewer-b")).toHaveLength(1);
    // The page does not close this connection itself; it has to notice that the far end has gone.
    // That takes a while and may pass through several states, hence the long limit and the three
    // accepted names.
    await expect.poll(async () => (await inboundVideo("viewer-a")).state, { timeout: 60_000, interval: 500 }).toMatch(/disconnected|failed|closed/);
    // Counted after viewer-a's connection has dropped, so that the further frames prove viewer-b
    // plays on after the close and not merely up to it.
    const before = (await inboundVideo("viewer-b")).framesDecoded;
    await framesDecodedBeyond("viewer-b", before);
  });

  it("shows a viewer who joins long after the sender's only key frame that key frame, kept by the worker", async () => {
    const ssrc = SSRC + 1;
    const producer = await manager.createProducer(identity("row-e2e-2"), { ssrc, video: { payloadType: 96, rtpParameters: { profileLevelId: "42e01f" } } });
    expect(producer).toMatchObject({ success: true, logicalId: "row-e2e-2:video" });
    const oneKeyframe = startSender(producer.rtpPort!, { ssrc, onlyFirstKeyframe: true });
    try {
      // Packets have reached the worker before the viewer joins, so the single key frame is not
      // left to arrive by chance after the join. The viewer can then start decoding from the
      // worker's kept copy.
      await expect.poll(async () => (await manager.getProducerStats("row-e2e-2:video"))?.packetsReceived ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
      await joinViewer("viewer-late", "row-e2e-2:video");
      await framesDecodedBeyond("viewer-late", 0);
      await showsSendersSize("viewer-late");
    } finally {
      // The viewer and the sender go, but the producer "row-e2e-2:video" stays, and the
      // later-track test consumes it.
      await manager.closeWebRtcTransport("viewer-late");
      await stopChild(oneKeyframe);
    }
  });

  it("keeps a viewer playing when its sender starts again, as a restarted row does, with lower sequence numbers", async () => {
    const ssrc = SSRC + 3;
    const producer = await manager.createProducer(identity("row-e2e-restart"), { ssrc, video: { payloadType: 96, rtpParameters: { profileLevelId: "42e01f" } } });
    expect(producer).toMatchObject({ success: true, logicalId: "row-e2e-restart:video" });
    const first = startSender(producer.rtpPort!, { ssrc, firstSequence: 30000 });
    let second: ChildProcess | undefined;
    try {
      await joinViewer("viewer-restart", "row-e2e-restart:video");
      await framesDecodedBeyond("viewer-restart", 0);
      await stopChild(first);
      // The SSRC stays the same while the numbers fall from 30000 and up to 10000 and up. A
      // receiver that saw them unchanged could take the new packets for old ones and discard them,
      // and the picture would freeze.
      second = startSender(producer.rtpPort!, { ssrc, firstSequence: 10000 });
      // The base count is read after the second sender has been started, and thirty more frames
      // are asked for, so that a few pictures left over from the first sender do not suffice. A
      // count of 200 must rise above 230.
      await framesDecodedBeyond("viewer-restart", (await inboundVideo("viewer-restart")).framesDecoded + 30);
    } finally {
      await manager.closeWebRtcTransport("viewer-restart");
      // Normally stopped already; this call covers a failure before the switch, in which case
      // `second` is still undefined.
      await stopChild(first);
      if (second) await stopChild(second);
    }
  });

  it("offers a consumer added after the timecode channel was offered under a media id of its own, and the viewer gets its track", async () => {
    try {
      await joinViewer("viewer-later-track", "row-e2e-1:video", true);
      // The first offer has already given media ids to the video track and the timecode channel,
      // so this consumer must get one that differs from both.
      const added = await manager.createConsumer("viewer-later-track", "row-e2e-2:video", await viewerCapabilities(page));
      expect(added).toMatchObject({ success: true });
      const mid = String((added.rtpParameters as { mid?: unknown }).mid);
      const offer = (await manager.createOffer("viewer-later-track"))!;
      const mids = [...offer.sdp.matchAll(/^a=mid:(\S+)/gm)].map((match) => match[1]);
      // A repeated id makes the set smaller than the list: ids 0, 1, 1 would give sizes 2 and 3.
      expect(new Set(mids).size).toBe(mids.length);
      expect(mids).toContain(mid);
      const answer = await page.evaluate(
        async ({ offer, mid }) => {
          // The new offer goes to the connection the viewer already has, as a renegotiation. The
          // track is then looked up by the consumer's own mid, so the first video track cannot
          // stand in for it. No frames are awaited, because this producer's sender was stopped by
          // an earlier test.
          const { pc } = (window as unknown as { viewers: Record<string, { pc: RTCPeerConnection }> }).viewers["viewer-later-track"]!;
          await pc.setRemoteDescription(offer);
          await pc.setLocalDescription(await pc.createAnswer());
          const track = pc.getTransceivers().find((transceiver) => transceiver.mid === mid)?.receiver.track;
          return { sdp: pc.localDescription!.sdp, kind: track?.kind ?? null };
        },
        { offer, mid },
      );
      expect(answer.kind).toBe("video");
      expect(await manager.connectWebRtcTransport("viewer-later-track", { type: "answer", sdp: answer.sdp })).toBe(true);
    } finally {
      await manager.closeWebRtcTransport("viewer-later-track");
    }
  });

  it("notices a killed worker, brings it back with the producer on its port, and a new viewer gets frames", async () => {
    const pid = manager.getWorkerPid()!;
    expect(isTrackedChildPid(pid)).toBe(true);
    // Both promises exist before the kill, so a restart that follows quickly on the death is still
    // caught by the second `await`.
    const died = once(manager, "workerDied");
    const restarted = once(manager, "workerRestarted");
    process.kill(pid, "SIGKILL");
    const [death] = await died;
    expect(death.lostClients).toContain("viewer-b");
    const [back] = await restarted;
    expect(back.pid).not.toBe(pid);
    expect(isAlive(back.pid)).toBe(true);
    expect(isTrackedChildPid(back.pid)).toBe(true);
    expect(isTrackedChildPid(pid)).toBe(false);
    // Producers are brought back but viewers are not: their transports ended with the worker, and
    // each client has to join again.
    expect(manager.getWebRtcTransports()).toEqual([]);
    expect(manager.getStreamProducers("row-e2e-1:video")).toEqual(["row-e2e-1:video"]);
    // The empty request is enough, since the restored producer is found by its id. An unchanged
    // port lets the sender, which was not restarted, reach the new worker.
    expect((await manager.createProducer(identity("row-e2e-1:video"), {})).rtpPort).toBe(rtpPort);

    const keyframeRequests: Array<{ clientId: string; producerLogicalId: string }> = [];
    const onKeyframeRequest = (request: { clientId: string; producerLogicalId: string }) => keyframeRequests.push(request);
    // Listening starts before the join, because the viewer may ask for a key frame as soon as it
    // is connected, well before the poll below begins.
    manager.on("keyframeRequest", onKeyframeRequest);
    await joinViewer("viewer-c", "row-e2e-1:video");
    await framesDecodedBeyond("viewer-c", 0);
    await showsSendersSize("viewer-c");
    // A viewer that joins between key frames asks for one; the request comes back naming viewer and producer.
    await expect.poll(() => keyframeRequests, { timeout: 15_000 }).toContainEqual({ clientId: "viewer-c", producerLogicalId: "row-e2e-1:video" });
    manager.off("keyframeRequest", onKeyframeRequest);
  });
});
