// A real gst-launch-1.0 stream child that stops making progress (SIGSTOP) is found out and ended.
import { afterEach, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { waitUntil } from "./helpers/processes.js";
import { isPidAlive, isTrackedChildPid } from "../base/process/index.js";
import { quoteGstValue } from "../streaming/pipeline-syntax/index.js";
import { StreamingManager, type StreamConfig, type StreamPipeline } from "../streaming/stream-unit/index.js";

/**
 * Units still to be destroyed. A test adds its manager right after making it, so a failed
 * expectation later on still leaves it for the hook below.
 */
const units: StreamingManager[] = [];

afterEach(async () => {
  for (const manager of units.splice(0)) await manager.destroy();
});

function testCardToSrt(port: number): StreamPipeline {
  return {
    args: [
      "-m",
      ..."videotestsrc is-live=true ! video/x-raw,width=320,height=240,framerate=25/1 ! videoconvert ! video/x-raw,format=I420".split(" "),
      "!",
      ..."x264enc tune=zerolatency speed-preset=ultrafast bitrate=600 key-int-max=25 ! h264parse ! mpegtsmux alignment=7 !".split(" "),
      "srtsink",
      `uri=${quoteGstValue(`srt://127.0.0.1:${port}?mode=listener`)}`,
    ],
    secrets: [],
    srtOutputMode: "listener",
  };
}

/**
 * The pipelineBuilder in the test takes no notice of the config, so these values only mirror what
 * testCardToSrt builds; the port has to be the same in both.
 */
const config = (port: number): StreamConfig => ({
  url: `srt://:${port}`,
  sourceType: "test",
  resolution: "320x240",
  framerate: 25,
  videoCodec: "h264",
  videoBitrate: 600,
  keyframeInterval: 25,
  useHardwareEncoding: false,
  audioCodec: "none",
});

describe.runIf(process.platform === "linux")("a stalled stream child", () => {
  it("is reported as an error within seconds, killed and unregistered", async () => {
    const port = await freeUdpPort();
    const manager = new StreamingManager({ pipelineBuilder: () => testCardToSrt(port) });
    units.push(manager);
    const errors: Error[] = [];
    manager.on("error", (error: Error) => errors.push(error));
    await manager.startStream(config(port));
    // The pid is kept here because getPid() answers undefined once the child is gone, and the last
    // checks still need it.
    const pid = manager.getPid()!;
    await waitUntil(() => manager.getStatus().isStreaming, 5000, "PLAYING");

    // SIGSTOP freezes the child without ending it, so no exit event follows and only the missing
    // progress can give it away.
    process.kill(pid, "SIGSTOP");
    // The 8 s leave about 3 s of slack over the 5 s limit named in the error text.
    await waitUntil(() => manager.getStatus().connectionStatus === "error", 8000, "the stall to be reported");

    expect(manager.getStatus()).toMatchObject({ isStreaming: false, lastError: "GStreamer pipeline stalled: no progress for 5 s" });
    expect(errors.map((error) => error.message)).toEqual(["GStreamer pipeline stalled: no progress for 5 s"]);
    // A stopped process leaves SIGTERM pending until it is continued, while SIGKILL ends it even
    // when frozen.
    await waitUntil(() => !isPidAlive(pid) && !isTrackedChildPid(pid), 3000, "the child to be gone");
    expect(manager.getPid()).toBeUndefined();
  });
});
