/*
 * Checks the client side of the worker's control commands: which of them may start a worker, what
 * fields and time-outs they send, and how replies and failures come back. A fake port stands in
 * for the worker; it records commands, log lines and starts, and answers from a table keyed by
 * command name. The first tests use a stopped worker to separate the commands that start one from
 * those that leave it alone, and the later ones use a running worker for fields, replies and the
 * format matrix cache.
 */
import { describe, expect, it } from "vitest";
import * as control from "./control-commands.js";
import type { ControlCommandPort } from "./control-commands.js";
import type { WorkerCommand } from "./worker-command-line.js";

/**
 * An Error in the reply table is thrown, not answered, which is how a test scripts a failing
 * command.
 */
type Reply = unknown | Error;

/** A worker seen from the client: what it was sent, and scripted replies by command name. */
function workerPort(running: boolean, replies: Record<string, Reply> = {}) {
  const sent: Array<{ command: WorkerCommand; timeoutMs: number }> = [];
  const lines: Array<{ level: string; message: string }> = [];
  let starts = 0;
  const port: ControlCommandPort = {
    isWorkerRunning: () => running,
    start: async () => {
      starts += 1;
      // The port reports a running worker from here on, so the code under test sees its own start
      // take effect.
      running = true;
    },
    sendCommand: async (command, timeoutMs) => {
      sent.push({ command, timeoutMs });
      const reply = replies[command.command];
      if (reply instanceof Error) throw reply;
      // A command without a scripted reply succeeds with an empty object, so a test names just the
      // answers it cares about.
      return reply ?? {};
    },
    log: {
      info: (message) => lines.push({ level: "info", message }),
      warn: (message) => lines.push({ level: "warn", message }),
      error: (message) => lines.push({ level: "error", message }),
      workerLine: () => {},
    },
  };
  // The count is handed out as a function, because a plain number copied into this object would
  // stay at 0.
  return { port, sent, lines, starts: () => starts };
}

describe("control commands without a ready worker", () => {
  // These commands stop, change or inspect something that lives inside a running worker. With no
  // worker there is nothing to act on, and starting one for them would be useless.
  it.each([
    ["unregisterConsumer", (port: ControlCommandPort) => control.unregisterConsumer(port, "row-a-video")],
    ["removeRtpMediasoupBridge", (port: ControlCommandPort) => control.removeRtpMediasoupBridge(port, "row-a:video")],
    ["stopTestcardRtpSender", (port: ControlCommandPort) => control.stopTestcardRtpSender(port)],
    ["stopSfuBroadcast", (port: ControlCommandPort) => control.stopSfuBroadcast(port, "row-a")],
    ["handleP2pSignaling", (port: ControlCommandPort) => control.handleP2pSignaling(port, "p2p_a_1", { type: "add-ice-candidate" })],
    ["stopP2pSession", (port: ControlCommandPort) => control.stopP2pSession(port, "p2p_a_1")],
    ["forceArclineKeyframe", (port: ControlCommandPort) => control.forceArclineKeyframe(port, "arcline-rtp-row-a")],
    ["describePipeline", (port: ControlCommandPort) => control.describePipeline(port, "gen-row-a-s1")],
    ["validateOverridePipeline", (port: ControlCommandPort) => control.validateOverridePipeline(port, "videotestsrc ! fakesink")],
    ["applyOverride", (port: ControlCommandPort) => control.applyOverride(port, "gen-row-a-s1", [])],
    ["stopMetadataTap", (port: ControlCommandPort) => control.stopMetadataTap(port, "row-a")],
  ])("%s sends nothing, starts nothing and answers none", async (_name, run) => {
    const worker = workerPort(false);
    // They resolve and do not reject, so a caller that tidies up after the worker is gone needs no
    // check of its own.
    await expect(run(worker.port)).resolves.toBeUndefined();
    expect(worker.sent).toEqual([]);
    expect(worker.starts()).toBe(0);
  });

  // A tap without a source depends on an input that the worker already has. A fresh worker would
  // have none, so the call rejects instead of starting one.
  it("startMetadataTap naming only a running input fails at once without starting one", async () => {
    const worker = workerPort(false);
    await expect(control.startMetadataTap(worker.port, { tapId: "row-a", outDir: "/tmp/quillon-ml/row-a" })).rejects.toThrow("the native media worker is not running");
    expect(worker.starts()).toBe(0);
  });

  it("startMetadataTap bringing its row's source starts the worker first", async () => {
    const worker = workerPort(false);
    // The source URL makes the request complete in itself, so a newly started worker can serve it.
    // The nested source is flattened: srcUrl ends up beside tapId in the command.
    await control.startMetadataTap(worker.port, { tapId: "row-a", outDir: "/tmp/quillon-ml/row-a", source: { srcUrl: "srt://127.0.0.1:9000?mode=listener" } });
    expect(worker.starts()).toBe(1);
    expect(worker.sent[0]?.command).toMatchObject({ command: "srt-start-metadata-tap", tapId: "row-a", srcUrl: "srt://127.0.0.1:9000?mode=listener" });
  });

  // Unlike the commands above, these set something up or ask what the worker can do, so they start
  // it on demand and then send one command.
  it.each([
    ["createTestcardRtpSender", (port: ControlCommandPort) => control.createTestcardRtpSender(port, "__sfu_testcard__:video", "127.0.0.1", 40000, 7)],
    ["configureRtpMediasoupBridge", (port: ControlCommandPort) => control.configureRtpMediasoupBridge(port, "row-a:video", 42000, "127.0.0.1", 40000)],
    ["createSfuBroadcast", (port: ControlCommandPort) => control.createSfuBroadcast(port, "row-a")],
    ["createP2pSession", (port: ControlCommandPort) => control.createP2pSession(port, "p2p_a_1")],
    ["getFormatSupportMatrix", (port: ControlCommandPort) => control.getFormatSupportMatrix(port, { formatSupportMatrixCache: null })],
  ])("%s starts the worker first", async (_name, run) => {
    const worker = workerPort(false);
    await run(worker.port);
    expect(worker.starts()).toBe(1);
    expect(worker.sent).toHaveLength(1);
  });
});

describe("control command fields and replies", () => {
  it("sends the test card with its defaults and the time-out of a slow create", async () => {
    const worker = workerPort(true, { "testcard-create": { videoPort: 40000 } });
    await expect(control.createTestcardRtpSender(worker.port, "__sfu_testcard__:video", "127.0.0.1", 40000, 7)).resolves.toEqual({ videoPort: 40000 });
    // The call gives just the sender id, host, port and ssrc; pattern, size, frame rate, bitrate
    // and paused are defaults. Since toEqual compares the whole object, an added or changed
    // default fails here.
    expect(worker.sent).toEqual([
      {
        command: { command: "testcard-create", senderId: "__sfu_testcard__:video", targetHost: "127.0.0.1", targetPort: 40000, ssrc: 7, pattern: "smpte", width: 1280, height: 720, framerate: 30, bitrate: 2500, paused: false },
        timeoutMs: 10_000,
      },
    ]);
  });

  it.each([
    [true, "testcard-resume"],
    [false, "testcard-pause"],
  ])("a test card consumed: %s is sent as %s", async (consumed, command) => {
    const worker = workerPort(true, { [command]: { state: consumed ? "playing" : "paused" } });
    await control.setTestcardConsumed(worker.port, consumed);
    // The name is the entire command: no sender id or other field goes with it.
    expect(worker.sent).toEqual([{ command: { command }, timeoutMs: 10_000 }]);
  });

  // A port of 0 counts as no port, so it is left out of the endpoint just like a missing one,
  // while the other port is kept.
  it.each([
    ["a zero video port", { videoPort: 0, audioPort: 40002 }, { audioPort: 40002 }],
    ["both ports", { videoPort: 40000, audioPort: 40002 }, { videoPort: 40000, audioPort: 40002 }],
    ["no ports", {}, {}],
  ])("an RTP bridge answered with %s", async (_case, reply, endpoint) => {
    const worker = workerPort(true, { "rtp-bridge-create": reply });
    // The arguments are positional and easy to swap: 42000 and 42002 are the source's video and
    // audio ports, 40000 and 40002 the target's, and 11 is the ssrc.
    await expect(control.configureRtpMediasoupBridge(worker.port, "row-a:video", 42000, "127.0.0.1", 40000, true, 42002, 11, 40002)).resolves.toEqual(endpoint);
    expect(worker.sent[0]).toEqual({
      command: { command: "rtp-bridge-create", bridgeId: "row-a:video", sourceVideoPort: 42000, sourceAudioPort: 42002, targetHost: "127.0.0.1", targetPort: 40000, audioPort: 40002, needsAudio: true, ssrc: 11 },
      timeoutMs: 15_000,
    });
  });

  it.each([
    [false, undefined],
    [true, control.DIRECT_SEND_AUDIO_CAPS],
  ])("a direct send with needsAudio %s answers the audio caps %s", async (needsAudio, audioCaps) => {
    const worker = workerPort(true, { "ndi-add-consumer": { videoPort: 40000, audioPort: 40002 } });
    const endpoint = await control.configureMediasoupDirectSend(worker.port, "CAM (A)", "row-a-video", "127.0.0.1", 40000, needsAudio, 9, 40002, { width: 1280, height: 720 }, 30, 2500);
    // The audio port is passed on even when no audio was asked for; needsAudio decides just the
    // audio caps. The spread keeps the audioCaps key out of the expected object when there are
    // none.
    expect(endpoint).toEqual({ videoPort: 40000, audioPort: 40002, videoCaps: control.DIRECT_SEND_VIDEO_CAPS, ...(audioCaps ? { audioCaps } : {}) });
    // The size is given as one object but sent as separate width and height fields.
    expect(worker.sent[0]!.command).toMatchObject({ command: "ndi-add-consumer", width: 1280, height: 720, framerate: 30, bitrate: 2500 });
  });

  // A broadcast that already exists is no failure: both answers resolve and differ in the log line
  // alone.
  it.each([
    ["exists", "SFU broadcast row-a already exists"],
    ["started", "SFU broadcast row-a created"],
  ])("an SFU broadcast answered %s is logged as such", async (status, line) => {
    const worker = workerPort(true, { "sfu-create": { status } });
    await control.createSfuBroadcast(worker.port, "row-a", { codec: "h264", streamId: "ignored" });
    // The stream id argument overrules one inside the options: "ignored" goes in and row-a is
    // sent.
    expect(worker.sent[0]!.command).toEqual({ command: "sfu-create", codec: "h264", streamId: "row-a" });
    expect(worker.lines.map((entry) => entry.message)).toEqual([line]);
  });

  it("a lazy create passes on the worker's failure; a ready-only stop logs it and goes on", async () => {
    // Both commands fail on the same port to show the contrast: whoever creates a sender must
    // learn that there is none, while a stop that fails must not hold up the rest of a teardown.
    const worker = workerPort(true, { "testcard-create": new Error("Timeout waiting for response to testcard-create"), "srt-stop-metadata-tap": new Error("no tap") });
    await expect(control.createTestcardRtpSender(worker.port, "card", "127.0.0.1", 40000, 1)).rejects.toThrow("Timeout waiting for response to testcard-create");
    await expect(control.stopMetadataTap(worker.port, "row-a")).resolves.toBeUndefined();
    // The single line comes from the stop; the failed create logs nothing here, because its
    // rejection already carries the message.
    expect(worker.lines).toEqual([{ level: "error", message: "[SRT-SRC] Failed to stop metadata tap row-a" }]);
  });

  it("forcing a key frame stays silent when the worker refuses", async () => {
    const worker = workerPort(true, { "arcline-force-keyframe": new Error("no consumer") });
    await expect(control.forceArclineKeyframe(worker.port, "arcline-rtp-row-a")).resolves.toBeUndefined();
    // A key frame is of use only if it comes soon, so the wait is 2 seconds against 10 for a test
    // card command.
    expect(worker.sent[0]!.timeoutMs).toBe(2000);
    expect(worker.lines).toEqual([]);
  });

  it("a validation the worker fails answers its message, not a failure", async () => {
    const worker = workerPort(true, { "validate-override-pipeline": new Error("validate-override-pipeline failed: boom") });
    // The question was whether the pipeline is valid, so the worker's refusal is an answer: it
    // comes back as data under error, and the caller needs no catch.
    await expect(control.validateOverridePipeline(worker.port, "videotestsrc ! fakesink")).resolves.toEqual({ error: "validate-override-pipeline failed: boom" });
  });

  it("masks secret-like properties of a description, whatever the worker sent", async () => {
    // Masking goes by property name, not by content: the uri is hidden whole although this one is
    // a bare address, and StreamId is caught despite its capitals. The latency shows that other
    // values pass unchanged.
    const reply = {
      pipeline: "SRT output of generator row-a",
      elements: [
        { name: "sink", properties: [{ name: "uri", value: "srt://10.0.0.1:9000" }, { name: "passphrase", value: "leaky-passphrase" }, { name: "StreamId", value: "x" }, { name: "latency", value: 120 }] },
      ],
    };
    const worker = workerPort(true, { "describe-pipeline": reply });
    await expect(control.describePipeline(worker.port, "gen-row-a-s1")).resolves.toEqual({
      pipeline: "SRT output of generator row-a",
      elements: [{ name: "sink", properties: [{ name: "uri", value: "***" }, { name: "passphrase", value: "***" }, { name: "StreamId", value: "***" }, { name: "latency", value: 120 }] }],
    });
  });

  it("keeps how each property may be changed and the element's factory, and drops flags that are not flags", async () => {
    // The third property has a string and a number where booleans belong. Both flags must vanish
    // from the result while its name and value stay, so a reader of the description can rely on a
    // flag being true, false or absent.
    const reply = {
      elements: [
        {
          name: "consumer-srt-out",
          factory: "srtsink",
          properties: [
            { name: "latency", value: 120, writable: true, constructOnly: true },
            { name: "stats", value: "{}", writable: false, constructOnly: false },
            { name: "mode", value: 1, writable: "yes", constructOnly: 1 },
          ],
        },
      ],
    };
    const worker = workerPort(true, { "describe-pipeline": reply });
    await expect(control.describePipeline(worker.port, "gen-row-a-s1")).resolves.toEqual({
      elements: [
        {
          name: "consumer-srt-out",
          factory: "srtsink",
          properties: [
            { name: "latency", value: 120, writable: true, constructOnly: true },
            { name: "stats", value: "{}", writable: false, constructOnly: false },
            { name: "mode", value: 1 },
          ],
        },
      ],
    });
  });

  it("a description without elements, or a failed one, answers none with a warning", async () => {
    const worker = workerPort(true, { "describe-pipeline": { pipeline: "x" } });
    // A reply without an elements list is no description, so the caller gets undefined, as with a
    // stopped worker; the warning tells the two cases apart.
    await expect(control.describePipeline(worker.port, "gen-row-a-s1")).resolves.toBeUndefined();
    expect(worker.lines).toEqual([{ level: "warn", message: "describe-pipeline failed for gen-row-a-s1" }]);
  });
});

describe("the format matrix cache", () => {
  const matrix = [{ codec: "h264", bit_depth: 8, chroma: "4:2:0", available: true }];

  it("keeps a list, and asks again only when forced", async () => {
    const worker = workerPort(true, { "get-format-support-matrix": matrix });
    // The cache belongs to the caller and the function fills its field, so the calls share a
    // result only because they are given the same object.
    const cache = { formatSupportMatrixCache: null };
    await expect(control.getFormatSupportMatrix(worker.port, cache)).resolves.toEqual(matrix);
    await expect(control.getFormatSupportMatrix(worker.port, cache)).resolves.toEqual(matrix);
    // Two calls but one command: the second was answered from the cache. The forced call below
    // raises the count to 2 although the cache is filled.
    expect(worker.sent).toHaveLength(1);
    await control.getFormatSupportMatrix(worker.port, cache, true);
    expect(worker.sent).toHaveLength(2);
    expect(worker.sent[0]!.timeoutMs).toBe(5000);
  });

  it("answers an empty list for a reply that is not a list, keeps the cache, and asks again next time", async () => {
    const worker = workerPort(true, { "get-format-support-matrix": { status: "busy" } });
    const cache = { formatSupportMatrixCache: null };
    await expect(control.getFormatSupportMatrix(worker.port, cache)).resolves.toEqual([]);
    // Storing the empty list would pass it off as the real matrix until someone forced a new
    // query. The field stays null, so the next call sends the command again.
    expect(cache.formatSupportMatrixCache).toBeNull();
    await control.getFormatSupportMatrix(worker.port, cache);
    expect(worker.sent).toHaveLength(2);
  });

  it("passes a failure on", async () => {
    const worker = workerPort(true, { "get-format-support-matrix": new Error("Timeout waiting for response to get-format-support-matrix") });
    // A time-out rejects, whereas a reply of the wrong shape gives an empty list, so a caller can
    // tell a worker that did not answer from one that answered without a matrix.
    await expect(control.getFormatSupportMatrix(worker.port, { formatSupportMatrixCache: null })).rejects.toThrow("Timeout waiting");
  });
});
