/*
 * Drives the SFU manager against an in-memory media server and registries that record their calls
 * and can be told to fail. The tests follow a stream through wiring, start, failure and release,
 * then a viewer through authorisation, consuming, key frames and leaving. Most assertions look at
 * the names, order and arguments of the recorded calls, since those are what the native side would
 * receive. Tests about delays use fake timers.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger, type LogEntry } from "../../../base/logging/logger.js";
import { ArclineSFUManager, KEYFRAME_AFTER_CONSUME_MS, VIEWER_KEYFRAME_INTERVAL_MS } from "./arcline-sfu-manager.js";
import { generateStableSSRC } from "./shared-encoder-wiring.js";
import type { SharedEncoderConfig } from "./shared-encoder-types.js";
import { memoryMediaServer, recordingRegistries } from "./test-support/sfu-fakes.js";

const names = (calls: Array<{ name: string }>) => calls.map((call) => call.name);

/**
 * The names in fail are the registry calls that should fail. With withMedia false the manager gets
 * no media server, which sends streams down the legacy broadcast path.
 */
function setup(fail: string[] = [], withMedia = true) {
  const media = withMedia ? memoryMediaServer() : undefined;
  const { registries, calls } = recordingRegistries(new Set(fail));
  const sfu = new ArclineSFUManager(media, registries);
  return { media, calls, sfu };
}

// Some tests install fake timers; without this they would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe("stable SSRC", () => {
  // Fixed numbers pin the hash: the SSRC has to come out the same for a stream id each time, and a
  // changed algorithm shows up here.
  it.each([
    ["row-ndi-1:video", 621070774],
    ["row-ndi-1:av", 584416912],
    ["__sfu_testcard__:video", 619210547],
  ])("%s gives %i", (streamId, ssrc) => {
    expect(generateStableSSRC(streamId)).toBe(ssrc);
  });
});

describe("shared encoder wiring", () => {
  it("wires an NDI audio-and-video stream to both producers with its consumer id and SSRC", async () => {
    const { media, calls, sfu } = setup();
    await sfu.createSharedEncoder("row-ndi-1:av", { streamId: "row-ndi-1:av", sourceType: "ndi", ndiSourceName: "CAM (A)", includeAudio: true, bitrate: 2_500_000 });
    const audioPort = media!.producers.get("row-ndi-1:av:audio");
    // The consumer id is the stream id with its colon turned into a hyphen. Ports are read from
    // the fake media server, so the test holds whatever numbers it assigns.
    expect(sfu.getSharedEncoderConfig("row-ndi-1:av")?.ndiEndpoint).toEqual({ consumerId: "row-ndi-1-av", ndiSource: "CAM (A)", videoPort: media!.producers.get("row-ndi-1:av:video"), audioPort });
    // The bitrate goes in as 2,500,000 bit/s and reaches the registry as 2500.
    expect(calls[0]!.args).toEqual(["CAM (A)", "row-ndi-1-av", "127.0.0.1", media!.producers.get("row-ndi-1:av:video"), true, 584416912, audioPort, undefined, undefined, 2500]);
    // Once the direct path to the producers is wired, the legacy broadcast must not start as well.
    expect(names(calls)).not.toContain("ndi.createSfuBroadcast");
  });

  it("uses the row id as the file consumer and the stream id as the bridge", async () => {
    const { calls, sfu } = setup();
    await sfu.createSharedEncoder("row-file-1:video", { streamId: "row-file-1:video", sourceType: "rtp-file", fileSfuSocketPaths: {} });
    expect(calls[0]!.args.slice(0, 2)).toEqual(["/media/row-file-1.mov", "row-file-1"]);
    // The last argument keeps the whole stream id, while the consumer id above drops the ":video"
    // suffix.
    expect(calls[0]!.args.at(-1)).toBe("row-file-1:video");
    expect(sfu.getSharedEncoderConfig("row-file-1:video")?.fileEndpoint).toMatchObject({ consumerId: "row-file-1", bridgeId: "row-file-1:video" });
  });

  it("closes both producers of a failing RTP bridge and falls back to the legacy broadcast", async () => {
    const { media, calls, sfu } = setup(["ndi.configureRtpMediasoupBridge"]);
    await sfu.createSharedEncoder("row-srt-1:av", { streamId: "row-srt-1:av", sourceType: "rtp-udp", rtpIngest: { videoPort: 42003, audioPort: 42004 }, includeAudio: true });
    // Audio was requested, so two producers existed by the time the bridge failed, and neither may
    // be left open.
    expect(media!.closed).toEqual(["row-srt-1:av:video", "row-srt-1:av:audio"]);
    // The order matters: the bridge is tried first, and the broadcast starts after it has failed.
    expect(names(calls)).toEqual(["ndi.configureRtpMediasoupBridge", "ndi.createSfuBroadcast"]);
    // A failed endpoint is not kept in the stored config.
    expect(sfu.getSharedEncoderConfig("row-srt-1:av")?.rtpBridgeEndpoint).toBeUndefined();
  });

  it("turns a failing DeckLink direct send into a test card", async () => {
    const { sfu } = setup(["deckLink.configureMediasoupDirectSend"]);
    await sfu.createSharedEncoder("row-ext-1:video", { streamId: "row-ext-1:video", sourceType: "decklink", deckLinkConfig: { deviceNumber: 0 } });
    // The source type can change during creation, so it is read from the encoder and not from the
    // record passed in.
    expect(sfu.getSharedEncoder("row-ext-1:video")?.getSourceType()).toBe("testcard");
    expect(sfu.getSharedEncoderConfig("row-ext-1:video")?.deckLinkConfig).toBeUndefined();
  });

  it("wires an AJA stream through the AJA registry and releases it there", async () => {
    const { calls, sfu } = setup();
    await sfu.createSharedEncoder("row-aja-1:video", { streamId: "row-aja-1:video", sourceType: "aja", ajaConfig: { deviceNumber: 1, channel: 2 } });
    await sfu.destroySharedEncoder("row-aja-1:video");
    // The release has to go to the registry that did the wiring, even though AJA and DeckLink
    // streams are configured alike.
    expect(names(calls)).toContain("aja.unregisterConsumer");
    expect(names(calls)).not.toContain("deckLink.unregisterConsumer");
  });

  // Each row gives a stream, whether a media server is present, and the release call expected
  // first.
  it.each<[string, SharedEncoderConfig, boolean, string]>([
    ["the shared test card", { streamId: "__sfu_testcard__:video", sourceType: "testcard", ndiEndpoint: { consumerId: "tc", ndiSource: "testcard", videoPort: 40100, audioPort: 0 } }, true, "ndi.stopTestcardRtpSender"],
    ["a stream without a media server", { streamId: "row-ndi-1:video", sourceType: "ndi", ndiSourceName: "CAM" }, false, "ndi.stopSfuBroadcast"],
  ])("stopping %s sends the matching release", async (_label, config, withMedia, release) => {
    const { calls, sfu } = setup([], withMedia);
    await sfu.createSharedEncoder(config.streamId, config);
    // Drops the calls made during creation, so that index 0 below is the first call of the stop.
    calls.length = 0;
    await sfu.destroySharedEncoder(config.streamId);
    expect(names(calls)[0]).toBe(release);
    expect(names(calls)).not.toContain("ndi.unregisterConsumer");
  });

  it("refuses to start a running encoder and deletes its monitor tap on stop", async () => {
    // A real temporary folder is needed because the encoder deletes the tap from disk.
    const dir = mkdtempSync(join(tmpdir(), "quillon-tap-"));
    const tapPath = join(dir, "tap");
    writeFileSync(tapPath, "");
    const { sfu } = setup([], false);
    await sfu.createSharedEncoder("row-1:video", { streamId: "row-1:video", sourceType: "testcard", monitorTapPath: tapPath });
    // The config does not ask for audio, so audioEnabled is false.
    expect(sfu.getMonitorTaps()).toEqual([{ streamId: "row-1:video", sourceType: "testcard", tapPath, audioEnabled: false }]);
    // Creation has already started the encoder, so a direct second start is rejected.
    await expect(sfu.getSharedEncoder("row-1:video")!.start()).rejects.toThrow("Encoder already running");
    await sfu.destroySharedEncoder("row-1:video");
    expect(existsSync(tapPath)).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe("ArclineSFUManager encoders", () => {
  it("starts one encoder for overlapping creations, and both fail when its start fails", async () => {
    const { calls, sfu } = setup([], false);
    const config: SharedEncoderConfig = { streamId: "row-ndi-1:video", sourceType: "ndi", ndiSourceName: "CAM" };
    // The second call differs in its bitrate, which shows below whose config is used.
    await Promise.all([sfu.createSharedEncoder("row-ndi-1:video", config), sfu.createSharedEncoder("row-ndi-1:video", { ...config, bitrate: 1 })]);
    expect(names(calls)).toEqual(["ndi.createSfuBroadcast"]);
    // The first config had no bitrate; the 1 of the overlapping call was dropped.
    expect(sfu.getSharedEncoderConfig("row-ndi-1:video")?.bitrate).toBeUndefined();

    const failing = setup(["ndi.createSfuBroadcast"], false);
    const stopped = vi.fn();
    failing.sfu.on("encoder-stopped", stopped);
    // Both calls share one promise, so one failing start rejects both. allSettled waits for the
    // two outcomes where Promise.all would throw at the first.
    const results = await Promise.allSettled([failing.sfu.createSharedEncoder("row-ndi-1:video", config), failing.sfu.createSharedEncoder("row-ndi-1:video", config)]);
    expect(results.map((result) => result.status)).toEqual(["rejected", "rejected"]);
    expect(failing.sfu.hasSharedEncoder("row-ndi-1:video")).toBe(false);
    // The manager emits the stop after an asynchronous release that creation does not wait for, so
    // the event may come later than the rejections.
    await vi.waitFor(() => expect(stopped).toHaveBeenCalledWith({ streamId: "row-ndi-1:video" }));
  });

  it("a destroy during a pending creation waits for it and destroys the new encoder, then emits its stop", async () => {
    const { media, sfu } = setup();
    const stopped = vi.fn();
    sfu.on("encoder-stopped", stopped);
    // Left without await on purpose, so that the destroy below meets a creation still in progress.
    const creation = sfu.createSharedEncoder("row-gen-1:video", { streamId: "row-gen-1:video", sourceType: "rtp-udp", rtpIngest: { videoPort: 42002 } });
    await sfu.destroySharedEncoder("row-gen-1:video");
    await creation;
    expect(sfu.hasSharedEncoder("row-gen-1:video")).toBe(false);
    // A stream without audio has a single producer, named like the stream itself.
    expect(media!.closed).toEqual(["row-gen-1:video"]);
    // Destroy resolves after the event, so no waiting is needed here.
    expect(stopped).toHaveBeenCalledWith({ streamId: "row-gen-1:video" });
  });

  it("throws for a viewer added to a stream without an encoder", async () => {
    const { sfu } = setup();
    await expect(sfu.addClientToStream("c1", "row-x:video")).rejects.toThrow("No shared encoder found for stream row-x:video");
  });
});

describe("a shared encoder whose creation keeps failing", () => {
  it("logs the steps of a failure once, at debug level while retried unchanged, and again for another record and its start", async () => {
    const fail = new Set(["ndi.createSfuBroadcast"]);
    // The set itself is handed to the fake registries, so clearing it later makes the same manager
    // succeed. The setup helper copies its list and would not allow that.
    const sfu = new ArclineSFUManager(memoryMediaServer(), recordingRegistries(fail).registries);
    const entries: LogEntry[] = [];
    // The logger is shared by the whole process, so entries of other categories are filtered out.
    const record = (entry: LogEntry) => void (entry.category === "arcline" && entries.push(entry));
    const attempt = async (config: SharedEncoderConfig) => {
      // Emptied before each attempt, so that a result covers that attempt alone.
      entries.length = 0;
      // The rejection is expected; what the attempt logged is the subject here.
      await sfu.createSharedEncoder(config.streamId, config).catch(() => {});
      return { logged: entries.filter((entry) => entry.level !== "debug").map((entry) => entry.message), debug: entries.filter((entry) => entry.level === "debug").length };
    };
    const card: SharedEncoderConfig = { streamId: "row-srt-1:video", sourceType: "testcard", bitrate: 2_500_000 };
    const failed = "ERROR: Shared encoder row-srt-1:video failed to start";
    logger.on("log-entry", record);
    try {
      expect((await attempt(card)).logged).toContain(failed);
      // The same record fails again, so nothing may appear above debug level.
      for (let retry = 0; retry < 2; retry += 1) expect(await attempt(card)).toEqual({ logged: [], debug: expect.any(Number) });
      // The entries now hold the last retry, where the failure line has the same text at debug
      // level.
      expect(entries.some((entry) => entry.message === failed)).toBe(true);
      // Another bitrate makes another record, so this failure counts as new and is logged in full.
      const other = { ...card, bitrate: 1_000_000 };
      expect((await attempt(other)).logged).toContain(failed);
      fail.clear();
      // The count is 1 and not 4: the three failures of the first record were forgotten when the
      // record changed.
      expect((await attempt(other)).logged).toContain("Shared encoder row-srt-1:video started after 1 failed attempt(s)");
      expect(sfu.hasSharedEncoder("row-srt-1:video")).toBe(true);
    } finally {
      // Detached even when an assertion fails, since the logger outlives this test.
      logger.off("log-entry", record);
      await sfu.shutdown();
    }
  });
});

describe("ArclineSFUManager viewers", () => {
  it("refuses consumers before an authoriser and outside the viewer's rows, creating nothing", async () => {
    const { media, sfu } = setup();
    // With no authoriser set the answer is a refusal, not free access.
    expect(await sfu.createConsumer("c1", "row-ndi-1:video", {})).toEqual({ success: false, error: "Consume authorizer not configured" });
    sfu.setConsumeAuthorizer((_clientId, id) => id.startsWith("row-ndi-2"));
    expect(await sfu.createConsumer("c1", "row-ndi-1:video", {})).toEqual({ success: false, error: "forbidden" });
    // A refusal comes before the media server is asked for anything.
    expect(media!.consumers.size).toBe(0);
  });

  it("asks the row's worker consumer for a key frame 400 ms after a video consumer, and none for audio", async () => {
    vi.useFakeTimers();
    const { calls, sfu } = setup();
    sfu.setConsumeAuthorizer(() => true);
    await sfu.createConsumer("c1", "row-ndi-1:video", {});
    // An audio consumer schedules no request, so it must not add a second call below.
    await sfu.createConsumer("c1", "row-ndi-1:av:audio", {});
    await vi.advanceTimersByTimeAsync(399);
    // At 399 ms the timer has not fired yet; one more millisecond reaches the 400.
    expect(names(calls)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([{ name: "ndi.forceArclineKeyframe", args: ["arcline-rtp-row-ndi-1"] }]);
    await vi.advanceTimersByTimeAsync(1000);
    // One consumer leads to one request; the timer does not repeat.
    expect(calls).toHaveLength(1);
  });

  // Each row gives a stream config, the producer a viewer consumes and the expected request. For
  // the audio-and-video stream the producer id is longer than the stream id, so the manager has to
  // map one to the other.
  it.each([
    ["a row's video", { streamId: "row-ndi-1:video", sourceType: "ndi", ndiSourceName: "CAM (A)" }, "row-ndi-1:video", { name: "ndi.forceArclineKeyframe", args: ["arcline-rtp-row-ndi-1"] }],
    ["a row's audio-and-video stream", { streamId: "row-ndi-1:av", sourceType: "ndi", ndiSourceName: "CAM (A)", includeAudio: true }, "row-ndi-1:av:video", { name: "ndi.forceArclineKeyframe", args: ["arcline-rtp-row-ndi-1"] }],
    ["the shared test card", { streamId: "__sfu_testcard__:video", sourceType: "testcard", ndiEndpoint: { consumerId: "tc", ndiSource: "testcard", videoPort: 40100, audioPort: 0 } }, "__sfu_testcard__:video", { name: "ndi.forceTestcardKeyframe", args: [] }],
  ] as Array<[string, SharedEncoderConfig, string, { name: string; args: unknown[] }]>)("asks the encoder of %s for the key frames its viewers need", async (_name, config, producer, request) => {
    vi.useFakeTimers();
    const { media, calls, sfu } = setup();
    await sfu.createSharedEncoder(config.streamId, config);
    sfu.setConsumeAuthorizer(() => true);
    // Creating the encoder records wiring calls too, so those are filtered out.
    const keyframeCalls = () => calls.filter((call) => call.name.endsWith("Keyframe"));
    await sfu.createConsumer("c1", producer, {});
    await vi.advanceTimersByTimeAsync(KEYFRAME_AFTER_CONSUME_MS);
    expect(keyframeCalls()).toEqual([request]);
    // The request after joining is not counted by the viewer throttle, so the event below is the
    // first one the throttle sees for this producer.
    await vi.advanceTimersByTimeAsync(VIEWER_KEYFRAME_INTERVAL_MS);
    media!.events.emit("keyframeRequest", { clientId: "c1", producerLogicalId: producer });
    expect(keyframeCalls()).toEqual([request, request]);
  });

  it("passes viewers' key frame requests for video on to the row's worker consumer, at most once per interval, until shut down", async () => {
    vi.useFakeTimers();
    const { media, calls, sfu } = setup();
    // Plays the part of a browser by emitting the event on the fake media server.
    const request = (producerLogicalId: string) => media!.events.emit("keyframeRequest", { clientId: "c1", producerLogicalId });
    request("row-gen-1:video");
    request("row-gen-1:video");
    request("row-gen-1:av:audio");
    // Of three requests at the same instant one gets through: the second falls within the interval
    // and the third is for audio.
    expect(calls).toEqual([{ name: "ndi.forceArclineKeyframe", args: ["arcline-rtp-row-gen-1"] }]);
    // Exactly one interval later a request passes again, because the throttle blocks only a
    // shorter gap.
    await vi.advanceTimersByTimeAsync(VIEWER_KEYFRAME_INTERVAL_MS);
    request("row-gen-1:video");
    expect(calls).toHaveLength(2);
    await sfu.shutdown();
    // Lets the interval run out, so that silence below is due to the shutdown and not to the
    // throttle.
    await vi.advanceTimersByTimeAsync(VIEWER_KEYFRAME_INTERVAL_MS);
    // Counted after the shutdown, which may itself call the registries.
    const before = calls.length;
    request("row-gen-1:video");
    expect(calls).toHaveLength(before);
  });

  it("counts a viewer of any variant of a row once, and forgets it when its transport closes", async () => {
    const { sfu } = setup();
    sfu.setConsumeAuthorizer(() => true);
    await sfu.createConsumer("c1", "row-ndi-1:av:video", {});
    await sfu.createConsumer("c1", "row-ndi-1:av:audio", {});
    // The id row-ndi-10 begins with the text row-ndi-1, so a plain prefix match would wrongly
    // count c2 as a viewer of row-ndi-1.
    await sfu.createConsumer("c2", "row-ndi-10:video", {});
    expect(sfu.getStreamSubscriberCount("row-ndi-1")).toBe(1);
    await sfu.closeClientTransport("c1");
    expect(sfu.getClientSubscriptions("c1")).toEqual([]);
    expect(sfu.getStreamSubscriberCount("row-ndi-1")).toBe(0);
    // Real timers run in this test, so the key frame requests of the two video consumers are still
    // pending and have to be cancelled.
    sfu.clearKeyframeTimers();
  });

  // Neither a missing consumer nor a timecode channel that is not ready may surface as a thrown
  // error.
  it.each([
    ["resumeConsumer", (sfu: ArclineSFUManager) => sfu.resumeConsumer("c1", "consumer-c2-x"), { success: false, error: "Consumer consumer-c2-x not found for client c1" }],
    ["createTcDataConsumer", (sfu: ArclineSFUManager) => sfu.createTcDataConsumer("c1"), { success: false, error: "tc_channel_not_ready" }],
  ])("%s reports its failure as a result", async (_name, call, expected) => {
    const { sfu } = setup();
    expect(await call(sfu)).toEqual(expected);
  });

  it("without a media server every viewer operation fails softly", async () => {
    const { sfu } = setup([], false);
    // Allows everything, so the failures below come from the absent media server and not from a
    // refusal.
    sfu.setConsumeAuthorizer(() => true);
    expect(sfu.getRouterRtpCapabilities()).toBeUndefined();
    expect(await sfu.createWebRtcTransport("c1")).toBeUndefined();
    expect(await sfu.connectWebRtcTransport("c1", {})).toBe(false);
    expect(await sfu.createConsumer("c1", "row-1:video", {})).toMatchObject({ success: false });
    expect(await sfu.resumeConsumer("c1", "x")).toMatchObject({ success: false });
    expect(await sfu.createTcDataConsumer("c1")).toMatchObject({ success: false });
    expect(sfu.producerExists("row-1:video")).toBe(false);
  });
});
