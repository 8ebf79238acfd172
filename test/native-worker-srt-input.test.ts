// SRT inputs in the real media worker: a gst-launch-1.0 sender, the worker receiving and re-sending it,
// ffprobe and a UDP socket reading what the worker sends.
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { createSocket } from "node:dgram";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import type { WorkerClientLog } from "../main/media-worker/worker-client-log.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { freeUdpPort } from "./helpers/ports.js";
import { killChildren, waitUntil } from "./helpers/processes.js";
import { CODEC_READ_MS, measureFrameRate, PICTURE_READ_MS, probeVideo, probeVideoWhenOpen } from "./helpers/srt-probe.js";
import { callingSender, timecodeSender } from "./helpers/srt-senders.js";
import { endWorker } from "./helpers/native-worker.js";
import { pollUntil } from "./helpers/main-window.js";

let dir: string;
let worker: ColourWatchingClient;
/**
 * Reports of all tests gather here and are not cleared in between, so a test picks out its own by
 * source id.
 */
const colourReports: Array<Record<string, unknown>> = [];

/** The client with the worker's SRT colour reports kept for the tests. */
class ColourWatchingClient extends NdiSourceRegistryClass {
  /**
   * The message is copied before the client handles it, so top-level fields changed later do not
   * alter the kept report. The call to super keeps the client's own handling going.
   */
  protected override handOffSrtColour(message: Record<string, unknown>, epoch: number): void {
    colourReports.push({ ...message, processEpoch: epoch });
    super.handOffSrtColour(message, epoch);
  }
}
const workerLines: string[] = [];
const clientLines: string[] = [];
const senders: ChildProcess[] = [];
/**
 * Ids of the outputs a test has asked for; afterEach empties the list and removes each of them.
 */
const consumers: string[] = [];
const pidsBefore = new Set(getTrackedChildPids());

/**
 * Data is written out as JSON next to its message, so that a passphrase inside an object's field
 * would also be found when a test searches these lines.
 */
const log: WorkerClientLog = {
  info: (message, data) => clientLines.push(`${message} ${JSON.stringify(data ?? null)}`),
  warn: (message, data) => clientLines.push(`${message} ${JSON.stringify(data ?? null)}`),
  error: (message, data) => clientLines.push(`${message} ${JSON.stringify(data ?? null)}`),
  workerLine: (_tag, line) => workerLines.push(line),
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-worker-srt-input-"));
  // Built once for the whole suite, into the temporary directory that afterAll removes.
  await buildNativeWorker({ outDir: join(dir, "release") });
  const binary = join(dir, "release", LAUNCHER_NAME);
  worker = new ColourWatchingClient(undefined, { binaryPath: () => binary, environment: () => ({ ...process.env }), log });
});

afterEach(async () => {
  // splice(0) empties the list as it hands over the ids, so the next test starts with none even if
  // a removal throws. A test may have removed its output itself: a second removal answers
  // "not-found" and does not reject.
  for (const id of consumers.splice(0)) await worker.removeSrtInputConsumer(id);
  await killChildren(senders);
});

afterAll(async () => {
  // The worker has to be ended first, because its binary lies in the directory removed next.
  await endWorker(worker, pidsBefore, 30_000);
  rmSync(dir, { recursive: true, force: true });
});

/** A contribution encoder with picture and tone, listening for the worker to call it. */
function listeningSender(port: number, passphrase?: string): void {
  // The passphrase goes in as a property of srtsink, apart from the URI; without one the stream is
  // sent unencrypted.
  const secret = passphrase ? [`passphrase=${passphrase}`] : [];
  // Picture and tone are two branches that meet in the element named mux. With alignment=7 each
  // buffer holds 7 transport stream packets, 7 × 188 = 1316 bytes, which is SRT's usual live
  // payload. key-int-max=25 at 25 frames a second gives a key frame at least once a second, so a
  // reader that joins late soon has a picture. wait-for-connection=false lets the encoder run
  // before anyone has called.
  senders.push(
    spawn(
      "gst-launch-1.0",
      ["-q", "videotestsrc", "is-live=true", "!", "video/x-raw,width=480,height=270,framerate=25/1,format=I420", "!", "x264enc", "tune=zerolatency", "bitrate=800", "key-int-max=25",
        "!", "h264parse", "!", "mux.", "audiotestsrc", "is-live=true", "!", "audioconvert", "!", "avenc_aac", "!", "aacparse", "!", "mux.",
        "mpegtsmux", "name=mux", "alignment=7", "!", "srtsink", `uri=srt://:${port}?mode=listener`, "wait-for-connection=false", ...secret],
      { stdio: "ignore" },
    ),
  );
}

/**
 * A 720p contribution encoder at `fps` listening for the worker, with a picture whose detail makes the
 * worker's encoder work for each frame.
 */
function detailedSender(port: number, fps: number): void {
  // key-int-max follows fps, so that key frames are at most one second apart at 50 as at 60 frames
  // a second.
  senders.push(
    spawn(
      "gst-launch-1.0",
      ["-q", "videotestsrc", "is-live=true", "pattern=gamut", "!", `video/x-raw,width=1280,height=720,framerate=${fps}/1,format=I420`, "!", "x264enc", "tune=zerolatency", "speed-preset=ultrafast",
        "bitrate=4000", `key-int-max=${fps}`, "!", "h264parse", "!", "mpegtsmux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=listener`, "wait-for-connection=false"],
      { stdio: "ignore" },
    ),
  );
}

/**
 * A contribution encoder calling the worker's listener input at the given size: x264enc writes the
 * colorimetry of its pictures into the stream's VUI; openh264enc writes no colour description.
 */
function describedSender(port: number, width: number, height: number, colour: "bt709" | "bt601" | "undescribed"): ChildProcess {
  // For a named colour, videoconvert and the caps after it fix the colorimetry before the encoder
  // sees the pictures, and x264enc then describes that one.
  const encoder = colour === "undescribed" ? ["openh264enc"] : ["videoconvert", "!", `video/x-raw,colorimetry=${colour}`, "!", "x264enc", "tune=zerolatency", "bitrate=500", "key-int-max=25"];
  const child = spawn(
    "gst-launch-1.0",
    ["-q", "videotestsrc", "is-live=true", "!", `video/x-raw,width=${width},height=${height},framerate=25/1,format=I420`, "!", ...encoder,
      "!", "h264parse", "!", "mpegtsmux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=caller`, "wait-for-connection=false"],
    { stdio: "ignore" },
  );
  // Kept in senders as well as returned: the test stops the process itself, and afterEach still
  // ends it if the test fails before that.
  senders.push(child);
  return child;
}

/** The input's received byte total once it has grown past `above`. */
async function receivedPast(srcUrl: string, above: number): Promise<number> {
  let total = -1;
  for (let tries = 0; tries < 75 && total <= above; tries++) {
    total = (await worker.getSourceRxStats(srcUrl))?.rxBytesTotal ?? -1;
    if (total <= above) await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return total;
}

/**
 * The id is noted before the output is asked for, so that afterEach also removes an output whose
 * command failed or timed out half-way. That is why the call comes in as a function and not as a
 * promise already under way.
 */
async function added(id: string, add: () => Promise<unknown>): Promise<unknown> {
  consumers.push(id);
  return add();
}

describe("SRT inputs in the real worker", () => {
  it("keeps the input of its last output removed to be re-created, so its caller stays connected, and ends it when none follows", async () => {
    const [inputPort, outputPort] = [await freeUdpPort(), await freeUdpPort()];
    const srcUrl = `srt://:${inputPort}?mode=listener`;
    await added("srt-in-R-s1", () => worker.configureSrtInputSrtOutput(srcUrl, "srt-in-R-s1", `srt://127.0.0.1:${outputPort}?mode=listener`, { bitrate: 800_000 }));
    callingSender(inputPort, senders);
    // This total is the mark for what follows: a reception that was ended and opened anew would
    // count from 0 and fall below it.
    const before = await receivedPast(srcUrl, 0);
    expect(before).toBeGreaterThan(0);
    // keepInput holds the reception open although no output uses it any more. The same id and
    // addresses follow at once, as when an output is re-created with other settings.
    await worker.removeSrtInputConsumer("srt-in-R-s1", { keepInput: true });
    await added("srt-in-R-s1", () => worker.configureSrtInputSrtOutput(srcUrl, "srt-in-R-s1", `srt://127.0.0.1:${outputPort}?mode=listener`, { bitrate: 800_000 }));
    // The same reception: its byte count goes on from where it was instead of starting again from 0.
    expect((await worker.getSourceRxStats(srcUrl))?.rxBytesTotal).toBeGreaterThanOrEqual(before);
    expect(await receivedPast(srcUrl, before)).toBeGreaterThan(before);
    await expect(probeVideo(`srt://127.0.0.1:${outputPort}?mode=caller`, 20_000, CODEC_READ_MS)).resolves.toMatchObject({ codec_name: "h264" });

    // The second half: the input is kept again, but this time no output follows.
    await worker.removeSrtInputConsumer("srt-in-R-s1", { keepInput: true });
    consumers.splice(consumers.indexOf("srt-in-R-s1"), 1);
    // Right after the removal the input must still be there; otherwise the wait below would also
    // pass for an input that was dropped at once.
    await expect(worker.getSourceRxStats(srcUrl)).resolves.toMatchObject({ found: true });
    let after = await worker.getSourceRxStats(srcUrl);
    // Waits up to 50 × 200 ms, about 10 seconds, for the worker to let go of the unused input by
    // itself; no further command asks it to.
    for (let tries = 0; tries < 50 && after?.found; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      after = await worker.getSourceRxStats(srcUrl);
    }
    expect(after).toMatchObject({ found: false });
  });

  it("reports the timecode the received stream carries in its outputs' statistics, running, and none for a stream without", async () => {
    const [withPort, withoutPort, outA, outB] = [await freeUdpPort(), await freeUdpPort(), await freeUdpPort(), await freeUdpPort()];
    // Two inputs run side by side, one with timecode and one without, so the null at the end comes
    // from a worker that is reading timecode elsewhere at that time.
    await added("srt-in-T-s1", () => worker.configureSrtInputSrtOutput(`srt://:${withPort}?mode=listener`, "srt-in-T-s1", `srt://127.0.0.1:${outA}?mode=listener`, { bitrate: 800_000 }));
    await added("srt-in-U-s1", () => worker.configureSrtInputSrtOutput(`srt://:${withoutPort}?mode=listener`, "srt-in-U-s1", `srt://127.0.0.1:${outB}?mode=listener`, { bitrate: 800_000 }));
    timecodeSender(withPort, senders);
    callingSender(withoutPort, senders);

    const readings: string[] = [];
    // Reads until three different timecodes are in, at most 60 times with 250 ms between, so for
    // about 15 seconds. Equal readings are kept too, since the order of all of them is checked
    // below.
    for (let tries = 0; tries < 60 && new Set(readings).size < 3; tries++) {
      const stats = await worker.getSrtConsumerStats("srt-in-T-s1");
      // The reply can also be one that says the output was not found and has no tc, hence the
      // check for the field before it is read.
      if (stats && "tc" in stats && stats.tc) readings.push(stats.tc);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(readings.length).toBeGreaterThan(0);
    // Hours and minutes must be 00, which holds because the readings are taken within the sender's
    // first minute.
    for (const reading of readings) expect(reading).toMatch(/^00:00:\d{2}:\d{2}$/);
    // The sender's timecode starts at midnight with its first picture and runs with the pictures.
    expect(new Set(readings).size).toBeGreaterThan(1);
    // Each field has two digits, so text order is time order: "00:00:09:24" sorts before
    // "00:00:10:00". An unchanged order means that the timecode never ran backwards.
    expect([...readings].sort()).toEqual(readings);
    expect(await worker.getSrtConsumerStats("srt-in-U-s1")).toMatchObject({ tc: null });
  });

  it("receives one encrypted stream for a re-encoding and a pass-through output, each encrypted, and ends the reception with its last output", async () => {
    const [inputPort, encodedPort, passedPort] = [await freeUdpPort(), await freeUdpPort(), await freeUdpPort()];
    const inputSecret = "input-secret-phrase";
    const outputSecret = "output-secret-phrase";
    // The roles are turned round here: the sender listens and the worker calls it, with the
    // passphrase given apart from the address.
    listeningSender(inputPort, inputSecret);
    const srcUrl = `srt://127.0.0.1:${inputPort}?mode=caller`;
    const source = { srcPassphrase: inputSecret };

    const encoded = await added("srt-in-A-g1-s1", () =>
      worker.configureSrtInputSrtOutput(srcUrl, "srt-in-A-g1-s1", `srt://127.0.0.1:${encodedPort}?mode=listener`, { ...source, bitrate: 1_000_000, passphrase: outputSecret, includeAudio: true }),
    );
    // A target size is given on purpose: a passed-through stream is not scaled, and the probe
    // below still expects 480 by 270.
    const passed = await added("srt-in-A-g1-s2", () =>
      worker.configureSrtInputSrtOutput(srcUrl, "srt-in-A-g1-s2", `srt://127.0.0.1:${passedPort}?mode=listener`, { ...source, passphrase: outputSecret, passThrough: true, targetWidth: 1280, targetHeight: 720 }),
    );
    // The id carries the length of the passphrase and not its text: 19 characters here, so it ends
    // in "#19". An input without a passphrase ends in "#0".
    const sourceId = `${srcUrl}#${inputSecret.length}`;
    // Started at once, or, before the sender's first picture is in, as soon as it is.
    expect(encoded).toEqual({ consumerId: "srt-in-A-g1-s1", sourceId, srtUrl: `srt://127.0.0.1:${encodedPort}?mode=listener`, status: expect.stringMatching(/^(started|waiting-for-source)$/), passThrough: false });
    expect(passed).toMatchObject({ consumerId: "srt-in-A-g1-s2", sourceId, passThrough: true });

    // Re-encoded at the source's size with the row's codec; passed through as the sender made it.
    const reencoded = await probeVideo(`srt://127.0.0.1:${encodedPort}?mode=caller&passphrase=${outputSecret}`, 20_000, PICTURE_READ_MS);
    expect(reencoded).toMatchObject({ codec_name: "h264", width: 480, height: 270 });
    // The sender's pictures are 4:2:0, and many players and hardware decoders do not take the
    // 4:4:4 profile.
    expect(reencoded?.profile).not.toBe("High 4:4:4 Predictive");
    await expect(probeVideo(`srt://127.0.0.1:${passedPort}?mode=caller&passphrase=${outputSecret}`, 20_000, PICTURE_READ_MS)).resolves.toMatchObject({ codec_name: "h264", width: 480, height: 270 });
    // The same output without the passphrase must give no picture; this shows that the output is
    // really encrypted and does not merely accept a passphrase.
    await expect(probeVideo(`srt://127.0.0.1:${passedPort}?mode=caller`, 6000)).resolves.toBeUndefined();

    // The reception says what it decodes: pending first, then the pictures' caps, under the source id.
    await waitUntil(() => colourReports.some((report) => report.sourceId === sourceId && report.state === "present"), 10_000, "a colour report");
    const reports = colourReports.filter((report) => report.sourceId === sourceId);
    expect(reports[0]).toMatchObject({ type: "srt-colour-metadata", state: "pending", generation: 1, sourceInstance: expect.any(Number) });
    // Both reports belong to one reception: the generation goes from 1 to 2 while sourceInstance
    // stays the same.
    expect(reports.find((report) => report.state === "present")).toMatchObject({
      generation: 2,
      sourceInstance: reports[0]!.sourceInstance,
      caps: { colorimetry: expect.any(String) },
      videoCaps: expect.stringMatching(/^video\/x-raw, .*width=\(int\)480, height=\(int\)270/),
    });

    // The statistics are asked for with the passphrase as well as the address, since both make up
    // the source id.
    const first = await worker.getSourceRxStats(srcUrl, inputSecret);
    expect(first).toMatchObject({ found: true });
    let later = first!;
    // The total may not have moved between two quick readings, so it is read again for up to 25 ×
    // 200 ms, about 5 seconds.
    for (let tries = 0; tries < 25 && later.rxBytesTotal <= first!.rxBytesTotal; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      later = (await worker.getSourceRxStats(srcUrl, inputSecret))!;
    }
    expect(later.rxBytesTotal).toBeGreaterThan(first!.rxBytesTotal);
    // No bitrate was given for this pass-through output; its statistics still name a configured
    // one, 5_000_000.
    expect(await worker.getSrtConsumerStats("srt-in-A-g1-s2")).toMatchObject({ uptimeMs: expect.any(Number), bitrateBpsConfigured: 5_000_000 });

    // On Linux other processes can read a command line through /proc, so a passphrase must not be
    // among the worker's arguments. The lines of the worker and of the client are searched for the
    // same reason: logs are kept and passed on.
    const cmdline = readFileSync(`/proc/${worker.getWorkerPid()}/cmdline`, "utf8");
    for (const secret of [inputSecret, outputSecret]) {
      expect(cmdline).not.toContain(secret);
      expect(workerLines.join("\n")).not.toContain(secret);
      expect(clientLines.join("\n")).not.toContain(secret);
    }

    // Order matters here: the reception has to survive the first removal because the pass-through
    // output still uses it, and end with the second. No keepInput is given, so it is expected to
    // be gone as soon as that removal is answered.
    await expect(worker.removeSrtInputConsumer("srt-in-A-g1-s1")).resolves.toBe("removed");
    await expect(worker.getSourceRxStats(srcUrl, inputSecret)).resolves.toMatchObject({ found: true });
    await expect(worker.removeSrtInputConsumer("srt-in-A-g1-s2")).resolves.toBe("removed");
    await expect(worker.removeSrtInputConsumer("srt-in-A-g1-s2")).resolves.toBe("not-found");
    await expect(worker.getSourceRxStats(srcUrl, inputSecret)).resolves.toEqual({ found: false, rxBytesTotal: 0 });
    await expect(worker.getSrtConsumerStats("srt-in-A-g1-s1")).resolves.toEqual({ notFound: true });
  });

  it.each([50, 60])("re-encodes a 720p%i input at the rate of its pictures", async (fps) => {
    const [inputPort, outputPort] = [await freeUdpPort(), await freeUdpPort()];
    // workerLines grows over the whole suite; this mark lets the failure message quote only what
    // the worker said during this run.
    const linesBefore = workerLines.length;
    detailedSender(inputPort, fps);
    // The rate is part of the id, so the two runs do not share an output id.
    const id = `srt-in-F${fps}-g1-s1`;
    const srcUrl = `srt://127.0.0.1:${inputPort}?mode=caller`;
    await added(id, () => worker.configureSrtInputSrtOutput(srcUrl, id, `srt://127.0.0.1:${outputPort}?mode=listener`, { bitrate: 4_000_000, includeAudio: false }));
    const video = await probeVideoWhenOpen(`srt://127.0.0.1:${outputPort}?mode=caller`, 25_000, PICTURE_READ_MS);
    // Written as a negation because a missing video or width gives NaN, and NaN > 0 is false:
    // undefined, unreadable text and 0 all end up here. A test for <= 0 would let NaN through.
    if (!(Number(video?.width) > 0)) {
      const received = (await worker.getSourceRxStats(srcUrl))?.rxBytesTotal;
      expect.fail(`no picture read; the input had received ${received} bytes; the worker said: ${workerLines.slice(linesBefore).join(" | ")}`);
    }
    expect(video).toMatchObject({ width: 1280, height: 720 });
    const measured = await measureFrameRate(`srt://127.0.0.1:${outputPort}?mode=caller`);
    expect(measured).toBeDefined();
    // Rounding allows for half a frame either way: 49.6 counts as 50, while 49.4 becomes 49 and
    // fails.
    expect(Math.round(measured!)).toBe(fps);
  });

  it("keeps a listener input open for the next sender after its sender goes", async () => {
    const [inputPort, outputPort] = [await freeUdpPort(), await freeUdpPort()];
    const srcUrl = `srt://:${inputPort}?mode=listener`;
    await added("srt-in-E-g1-s1", () => worker.configureSrtInputSrtOutput(srcUrl, "srt-in-E-g1-s1", `srt://127.0.0.1:${outputPort}?mode=listener`, { passThrough: true }));
    const first = callingSender(inputPort, senders);
    expect(await receivedPast(srcUrl, 0)).toBeGreaterThan(0);
    first.kill("SIGKILL");
    // The exit event comes asynchronously, after kill has returned, so listening for it from here
    // does not miss it.
    await once(first, "exit");
    // The killed sender sends no goodbye: the listener counts its bytes until SRT finds it silent and drops it.
    await pollUntil(async () => (await worker.getSourceRxStats(srcUrl))!.rxBytesTotal, (total) => total === 0, "the input to drop the killed sender's connection", 15_000);
    callingSender(inputPort, senders);
    expect(await receivedPast(srcUrl, 0)).toBeGreaterThan(0);
    // The output was never configured again, so a picture on it shows that it carries on with the
    // new sender's stream.
    await expect(probeVideo(`srt://127.0.0.1:${outputPort}?mode=caller`, 20_000, PICTURE_READ_MS)).resolves.toMatchObject({ codec_name: "h264", width: 320, height: 240 });
  });

  it("reports the colour description the stream carries as H.273 code points, a new one when the sender's changes, and none when the stream has none", async () => {
    const [inputPort, outputPort] = [await freeUdpPort(), await freeUdpPort()];
    const srcUrl = `srt://:${inputPort}?mode=listener`;
    const sourceId = `${srcUrl}#0`;
    await added("srt-in-V-g1-s1", () => worker.configureSrtInputSrtOutput(srcUrl, "srt-in-V-g1-s1", `srt://127.0.0.1:${outputPort}?mode=listener`, { passThrough: true }));
    // Each sender has its own size, so that its reports are told apart by their decoded caps.
    const steps = [
      { width: 480, height: 270, colour: "bt709", vui: { colourPrimaries: 1, transferCharacteristics: 1, matrixCoefficients: 1, videoFullRangeFlag: false } },
      { width: 320, height: 240, colour: "bt601", vui: { colourPrimaries: 6, transferCharacteristics: 6, matrixCoefficients: 6, videoFullRangeFlag: false } },
      { width: 352, height: 288, colour: "undescribed", vui: undefined },
    ] as const;
    for (const { width, height, colour, vui } of steps) {
      const sender = describedSender(inputPort, width, height, colour);
      const size = `width=(int)${width}, height=(int)${height}`;
      // Filtered anew at each call, because reports keep coming in. A report without videoCaps,
      // such as a pending one, becomes "" and does not match any size.
      const ofThisSender = () => colourReports.filter((report) => report.sourceId === sourceId && String(report.videoCaps ?? "").includes(size));
      await waitUntil(() => ofThisSender().length > 0, 30_000, `a colour report of the ${colour} sender`);
      // Still measuring after a few more looks at the pictures, and no report in between went without it.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const reports = ofThisSender();
      // Every report is checked, not just the newest, so an early one that had the caps but not
      // yet the colour description fails the test. For the undescribed sender vui has to be
      // undefined or absent; toEqual takes both alike.
      for (const report of reports) {
        expect(report).toMatchObject({ type: "srt-colour-metadata", state: "present", caps: expect.any(Object) });
        expect(report.vui).toEqual(vui);
      }
      // Compared by identity: the source's newest report must be this sender's newest, so no
      // pending or other report has come after it while the sender was still running.
      const last = colourReports.filter((report) => report.sourceId === sourceId).at(-1);
      expect(last).toBe(reports.at(-1));
      // Stopped, the sender closes its connection, and the listener takes the next sender's call at once.
      sender.kill("SIGINT");
      await once(sender, "exit");
    }
    const generations = colourReports.filter((report) => report.sourceId === sourceId).map((report) => report.generation as number);
    // Together these two checks mean strictly rising numbers in order of arrival: the sorted copy
    // rules out a step back, the set a repeat. The comparator is needed because sort compares as
    // text by default and would put 10 before 9.
    expect(generations).toEqual([...generations].sort((a, b) => a - b));
    expect(new Set(generations).size).toBe(generations.length);
  });

  it("sends RTP H.264 to the Arcline host with the asked ssrc", async () => {
    const inputPort = await freeUdpPort();
    listeningSender(inputPort);
    const socket = createSocket("udp4");
    // Other suites on this machine may still be sending to a port the kernel hands out again, so packets are kept per sender.
    const ssrcsBySender = new Map<number, Set<number>>();
    socket.on("message", (packet, from) => {
      const ssrcs = ssrcsBySender.get(from.port) ?? new Set<number>();
      // An RTP header starts with 2 bytes of flags and payload type, 2 of sequence number and 4 of
      // timestamp, so the ssrc is the big-endian number at bytes 8 to 11.
      ssrcs.add(packet.readUInt32BE(8));
      ssrcsBySender.set(from.port, ssrcs);
    });
    const senderOf = (ssrc: number) => [...ssrcsBySender.values()].find((ssrcs) => ssrcs.has(ssrc));
    // Port 0 lets the kernel choose a free one. The socket has to be bound before the output is
    // configured, since the chosen port is read from its address there.
    await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", resolve));
    try {
      const reply = await added("arcline-rtp-B", () =>
        worker.configureSrtInputArclineRtp(`srt://127.0.0.1:${inputPort}`, "arcline-rtp-B", { host: "127.0.0.1", videoTargets: [{ port: socket.address().port, ssrc: 0x1234abcd }], audioTargets: [] }),
      );
      expect(reply).toMatchObject({ consumerId: "arcline-rtp-B", status: "started" });
      await waitUntil(() => senderOf(0x1234abcd) !== undefined, 15_000, "RTP packets with the asked ssrc");
      // Half a second more of packets gives a second ssrc from the same sender the chance to show
      // up before the set is compared with exactly one.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect([...senderOf(0x1234abcd)!]).toEqual([0x1234abcd]);
    } finally {
      // Closed on failure too; an open socket would go on receiving and keep the process alive.
      socket.close();
    }
  });

  it.each([
    ["an input address option it does not take", { srcUrl: "srt://127.0.0.1:9000?streamid=x" }, /srcUrl has the query field 'streamid'/],
    ["a hostile input passphrase", { srcPassphrase: 'x" ! filesink location=/tmp/x\n' }, /srcPassphrase must be 10 to 79/],
    ["a hostile consumer id", { consumerId: "srt-in ! filesink" }, /consumerId must be/],
    ["a URL that is not SRT", { srtUrl: "udp://127.0.0.1:9000" }, /srtUrl must be srt:\/\//],
  ])("refuses %s, naming the field, and receives nothing", async (_label, change, message) => {
    // A valid command in which each case replaces one field: change is spread last and so wins
    // over the default. The refusal can then only come from the field under test.
    const command = { command: "srt-add-srt-consumer", consumerId: "srt-in-C-g1-s1", srcUrl: "srt://127.0.0.1:9000", srtUrl: "srt://127.0.0.1:9001", ...change };
    // The command is sent as it is and not through a configure method, so the worker is started
    // explicitly first.
    await worker.start();
    await expect(worker.sendCommand(command, 15_000)).rejects.toThrow(message);
    // The refusal must come before anything is opened: the address has no reception afterwards.
    await expect(worker.getSourceRxStats("srt://127.0.0.1:9000")).resolves.toEqual({ found: false, rxBytesTotal: 0 });
  });

  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has assigned worker.
  it.each([
    ["NDI", () => worker.configureSrtInputNdiOutput("srt://127.0.0.1:9000", "srt-in-D-g1-s1-ndi", "Quillon D")],
    ["card", () => worker.configureSrtInputDeckLinkSink("srt://127.0.0.1:9000", "srt-in-D-g1-s1-dl", { deviceNumber: 0, mode: "1080p25" })],
  ])("answers that %s outputs are not available on this system", async (_kind, add) => {
    await expect(add()).rejects.toThrow(/is not available on this system/);
  });
});
