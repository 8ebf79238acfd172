/*
 * Runs the client's control commands against one real worker that is built and started once and
 * shared by the tests here. They cover pipeline descriptions and overrides, the RTP test card, RTP
 * bridges, key-frame requests and the refusal of bad input. What the worker sends is checked from
 * outside, with UDP sockets on the loopback address and a gst-launch-1.0 decoder. Because the
 * worker lives on between tests, processes, sockets and generators are noted in shared lists that
 * the hook after a test clears, and tests remove their bridges and SRT input consumers themselves.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { createSocket, type Socket } from "node:dgram";
import { once } from "node:events";
import { existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import { beginsKeyframe } from "../workers/sfu-worker/src/keyframe-cache.js";
import { rtpTimestamp } from "../workers/sfu-worker/src/rtp-packets.js";
import type { WorkerClientLog } from "../main/media-worker/worker-client-log.js";
import { freeUdpPort } from "./helpers/ports.js";
import { killChildren, waitUntil } from "./helpers/processes.js";
import { packetReceiver } from "../workers/native-worker/src/test-support/packet-receiver.js";
import { buildWorkerInto, endWorker, workerClientOf } from "./helpers/native-worker.js";

let dir: string;
let worker: NdiSourceRegistryClass;
/**
 * Both logs grow over the whole run and are not cleared between tests, so the search for a leaked
 * passphrase covers what was logged before it as well.
 */
const workerLines: string[] = [];
const clientLines: string[] = [];
const receivers: ChildProcess[] = [];
const sockets: Socket[] = [];
const generators: string[] = [];
/**
 * Taken before the worker starts, so that the final clean-up can tell this file's children from
 * earlier ones.
 */
const pidsBefore = new Set(getTrackedChildPids());

const log: WorkerClientLog = {
  // The data is written into the line as JSON, so a search of the lines also finds text that was
  // passed as data and not in the message.
  info: (message, data) => clientLines.push(`${message} ${JSON.stringify(data ?? null)}`),
  warn: (message, data) => clientLines.push(`${message} ${JSON.stringify(data ?? null)}`),
  error: (message, data) => clientLines.push(`${message} ${JSON.stringify(data ?? null)}`),
  workerLine: (_tag, line) => workerLines.push(line),
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-worker-control-"));
  worker = workerClientOf(await buildWorkerInto(dir), log);
  await worker.start();
});

afterEach(async () => {
  await killChildren(receivers);
  for (const socket of sockets.splice(0)) socket.close();
  // Runs after tests that never made a test card too, so stopping has to work without one. The
  // key-frame test counts on this, as it begins by expecting that no card exists.
  await worker.stopTestcardRtpSender();
  for (const streamId of generators.splice(0)) await worker.stopGenerator(streamId);
});

afterAll(async () => {
  // The worker was built into this folder, so it is ended before the folder is removed.
  await endWorker(worker, pidsBefore);
  rmSync(dir, { recursive: true, force: true });
});

/** A generator with one SRT listener output that nobody reads: enough to describe and tweak. */
async function generatorOutput(streamId: string, passphrase?: string): Promise<string> {
  // Noted before the first command, so that a generator whose set-up fails halfway is stopped as
  // well.
  generators.push(streamId);
  await worker.configureGeneratorSource(streamId, { width: 320, height: 240, fpsNum: 25, fpsDen: 1 });
  const consumerId = `${streamId}-s1`;
  const port = await freeUdpPort();
  // The passphrase key is left out altogether when none is given, instead of being sent as
  // undefined. In listener mode the output waits for a caller, so no receiver is needed.
  await worker.configureGeneratorSrtOutput(streamId, consumerId, `srt://127.0.0.1:${port}?mode=listener`, { bitrate: 2_000_000, includeAudio: false, ...(passphrase ? { passphrase } : {}) });
  return consumerId;
}

/**
 * Finds a value by element name and then property name. A missing description, element or property
 * gives undefined, so the comparison in the test fails with a clear value instead of this lookup
 * throwing.
 */
const property = (description: Awaited<ReturnType<NdiSourceRegistryClass["describePipeline"]>>, element: string, name: string) =>
  description?.elements.find((entry) => entry.name === element)?.properties.find((entry) => entry.name === name)?.value;

/** A UDP socket on 127.0.0.1 that keeps the first datagram it gets. */
async function udpReceiver(): Promise<{ port: number; first: Promise<Buffer> }> {
  const socket = createSocket("udp4");
  sockets.push(socket);
  // Port 0 lets the system pick a free port, whose number can be read once the socket is
  // listening.
  socket.bind(0, "127.0.0.1");
  await once(socket, "listening");
  // The listener is attached before the port is given to the caller, so the first datagram cannot
  // slip past. Later ones are ignored, and the hook after the test closes the socket.
  const first = once(socket, "message").then(([message]) => message as Buffer);
  return { port: socket.address().port, first };
}

describe("the worker's control commands", () => {
  it("measures its format matrix: 8-bit 4:2:0 for both codecs, nothing its outputs cannot carry", async () => {
    const matrix = await worker.getFormatSupportMatrix(true);
    expect(matrix).toHaveLength(18);
    const available = matrix.filter((row) => row.available).map((row) => `${row.codec} ${row.bit_depth} ${row.chroma}`);
    expect(available.sort()).toEqual(["h264 8 4:2:0", "h265 8 4:2:0"]);
    // An unsupported combination stays in the matrix with available: false and is not left out, so
    // callers can tell "no" from "not measured".
    expect(matrix).toContainEqual({ codec: "h265", bit_depth: 10, chroma: "4:2:0", available: false });
  });

  it("describes a generator output with its passphrase and address masked, and never sends the passphrase", async () => {
    const passphrase = "orchid-lantern-quarry";
    const consumerId = await generatorOutput("ctl-describe", passphrase);
    const description = await worker.describePipeline(consumerId);
    expect(description?.elements.map((element) => element.name)).toEqual(["consumer-encoder", "mux", "consumer-srt-out"]);
    // The output was asked for 2,000,000 bits per second, and the encoder's property counts in
    // thousands: 2,000,000 / 1000 = 2000.
    expect(property(description, "consumer-encoder", "bitrate")).toBe(2000);
    expect(property(description, "consumer-srt-out", "passphrase")).toBe("***");
    expect(property(description, "consumer-srt-out", "uri")).toBe("***");
    // Searches the description as a whole, which would also catch the passphrase inside some other
    // property, not just in the two masked ones.
    expect(JSON.stringify(description)).not.toContain(passphrase);
    expect([...workerLines, ...clientLines].some((line) => line.includes(passphrase))).toBe(false);
    // An unknown consumer is not an error here: the method resolves with undefined.
    await expect(worker.describePipeline("no-such-consumer")).resolves.toBeUndefined();
  });

  it("validates override pipelines without running them: files are refused, a harmless chain passes", async () => {
    const refused = await worker.validateOverridePipeline("filesrc location=/etc/passwd ! fakesink");
    expect(refused).toMatchObject({ valid: false, error: expect.stringContaining("filesrc is not allowed") });
    // videoconvert has no property b, so this chain fails in the parser. That is a different
    // refusal from the one above, where the element is known but not allowed.
    const unknown = await worker.validateOverridePipeline("videotestsrc ! videoconvert name=a b=c ! fakesink");
    expect(unknown).toMatchObject({ valid: false, error: expect.stringContaining("does not parse") });
    await expect(worker.validateOverridePipeline("videotestsrc is-live=true ! videoconvert ! x264enc bitrate=1500 ! h264parse ! fakesink")).resolves.toMatchObject({ valid: true });
  });

  it("changes a running encoder's bitrate on request, as read back, and refuses to move its output", async () => {
    const consumerId = await generatorOutput("ctl-apply");
    // Three cases in one request: a property that may change, a protected property of an existing
    // element, and an element that does not exist. The refused ones must not keep the first from
    // being applied.
    const applied = await worker.applyOverride(consumerId, [
      { element: "consumer-encoder", property: "bitrate", value: 1234 },
      { element: "consumer-srt-out", property: "uri", value: "srt://10.0.0.9:9000" },
      { element: "somewhere-else", property: "bitrate", value: 1 },
    ]);
    expect(applied?.changed).toBe(1);
    // The results keep the order of the request. The previous value of 2000 is the bitrate the
    // output was created with.
    expect(applied?.results).toEqual([
      expect.objectContaining({ element: "consumer-encoder", property: "bitrate", applied: true, previous: 2000, value: 1234 }),
      expect.objectContaining({ element: "consumer-srt-out", property: "uri", applied: false, error: expect.stringContaining("may not be changed") }),
      expect.objectContaining({ element: "somewhere-else", applied: false }),
    ]);
    // Read again through a separate command, so the test does not rest on what the change itself
    // reported.
    expect(property(await worker.describePipeline(consumerId), "consumer-encoder", "bitrate")).toBe(1234);
  });

  it("sends an H.264 RTP test card with the asked SSRC that a gst-launch receiver decodes", async () => {
    const ssrc = 0x5eed1234;
    const probe = await udpReceiver();
    await expect(worker.createTestcardRtpSender("__sfu_testcard__:video", "127.0.0.1", probe.port, ssrc, { width: 320, height: 240, framerate: 25, bitrate: 800 })).resolves.toEqual({
      videoPort: probe.port,
    });
    const packet = await probe.first;
    // The RTP header fields, one by one: the top two bits of byte 0 are the version, so 0x80 >> 6
    // gives 2. The low seven bits of byte 1 are the payload type, masked because the top bit is
    // the marker. Bytes 8 to 11 hold the SSRC in big-endian order.
    expect(packet[0]! >> 6).toBe(2);
    expect(packet[1]! & 0x7f).toBe(96);
    expect(packet.readUInt32BE(8)).toBe(ssrc);

    // The probe socket still holds its own port, so the decoder needs another one.
    const port = await freeUdpPort();
    // Bare datagrams do not say what they carry, so the receiver has to be told the format,
    // including the payload type 96 checked above.
    const caps = "application/x-rtp,media=video,clock-rate=90000,encoding-name=H264,payload=96";
    // num-buffers ends the receiver by itself after 150 packets, with exit code 0 if depayloading
    // and decoding went through without an error.
    const receiver = spawn("gst-launch-1.0", ["-q", "udpsrc", "address=127.0.0.1", `port=${port}`, "num-buffers=150", `caps=${caps}`, "!", "rtph264depay", "!", "h264parse", "!", "avdec_h264", "!", "fakesink"], {
      stdio: "ignore",
    });
    receivers.push(receiver);
    // Listening starts before the card is created, so an early exit of the receiver is not missed.
    const ended = once(receiver, "exit");
    // The new card replaces the first one: only one test card sends at a time.
    await worker.createTestcardRtpSender("__sfu_testcard__:video", "127.0.0.1", port, ssrc, { width: 320, height: 240, framerate: 25, bitrate: 800 });
    const [code] = await ended;
    expect(code).toBe(0);
  });

  it("keeps a paused test card ready without sending, and starts it again on a key frame", async () => {
    const { port, packets } = await packetReceiver(sockets);
    const card = { width: 320, height: 240, framerate: 25, bitrate: 800 };
    // Packets with the same RTP timestamp belong to one picture. It is enough that one packet of
    // the first picture begins a key frame, because that need not be the first packet sent.
    const firstPictureIsKey = () => packets.filter((packet) => rtpTimestamp(packet) === rtpTimestamp(packets[0]!)).some(beginsKeyframe);

    await worker.createTestcardRtpSender("__sfu_testcard__:video", "127.0.0.1", port, 0x5eed1234, { ...card, paused: true });
    expect(await worker.getTestcardState()).toBe("paused");
    expect(packets).toEqual([]);

    await worker.setTestcardConsumed(true);
    expect(await worker.getTestcardState()).toBe("playing");
    // A second timestamp shows that the sender has moved on to the next picture, so the first one
    // is there in full when it is checked.
    await expect.poll(() => new Set(packets.map(rtpTimestamp)).size).toBeGreaterThan(1);
    expect(firstPictureIsKey()).toBe(true);
    // Well past its first key frame, so that the next one comes only because it is asked for.
    await expect.poll(() => packets.filter(beginsKeyframe).length < packets.length / 2 && packets.length > 100, { timeout: 10_000 }).toBe(true);

    await worker.setTestcardConsumed(false);
    expect(await worker.getTestcardState()).toBe("paused");
    // Pictures sent before the pause may still be on their way: wait until the line is quiet.
    let heard = -1;
    // The count has to be the same in two polls 500 ms apart. Starting from -1 makes the first
    // poll fail in any case: with 120 packets it stores 120, and the next poll passes if there are
    // still 120.
    await expect.poll(() => {
      const quiet = packets.length === heard;
      heard = packets.length;
      return quiet;
    }, { interval: 500, timeout: 10_000 }).toBe(true);
    // Emptied in place, because the receiver goes on adding to this same array. The first entry is
    // then the first packet after the restart, which is what firstPictureIsKey looks at.
    packets.length = 0;
    await worker.setTestcardConsumed(true);
    await expect.poll(() => new Set(packets.map(rtpTimestamp)).size).toBeGreaterThan(1);
    expect(firstPictureIsKey()).toBe(true);
  });

  it("asks the test card's encoder for a key frame while it plays, and says why not otherwise", async () => {
    await expect(worker.sendCommand({ command: "testcard-keyframe" })).resolves.toEqual({ status: "not-found" });
    const target = await udpReceiver();
    await worker.createTestcardRtpSender("__sfu_testcard__:video", "127.0.0.1", target.port, 0x5eed1234, { width: 320, height: 240, framerate: 25, bitrate: 800, paused: true });
    // A paused card does exist, so the answer names it and gives a reason, unlike the "not-found"
    // above. Neither case is a rejection.
    await expect(worker.sendCommand({ command: "testcard-keyframe" })).resolves.toEqual({ senderId: "__sfu_testcard__:video", forced: false, reason: "the test card is not playing" });
    await worker.setTestcardConsumed(true);
    await expect(worker.sendCommand({ command: "testcard-keyframe" })).resolves.toEqual({ senderId: "__sfu_testcard__:video", forced: true });
    await expect(worker.forceTestcardKeyframe()).resolves.toBeUndefined();
  });

  it("forwards RTP from a loopback port to its target through a bridge, and forgets the bridge once it is stopped", async () => {
    const target = await udpReceiver();
    const source = await freeUdpPort();
    await expect(worker.configureRtpMediasoupBridge("row-b:video", source, "127.0.0.1", target.port)).resolves.toEqual({ videoPort: target.port });
    const sender = createSocket("udp4");
    sockets.push(sender);
    // A 12-byte RTP header and 3 bytes of payload: 0x80 is version 2, 0x60 payload type 96, then
    // sequence number 1, timestamp 1 and SSRC 0xdeadbeef. The comparison below is byte for byte,
    // so the bridge may not rewrite any of it.
    const payload = Buffer.from([0x80, 0x60, 0, 1, 0, 0, 0, 1, 0xde, 0xad, 0xbe, 0xef, 1, 2, 3]);
    // UDP does not tell the sender whether a datagram arrived, so it is sent again at 50 ms
    // intervals until the target has received one.
    const timer = setInterval(() => sender.send(payload, source, "127.0.0.1"), 50);
    try {
      await expect(target.first).resolves.toEqual(payload);
    } finally {
      // Stopped even when the check fails, because sending on the socket after the clean-up has
      // closed it would throw.
      clearInterval(timer);
    }
    await worker.removeRtpMediasoupBridge("row-b:video");
    // The raw command shows the status. "not-found" means that the removal above really ended the
    // bridge, and that a second stop does no harm.
    await expect(worker.sendCommand({ command: "rtp-bridge-stop", bridgeId: "row-b:video" })).resolves.toEqual({ bridgeId: "row-b:video", status: "not-found" });
  });

  it("refuses a bridge on a port that is already bound rather than share it", async () => {
    const target = await udpReceiver();
    const bound = await udpReceiver();
    const source = await freeUdpPort();
    await worker.configureRtpMediasoupBridge("row-c:video", source, "127.0.0.1", target.port);
    try {
      // The port can be taken in two ways: by another bridge in the same worker, or by a socket in
      // a different process, here the test's own.
      for (const [bridgeId, port] of [["row-d:video", source], ["row-e:video", bound.port]] as const) {
        await expect(worker.configureRtpMediasoupBridge(bridgeId, port, "127.0.0.1", target.port)).rejects.toThrow(new RegExp(`${bridgeId} failed to start: .*Address already in use`));
      }
    } finally {
      // Bridges are not on the shared lists, so this one has to be removed here or it would stay
      // in the worker for later tests.
      await worker.removeRtpMediasoupBridge("row-c:video");
    }
  });

  it("asks a consumer's encoder for a key frame and says when it could not", async () => {
    const consumerId = await generatorOutput("ctl-key");
    await expect(worker.sendCommand({ command: "arcline-force-keyframe", consumerId })).resolves.toEqual({ consumerId, forced: true });
    await expect(worker.describePipeline(consumerId)).resolves.toMatchObject({ consumerId });
    await expect(worker.sendCommand({ command: "arcline-force-keyframe", consumerId: "arcline-rtp-nobody" })).rejects.toThrow("no consumer arcline-rtp-nobody");
    // The same request that the raw command rejects resolves without a value through this method,
    // so a caller cannot learn from it whether a key frame was forced.
    await expect(worker.forceArclineKeyframe("arcline-rtp-nobody")).resolves.toBeUndefined();
  });

  it("asks an Arcline RTP output of an SRT input for a key frame, and it keeps sending", async () => {
    const inputPort = await freeUdpPort();
    // This is a sender, but it goes on the receivers list so that the clean-up kills it. With
    // wait-for-connection=false it runs before the worker has connected, and a key-int-max of 25
    // at 25 pictures a second gives a key frame at least once a second.
    receivers.push(
      spawn(
        "gst-launch-1.0",
        ["-q", "videotestsrc", "is-live=true", "!", "video/x-raw,width=320,height=240,framerate=25/1,format=I420", "!", "x264enc", "tune=zerolatency", "bitrate=500", "key-int-max=25",
          "!", "h264parse", "!", "mpegtsmux", "alignment=7", "!", "srtsink", `uri=srt://:${inputPort}?mode=listener`, "wait-for-connection=false"],
        { stdio: "ignore" },
      ),
    );
    const socket = createSocket("udp4");
    sockets.push(socket);
    let packets = 0;
    socket.on("message", () => (packets += 1));
    await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", resolve));
    try {
      await worker.configureSrtInputArclineRtp(`srt://127.0.0.1:${inputPort}`, "arcline-rtp-K", { host: "127.0.0.1", videoTargets: [{ port: socket.address().port, ssrc: 77 }], audioTargets: [] });
      // The wait covers the SRT connection and the first pictures, so the request below meets an
      // output that is already sending.
      await waitUntil(() => packets > 0, 15_000, "RTP packets");
      await expect(worker.sendCommand({ command: "arcline-force-keyframe", consumerId: "arcline-rtp-K" })).resolves.toEqual({ consumerId: "arcline-rtp-K", forced: true });
      // The count is taken after the request was answered, so growth from here on shows that the
      // stream goes on. It does not show which packet holds the key frame.
      const before = packets;
      await waitUntil(() => packets > before, 15_000, "RTP packets after the key-frame request");
    } finally {
      // The clean-up hook does not know about SRT input consumers, so this one is removed here
      // even when a wait fails.
      await worker.removeSrtInputConsumer("arcline-rtp-K");
    }
  });

  it.each([
    ["a relative outDir", { outDir: "quillon-ml/row-a" }, "outDir must be an absolute path"],
    ["an outDir with a NUL", { outDir: "/tmp/quillon-ml/row\0a" }, "outDir must not hold a NUL character"],
    ["an fps below 0.2", { fps: 0.1 }, "fps Too small"],
    ["an fps above 10", { fps: 11 }, "fps Too big"],
    ["an fps that is not a number", { fps: "4" }, "fps Invalid input"],
    ["no tapId", { tapId: undefined }, "tapId Invalid input"],
    ["a source URL with a foreign query field", { srcUrl: "srt://127.0.0.1:9000?streamid=x" }, "srcUrl has the query field 'streamid'"],
  ])("refuses a metadata tap with %s", async (_case, fields, error) => {
    const outDir = join(dir, "refused-tap");
    // The row's fields are spread last and override the valid defaults. An undefined tapId
    // disappears when the command is written as JSON, so the worker sees a command without one.
    await expect(worker.sendCommand({ command: "srt-start-metadata-tap", tapId: "row-a", outDir, ...fields })).rejects.toThrow(`srt-start-metadata-tap: ${error}`);
    // The refusal has to come before anything is created on disk, so the default folder must not
    // exist afterwards.
    expect(existsSync(outDir)).toBe(false);
  });

  it.each([
    ["a file", (path: string) => writeFileSync(path, "")],
    ["a link to a folder", (path: string) => symlinkSync(dir, path)],
  ])("refuses a metadata tap whose outDir is %s", async (what, make) => {
    // The case name becomes part of the path, so "a file" gives tap-into-a-file and the two cases
    // do not meet.
    const outDir = join(dir, `tap-into-${what.replaceAll(" ", "-")}`);
    // Puts the obstacle in place first. The link points to a real folder and is refused all the
    // same, so the path itself is judged and not what it leads to.
    make(outDir);
    await expect(worker.sendCommand({ command: "srt-start-metadata-tap", tapId: "row-a", outDir, srcUrl: "srt://127.0.0.1:9000?mode=caller" })).rejects.toThrow(
      `srt-start-metadata-tap: outDir ${outDir} is not a folder`,
    );
  });

  it("answers the stop of a tap it does not run as done", async () => {
    // A stop for an unknown tap is answered with a status and not an error, so it can be repeated
    // without harm.
    await expect(worker.sendCommand({ command: "srt-stop-metadata-tap", tapId: "row-never" })).resolves.toEqual({ tapId: "row-never", status: "not-found" });
  });

  it.each([
    [{ command: "sfu-create", streamId: "row-a" }, "Could not start the WebRTC broadcast of row-a"],
    [{ command: "p2p-session-create", sessionId: "p2p_row-a_viewer", rtpIngest: { videoPort: 0, kind: "arcline-srt" } }, "p2p-session-create: rtpIngest.videoPort"],
    [{ command: "p2p-process-signaling", sessionId: "p2p_row-a_viewer", message: { type: "set-remote-description", sdp: "v=0" } }, "no peer session p2p_row-a_viewer"],
  ])("refuses %o with a message that says what failed", async (command, error) => {
    // Compares a part of the message, so the rejection has to name the broadcast, field or session
    // concerned.
    await expect(worker.sendCommand(command)).rejects.toThrow(error);
  });
});
