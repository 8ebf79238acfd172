// Screen rows through MultiStreamManager: the test card on a real gst-launch-1.0 child, read back by ffprobe.
import { afterEach, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive } from "./helpers/processes.js";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { screenCaptureConfig } from "../streaming/multi-stream/screen-row.js";
import { listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { probeVideo as probe } from "./helpers/srt-probe.js";

const managers: MultiStreamManager[] = [];

afterEach(async () => {
  for (const rows of managers.splice(0)) await rows.stopAll();
});

function screenRow(id: string, outputs: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): StreamRowConfig {
  return { id, type: "screen", sourceType: "test", codec: "h264", bitrate: 1, useHardwareEncoding: false, outputs, ...extra } as unknown as StreamRowConfig;
}

describe("screen rows", () => {
  it("sends the test card to an SRT listener output, reports it connected, and its stop ends the child", async () => {
    const rows = new MultiStreamManager();
    managers.push(rows);
    const port = await freeUdpPort();
    await rows.startStream(screenRow("G", [listenerOutput(1, port)], { encodingOverride: { resolution: "720p" } }));

    expect(await probe(`srt://127.0.0.1:${port}?mode=caller`)).toMatchObject({ codec_name: "h264", width: 1280, height: 720 });
    expect(rows.getStatus("G")).toMatchObject({ isActive: true, connectionStatus1: "connected", connectionStatus2: "disconnected", hasError: false });
    const pid = (rows.getRuntime("G")!.gstreamerCapture as unknown as { getPid(): number | null }).getPid()!;
    await rows.stopStream("G");
    expect(isAlive(pid)).toBe(false);
  });

  it("encrypts its output with the output's passphrase: only a receiver that has it reads the stream", async () => {
    const rows = new MultiStreamManager();
    managers.push(rows);
    const port = await freeUdpPort();
    const passphrase = "screen-row-secret-1";
    await rows.startStream(screenRow("P", [{ ...listenerOutput(1, port), passphrase }]));
    expect(await probe(`srt://127.0.0.1:${port}?mode=caller`, 8000)).toBeUndefined();
    expect(await probe(`srt://127.0.0.1:${port}?mode=caller&passphrase=${passphrase}`)).toMatchObject({ codec_name: "h264" });
  });

  it.each([
    ["29.97 fps on the first output", { videoFps: 29.97 }, {}, { framerate: 30, framerateNum: 30000, framerateDen: 1001 }],
    ["no frame rate", {}, {}, { framerate: 24, framerateNum: 24, framerateDen: 1 }],
    ["H.265 at the automatic bitrate", { autoBitrate: true }, { codec: "h265" }, { videoCodec: "h265", videoBitrate: 3000, width: 1920, height: 1080 }],
    ["H.264 at the automatic bitrate in 2160p", { autoBitrate: true }, { encodingOverride: { resolution: "2160p" } }, { videoBitrate: 12000, width: 3840, height: 2160 }],
    ["only an NDI output", { kind: "ndi" }, {}, { url: "" }],
  ])("asks the capture for the right picture with %s", (_what, slot, row, expected) => {
    const config = screenRow("H", [{ ...listenerOutput(1, 20601), ...slot }], row);
    expect(screenCaptureConfig(config, false)).toMatchObject(expected);
  });
});
