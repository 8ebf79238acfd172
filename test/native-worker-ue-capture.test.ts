// Unreal capture in the real media worker: a stand-in engine streamer publishes through the real
// signalling host, the Unreal pipeline manager relays its offer and candidates to the worker, and
// ffprobe reads the worker's SRT output.
import { spawn, type ChildProcess } from "node:child_process";
import { createSocket } from "node:dgram";
import type { AddressInfo } from "node:net";
import nodeDataChannel from "node-datachannel";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DescriptionFirst } from "../base/net/description-first.js";
import { takeCandidates } from "../media-model/arcline-signaling/sdp-candidates.js";
import { getTrackedChildPids, isTrackedChildPid } from "../base/process/index.js";
import { FileSourceRegistry } from "../main/media-worker/file-source-registry/index.js";
import type { FileWorkerLog } from "../main/media-worker/file-source-registry/file-worker-process.js";
import { freeTcpPort } from "../base/process/test-support/free-tcp-port.js";
import { startTestStreamer, type TestStreamer } from "../main/unreal/test-support/pixel-streaming-peers.js";
import { startRemoteControlServer, type RemoteControlTestServer } from "../main/unreal/test-support/remote-control-server.js";
import { WilburManager } from "../main/unreal/wilbur-manager.js";
import { SourceColourReadings } from "../media-model/colour/source-colour-readings.js";
import { UePipelineManager, type UePipelineWorker } from "../streaming/unreal/ue-pipeline-manager.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { invoke, pollUntil, quitLeavingNothing, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { killChildren, waitUntil } from "./helpers/processes.js";
import { countFrames, framesGrow, meanVolume } from "./helpers/srt-receivers.js";
import { probeVideo } from "./helpers/srt-probe.js";

let dir: string;
let registry: FileSourceRegistry;
let host: WilburManager;
let wilburUrl: string;
const workerLines: string[] = [];
/**
 * Taken before the first worker starts. afterAll waits just for tracked pids missing from this
 * set, so a process that was there earlier cannot hold it up.
 */
const pidsBefore = new Set(getTrackedChildPids());
/**
 * Undo steps of the running test. A resource adds its step soon after it is made, so a test that
 * fails halfway still releases what it had.
 */
const cleanups: Array<() => Promise<unknown> | unknown> = [];
/** Held here: a track or data channel that nothing holds may be collected while its connection lives. */
const held: unknown[] = [];

const RC_ENV = ["QUILLON_UE_RC_HOST", "QUILLON_UE_RC_PORT", "QUILLON_UE_RC_ACTOR_PATH"] as const;
/**
 * Keeps the worker's raw lines and drops the registry's own messages.
 */
const log: FileWorkerLog = { info: () => {}, warn: () => {}, error: () => {}, workerLine: (_level, line) => workerLines.push(line) };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-worker-ue-"));
  await buildNativeWorker({ outDir: join(dir, "release") });
  const binary = join(dir, "release", LAUNCHER_NAME);
  // The environment is a function that copies process.env when called, so it reflects the
  // variables of that moment and the caller cannot change this process through it.
  registry = new FileSourceRegistry({ binaryPath: () => binary, environment: () => ({ ...process.env }), readings: new SourceColourReadings(), log });
  mkdirSync(join(dir, "viewer"));
  writeFileSync(join(dir, "viewer", "player.html"), "p");
  host = new WilburManager();
  // Without STUN servers the peers have just their own local addresses to offer, so the tests need
  // no network outside this machine.
  await host.start({ streamerPort: await freeTcpPort(), playerPort: await freeTcpPort(), viewerRoot: join(dir, "viewer"), stunServers: [] });
  // Replaces the leading "http", which turns http into ws and https into wss; the rest of the
  // player URL stays.
  wilburUrl = host.getPlayerUrl()!.replace(/^http/, "ws");
}, 60_000);

afterEach(async () => {
  // splice empties the list before anything runs, so no step is carried over into the next test.
  // The reverse order takes down what was made last first: a manager stops while the streamer and
  // host it talks to are still up.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before either was made, so that its error is
  // not buried under another one.
  await host?.stop();
  await registry?.stop();
  const left = getTrackedChildPids().filter((pid) => !pidsBefore.has(pid));
  await waitUntil(() => left.every((pid) => !isTrackedChildPid(pid)), 10_000, "the worker to exit");
  rmSync(dir, { recursive: true, force: true });
});

/** The registry as the manager's worker, noting which commands it sends. */
function recordingWorker(sent: string[]): UePipelineWorker {
  // Each wrapper notes the command before it passes it on, so sent keeps the order of the calls
  // even when one of them later rejects. The comma expression returns the registry's promise
  // unchanged.
  return {
    startUePs2Pipeline: (...args) => (sent.push("start"), registry.startUePs2Pipeline(...args)),
    signalUePs2Pipeline: (id, message) => (sent.push(`signal ${String(message.type)}`), registry.signalUePs2Pipeline(id, message)),
    resetUePs2Pipeline: (id) => (sent.push("reset"), registry.resetUePs2Pipeline(id)),
    stopUePs2Pipeline: (id) => (sent.push("stop"), registry.stopUePs2Pipeline(id)),
    on: (event, listener) => registry.on(event, listener),
    off: (event, listener) => registry.off(event, listener),
  };
}

async function streamer(id: string, size?: { width: number; height: number }): Promise<TestStreamer> {
  const started = await startTestStreamer(host.getStreamerUrl()!, id, size);
  // Registered before the wait below, so a streamer whose id is never confirmed is stopped too.
  cleanups.push(() => started.stop());
  // A manager can ask the host for this id only once the id is settled, so callers get the
  // streamer after that.
  await started.committedId;
  return started;
}

/**
 * Tries to bind the port: an error such as a port in use gives false. On success the socket is
 * closed before the promise resolves, so the probe itself does not occupy the port it reports as
 * free.
 */
function udpPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket("udp4");
    socket.once("error", () => resolve(false));
    socket.bind(port, "127.0.0.1", () => socket.close(() => resolve(true)));
  });
}

/**
 * An engine-like peer offering H.264 video and Opus sound (a 440 Hz tone) straight to a worker
 * pipeline, its media made by gst-launch-1.0; signalling goes through the registry.
 */
async function offerWithSound(pipelineId: string, children: ChildProcess[]): Promise<void> {
  const udp = createSocket("udp4");
  // Port 0 lets the system pick a free one; it is read back below for the senders.
  await new Promise<void>((resolve) => udp.bind(0, "127.0.0.1", () => resolve()));
  cleanups.push(() => new Promise<void>((resolve) => udp.close(() => resolve())));
  const port = (udp.address() as AddressInfo).port;
  // Both chains send RTP to the one UDP port, told apart by their SSRC. A keyframe comes every 15
  // frames, half a second at 30 a second, and config-interval=-1 repeats the parameter sets with
  // each, so a receiver that joins late can soon decode.
  const media = spawn("gst-launch-1.0", [
    "-q",
    ..."videotestsrc is-live=true ! video/x-raw,width=320,height=240,framerate=30/1 ! x264enc tune=zerolatency speed-preset=ultrafast key-int-max=15 ! video/x-h264,profile=constrained-baseline ! rtph264pay pt=102 ssrc=11 config-interval=-1 ! udpsink host=127.0.0.1".split(" "),
    `port=${port}`,
    ..."audiotestsrc is-live=true freq=440 volume=0.5 ! audioconvert ! audioresample ! opusenc ! rtpopuspay pt=109 ssrc=12 ! udpsink host=127.0.0.1".split(" "),
    `port=${port}`,
  ], { stdio: "ignore" });
  children.push(media);
  const pc = new nodeDataChannel.PeerConnection("test-engine", { iceServers: [], bindAddress: "127.0.0.1", enableIceUdpMux: false });
  const video = new nodeDataChannel.Video("0", "SendOnly");
  // Payload types 102 and 109 and SSRCs 11 and 12 must match those in the gst-launch-1.0
  // arguments, because the packets are forwarded as they are and the offer describes them with
  // these numbers.
  video.addH264Codec(102);
  video.addSSRC(11, "engine", "engine", "video");
  const audio = new nodeDataChannel.Audio("1", "SendOnly");
  audio.addOpusCodec(109);
  audio.addSSRC(12, "engine", "engine", "audio");
  const tracks = [pc.addTrack(video), pc.addTrack(audio)];
  cleanups.push(() => pc.close());
  udp.on("message", (packet) => {
    // Bytes 8 to 11 of an RTP header hold the SSRC in network order: 11 is the video, and anything
    // else, here 12, goes to the sound track.
    const track = packet.readUInt32BE(8) === 11 ? tracks[0]! : tracks[1]!;
    // Packets that come before the track is open are dropped. That costs at most the start of the
    // stream, since the next keyframe follows soon.
    if (track.isOpen()) track.sendMessageBinary(packet);
  });
  // This peer fails a DTLS hello that comes before it has the answer, so the worker learns its
  // candidates only once the answer is in, as the engine stand-in does.
  let held: Array<() => void> | null = [];
  const onEvent = (id: string, event: string, data: unknown) => {
    // The registry reports the events of all its pipelines to each listener.
    if (id !== pipelineId) return;
    const record = data as { sdp?: string; candidate?: string; sdpMid?: string };
    if (event === "answer" && record.sdp) {
      pc.setRemoteDescription(record.sdp, "answer");
      // held is the local queue here, not the module's list of the same name. The answer is set
      // first, then the waiting candidates go out, and null afterwards lets later ones pass
      // straight through.
      for (const send of held ?? []) send();
      held = null;
    }
    // An event without a media id is taken as belonging to the first section, the video with mid
    // "0".
    if (event === "ice-candidate" && record.candidate) pc.addRemoteCandidate(record.candidate, record.sdpMid ?? "0");
  };
  registry.on("ue-ps2-event", onEvent);
  cleanups.push(() => registry.off("ue-ps2-event", onEvent));
  // The offer goes out before any candidate, as an engine sends them.
  const order = new DescriptionFirst();
  // Resolving with the signal's promise makes offered take on its outcome: a worker that refuses
  // the offer rejects here and the calling test sees the reason.
  const offered = new Promise<unknown>((resolve) => pc.onLocalDescription((sdp) => order.description(() => resolve(registry.signalUePs2Pipeline(pipelineId, { type: "offer", sdp })))));
  pc.onLocalCandidate((candidate, mid) =>
    order.candidate(() => {
      // The index follows from the two tracks above: mid "1" is the sound, the second section, and
      // anything else is the first. A failed candidate is swallowed, because one may still arrive
      // while the pipeline is being stopped, and an unhandled rejection would fail the run.
      const send = () => void registry.signalUePs2Pipeline(pipelineId, { type: "iceCandidate", candidate: { candidate, sdpMid: mid, sdpMLineIndex: mid === "1" ? 1 : 0 } }).catch(() => {});
      if (held) held.push(send);
      else send();
    }),
  );
  // Comes after the handlers, since it sets off the local description and the candidates they wait
  // for.
  pc.setLocalDescription();
  // Returns once the worker has taken the offer. Media may not flow yet, so a caller that needs
  // pictures must wait for the "streaming" event.
  await offered;
}

describe("Unreal capture in the real worker", () => {
  it("passes an offered Opus sound on as AAC beside the video", async () => {
    const children: ChildProcess[] = [];
    cleanups.push(() => killChildren(children));
    const port = await freeUdpPort();
    const pipelineId = "row-ue-3-ue-slot1-srt";
    // The picture offered is 320x240, so the 480x270 asked for here, and probed below, shows that
    // the worker scales. The undefined argument is the place of the NDI name.
    await registry.startUePs2Pipeline(pipelineId, [`srt://127.0.0.1:${port}?mode=listener`], undefined, 480, 270);
    cleanups.push(() => registry.stopUePs2Pipeline(pipelineId));
    // Listens before the offer is made, or a quick pipeline could report streaming with nobody
    // there to hear it.
    const streaming = new Promise<void>((resolve) => {
      const onEvent = (id: string, event: string) => id === pipelineId && event === "streaming" && resolve();
      registry.on("ue-ps2-event", onEvent);
      cleanups.push(() => registry.off("ue-ps2-event", onEvent));
    });
    await offerWithSound(pipelineId, children);
    await streaming;
    expect(await probeVideo(`srt://127.0.0.1:${port}?mode=caller`)).toMatchObject({ codec_name: "h264", width: 480, height: 270 });
    // The tone, not the silence that fills in while no peer sends sound.
    expect(await meanVolume(port, children)).toBeGreaterThan(-30);
  }, 60_000);

  it("receives the engine's stream through the signalling host and sends H.264 of the asked size over SRT; a camera switch keeps the output; a stop frees it", async () => {
    const camA = await streamer("cam-a");
    // A size unlike the 640x360 output, so the probe after the switch proves that the new camera's
    // picture is scaled to the same output.
    const camB = await streamer("cam-b", { width: 256, height: 144 });
    const port = await freeUdpPort();
    const sent: string[] = [];
    const manager = new UePipelineManager(recordingWorker(sent));
    cleanups.push(() => manager.stop());
    const pipelineId = "row-ue-1-ue-slot1-srt";
    const events: string[] = [];
    const onEvent = (id: string, event: string) => id === pipelineId && events.push(event);
    // Attached before the manager starts, so the answer and the first candidates are caught.
    registry.on("ue-ps2-event", onEvent);
    cleanups.push(() => registry.off("ue-ps2-event", onEvent));

    await manager.start({
      pipelineId,
      wilburUrl,
      streamerId: "cam-a",
      srtUrls: [`srt://127.0.0.1:${port}?mode=listener`],
      targetWidth: 640,
      targetHeight: 360,
      srtEncoding: { codec: "h264", bitrateBps: 2_000_000, encodingProfile: "low-latency-live", h26xProfile: "main" },
    });
    await pollUntil(async () => manager.getStatus(), (status) => status === "streaming", "the pipeline to stream", 20_000);
    // arrayContaining ignores order and repeats, as the number of candidates depends on the
    // machine's addresses.
    expect(events).toEqual(expect.arrayContaining(["answer", "ice-candidate", "streaming"]));
    expect(sent).toEqual(expect.arrayContaining(["start", "signal offer", "signal iceCandidate"]));
    // The engine gets the row's bitrate along with the answer: the 2,000,000 from srtEncoding
    // comes back as minBitrateBps.
    expect(camA.messages.find((m) => m.type === "answer")).toMatchObject({ sdp: expect.stringContaining("v=0"), minBitrateBps: 2_000_000 });
    expect(camA.messages.some((m) => m.type === "iceCandidate")).toBe(true);

    const url = `srt://127.0.0.1:${port}?mode=caller`;
    // Main comes from h26xProfile, and the size from the target rather than from the camera.
    expect(await probeVideo(url)).toMatchObject({ codec_name: "h264", width: 640, height: 360, profile: "Main" });
    const stats = await registry.getSrtConsumerStats(pipelineId);
    expect(stats).toMatchObject({ bitrateBpsConfigured: 2_000_000 });
    expect(stats?.notFound).toBeUndefined();

    // One receiver stays connected through the camera switch.
    const readers: ChildProcess[] = [];
    cleanups.push(() => killChildren(readers));
    const reader = countFrames(port, readers);
    // Waits for frames to arrive, so the receiver is known to be connected before the camera
    // changes.
    await framesGrow(reader, 10);
    // Emptied in place, because the listener goes on pushing into this same array. A "streaming"
    // found below must then belong to the new camera, and events[0] is the first thing that
    // happened in the switch.
    events.length = 0;
    await manager.switchCamera("cam-b");
    await pollUntil(async () => events, (list) => list.includes("streaming"), "pictures of the new camera", 20_000);
    await framesGrow(reader, 30);
    // Still null means that the receiver has not exited: its connection lasted through the switch.
    // This has to be read before the receiver is killed.
    expect(reader.child.exitCode).toBeNull();
    await killChildren(readers);
    expect(events[0]).toBe("webrtc-reset");
    // A single start and no stop: the switch resets the peer connection inside the running
    // pipeline, which is what keeps the SRT output alive.
    expect(sent.filter((name) => name === "start" || name === "stop")).toEqual(["start"]);
    expect(camB.messages.some((m) => m.type === "answer")).toBe(true);
    expect(await probeVideo(url)).toMatchObject({ codec_name: "h264", width: 640, height: 360 });

    await manager.stop();
    expect(sent.at(-1)).toBe("stop");
    // The same question that returned figures above now finds nothing, so the worker has let go of
    // the pipeline and not merely halted it.
    expect(await registry.getSrtConsumerStats(pipelineId)).toEqual({ notFound: true });
    // libsrt closes a listener's socket from its own thread, a moment after the pipeline ends.
    await pollUntil(() => udpPortFree(port), (free) => free, "the SRT port to be free", 10_000);
    expect(registry.isWorkerReady()).toBe(true);
  }, 90_000);

  it("keeps its own size when no target is given, encrypts with the URL's passphrase and passes H.265 when asked", async () => {
    await streamer("cam-c");
    const port = await freeUdpPort();
    // The registry itself serves as the worker here, as this test does not look at the commands.
    const manager = new UePipelineManager(registry);
    cleanups.push(() => manager.stop());
    await manager.start({
      pipelineId: "row-ue-2-ue-slot1-srt",
      wilburUrl,
      streamerId: "cam-c",
      srtUrls: [`srt://127.0.0.1:${port}?mode=listener&passphrase=${encodeURIComponent("ue-secret-4417")}`],
      srtEncoding: { codec: "h265", bitrateBps: 1_500_000, encodingProfile: "low-latency-live" },
    });
    await pollUntil(async () => manager.getStatus(), (status) => status === "streaming", "the pipeline to stream", 20_000);
    // The caller without the passphrase comes first: it must get no picture, and the listener must
    // still accept the proper caller afterwards.
    expect(await probeVideo(`srt://127.0.0.1:${port}?mode=caller`, 8000)).toBeUndefined();
    // ffprobe reports H.265 as hevc. 320x240 is the size the streamer has when none is passed, so
    // the picture went through unscaled.
    expect(await probeVideo(`srt://127.0.0.1:${port}?mode=caller&passphrase=ue-secret-4417`)).toMatchObject({ codec_name: "hevc", width: 320, height: 240 });
  }, 60_000);

  it("a reset while the engine's connection is being set up lets the set-up finish before it closes the connection, the worker staying up", async () => {
    const port = await freeUdpPort();
    const pipelineId = "row-ue-4-ue-slot1-srt";
    await registry.startUePs2Pipeline(pipelineId, [`srt://127.0.0.1:${port}?mode=listener`]);
    cleanups.push(() => registry.stopUePs2Pipeline(pipelineId));
    // An engine offers a data channel beside its video. None of its candidates reaches the worker, so the
    // worker's connection waits, being set up, for this peer's checks.
    const pc = new nodeDataChannel.PeerConnection("test-engine-set-up", { iceServers: [], bindAddress: "127.0.0.1", enableIceUdpMux: false });
    cleanups.push(() => pc.close());
    // Keeps each state in the order it was reported, since the test turns on connected coming
    // before closed.
    const states: string[] = [];
    pc.onStateChange((state) => states.push(state));
    // Adding the data channel starts the offer's gathering at once.
    const offered = new Promise<string>((resolve) => pc.onGatheringStateChange((state) => state === "complete" && resolve(pc.localDescription()!.sdp)));
    const video = new nodeDataChannel.Video("0", "SendOnly");
    video.addH264Codec(102);
    video.addSSRC(11, "engine", "engine", "video");
    // Arguments are evaluated from left to right, so the track exists before the data channel
    // starts the gathering, and the offer contains the video.
    held.push(pc.addTrack(video), pc.createDataChannel("input"));
    let answer: string | undefined;
    const candidates: Array<{ candidate: string; mid: string }> = [];
    const onEvent = (id: string, event: string, data: unknown) => {
      if (id !== pipelineId) return;
      const record = data as { sdp?: string; candidate?: string; sdpMid?: string };
      // The answer and the candidates are only stored here. This peer takes them after the reset,
      // which keeps the connection half set up until then.
      if (event === "answer" && record.sdp) answer = record.sdp;
      if (event === "ice-candidate" && record.candidate) candidates.push({ candidate: record.candidate, mid: record.sdpMid ?? "0" });
    };
    registry.on("ue-ps2-event", onEvent);
    cleanups.push(() => registry.off("ue-ps2-event", onEvent));
    const offer = await offered;
    // The finished description has this peer's candidates written into it; they are taken out so
    // that the worker has no address to check and must wait.
    await registry.signalUePs2Pipeline(pipelineId, { type: "offer", sdp: takeCandidates(offer).sdp });
    // Both are needed later: without the answer or a candidate this peer could never complete the
    // set-up.
    await waitUntil(() => answer !== undefined && candidates.length > 0, 10_000, "the worker's answer and candidates");

    // The reset resolves while the old connection is still pending, so a caller can make its next
    // offer without waiting for that one to finish.
    await expect(registry.resetUePs2Pipeline(pipelineId)).resolves.toMatchObject({ status: "awaiting-offer" });
    // Only now can this peer begin its checks, so the connection comes up after the reset was
    // asked for.
    pc.setRemoteDescription(answer!, "answer");
    for (const { candidate, mid } of candidates) pc.addRemoteCandidate(candidate, mid);
    await expect.poll(() => states, { timeout: 15_000, interval: 50 }).toContain("closed");
    // A state that never occurred has index -1, which would satisfy the comparison below, so its
    // presence is checked first.
    expect(states.indexOf("connected")).toBeGreaterThan(-1);
    expect(states.indexOf("connected")).toBeLessThan(states.indexOf("closed"));
    // Closing a connection in the middle of its set-up must not bring the worker process down.
    expect(registry.isWorkerReady()).toBe(true);
  }, 60_000);

  // Each call is wrapped in a function because the table is built while the tests are collected,
  // before beforeAll has made the registry. The patterns name the command and the field at fault,
  // or the pipeline id that is unknown.
  it.each([
    ["a start without an id", () => registry.startUePs2Pipeline("", ["srt://127.0.0.1:9000"]), /ue-ps2-start.*pipelineId/],
    ["a start with a URL that is not SRT", () => registry.startUePs2Pipeline("p-bad-url", ["udp://127.0.0.1:9000"]), /ue-ps2-start.*srtUrls/],
    ["a start with a description in its URL", () => registry.startUePs2Pipeline("p-inject", ["srt://127.0.0.1:9000 ! filesink location=/tmp/x"]), /ue-ps2-start.*srtUrls/],
    ["an NDI output", () => registry.startUePs2Pipeline("p-ndi", [], "Quillon UE"), /NDI is not available/],
    ["a start with an unknown codec", () => registry.startUePs2Pipeline("p-codec", ["srt://127.0.0.1:9000"], undefined, undefined, undefined, { codec: "vp9", bitrateBps: 1_000_000, encodingProfile: "low-latency-live" }), /ue-ps2-start.*codec/],
    ["an offer for an unknown pipeline", () => registry.signalUePs2Pipeline("p-unknown", { type: "offer", sdp: "v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n" }), /no Unreal capture pipeline p-unknown/],
    ["a reset of an unknown pipeline", () => registry.resetUePs2Pipeline("p-unknown"), /no Unreal capture pipeline p-unknown/],
    ["a signal without a type", () => registry.signalUePs2Pipeline("p-unknown", { sdp: "v=0" }), /ue-ps2-signal.*type/],
  ])("answers %s with a clear error", async (_name, send, error) => {
    // Lets these rows run without the tests above having started the worker, for instance when a
    // single test is picked.
    await registry.start();
    await expect(send()).rejects.toThrow(error);
    // A refused command must leave the worker running for the next one.
    expect(registry.isWorkerReady()).toBe(true);
  });

  // The three offers get further each time: the first is no SDP, the second is well formed but
  // carries only VP8, and the third names H264 under a broken media line, so it is refused in the
  // step that makes the answer.
  it.each([
    ["not SDP", "hello", /ue-ps2-signal.*SDP offer/],
    ["SDP without H.264", "v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=video 9 UDP/TLS/RTP/SAVPF 97\r\na=rtpmap:97 VP8/90000\r\n", /has no H\.264 video/],
    ["SDP that the peer cannot take", "v=0\r\nm=video x\r\na=rtpmap:96 H264/90000\r\n", /Could not answer the offer/],
  ])("refuses an offer that is %s and keeps the pipeline for the next", async (_name, sdp, error) => {
    const port = await freeUdpPort();
    // The port makes the id differ from row to row, so a pipeline from one offer is not met by the
    // next.
    const pipelineId = `p-offer-${port}`;
    await registry.startUePs2Pipeline(pipelineId, [`srt://127.0.0.1:${port}?mode=listener`]);
    cleanups.push(() => registry.stopUePs2Pipeline(pipelineId));
    await expect(registry.signalUePs2Pipeline(pipelineId, { type: "offer", sdp })).rejects.toThrow(error);
    // A reset rejects for a pipeline that does not exist, as the table above shows, so resolving
    // here proves that the refused offer left this one in place.
    await expect(registry.resetUePs2Pipeline(pipelineId)).resolves.toMatchObject({ status: "awaiting-offer" });
  });

  it("answers a stop of a pipeline it does not have as not found", async () => {
    await registry.start();
    // Unlike a reset or a signal, a stop of an unknown id resolves, so a clean-up may stop a
    // pipeline that has already gone.
    await expect(registry.stopUePs2Pipeline("p-never")).resolves.toEqual({ pipelineId: "p-never", status: "not-found" });
  });
});

describe("Unreal capture in the running application", () => {
  let app: MainWindowApp;
  let engine: RemoteControlTestServer;
  let ports: { ueStreamerPort: number; uePlayerPort: number };
  const streamers: TestStreamer[] = [];
  // Read while the suite is collected, before beforeAll overwrites the variables. A variable that
  // was not set is kept as undefined.
  const saved = Object.fromEntries(RC_ENV.map((key) => [key, process.env[key]]));

  beforeAll(async () => {
    engine = await startRemoteControlServer();
    // The server has to be listening first, as its port goes in here, and the application starts
    // last so that it finds the variables in place.
    Object.assign(process.env, { QUILLON_UE_RC_HOST: "127.0.0.1", QUILLON_UE_RC_PORT: String(engine.port), QUILLON_UE_RC_ACTOR_PATH: "/Game/Stage/Maps/Set.Set:PersistentLevel.QuillonCameraManager_7" });
    ports = { ueStreamerPort: await freeTcpPort(), uePlayerPort: await freeTcpPort() };
    // Plays the engine's part: when a session is allocated, a streamer with that id connects to
    // the row's own streamer port. It is kept in the list so that afterAll can stop it.
    engine.onAllocate = async (id) => void streamers.push(await startTestStreamer(`ws://127.0.0.1:${ports.ueStreamerPort}`, id, { width: 352, height: 288 }));
    app = await startMainWindowApp({ prefix: "quillon-ue-capture-" });
  }, 90_000);

  afterAll(async () => {
    // The streamers leave first, then the application quits, and the remote control server goes
    // last so that it can still answer while the application shuts down.
    for (const streamer of streamers) await streamer.stop();
    await quitLeavingNothing(app);
    await engine.close();
    for (const key of RC_ENV) {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was not set before is deleted.
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }, 60_000);

  it("an Unreal row switched to a camera sends the engine's picture to its SRT output", async () => {
    const srtPort = await freeUdpPort();
    const row = {
      id: "row-ue-9",
      type: "ue",
      name: "UE",
      bitrate: 2,
      ...ports,
      outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port: srtPort, autoBitrate: false, bitrate: 2, encodingOverride: { resolution: "source" } }],
    };
    // The row starts on its test card, which brings the signalling host up on the row's ports.
    expect(await invoke("quillon:start-single-stream", row)).toEqual({ success: true });
    // Follows the row's start, because the streamer that this call brings up connects to the
    // signalling host on that row's port.
    const session = (await invoke("unreal:allocate-session")) as { sessionId: string };
    // The switch names the camera by its session id, so the host must list that streamer as
    // connected first.
    await pollUntil(() => invoke("unreal:get-status") as Promise<{ connectedStreamers: Array<{ streamerId: string }> }>, (s) => s.connectedStreamers.some((one) => one.streamerId === session.sessionId), "the engine's camera");
    expect(await invoke("unreal:switch-cam", "row-ue-9", session.sessionId)).toMatchObject({ success: true });
    // A successful switch call does not yet mean pictures; probing before the session is streaming
    // could still read the test card.
    await pollUntil(() => invoke("unreal:get-status") as Promise<{ sessions: Array<{ sessionId: string; status: string }> }>, (s) => s.sessions.some((one) => one.sessionId === session.sessionId && one.status === "streaming"), "the row to take the camera", 30_000);
    // The engine's own size, which the row's test card does not have.
    expect(await probeVideo(`srt://127.0.0.1:${srtPort}?mode=caller`)).toMatchObject({ codec_name: "h264", width: 352, height: 288 });
    expect(await invoke("quillon:stop-single-stream", "row-ue-9")).toEqual({ success: true });
  }, 90_000);
});
