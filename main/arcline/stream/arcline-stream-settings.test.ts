import { describe, expect, it } from "vitest";
import { DEFAULT_ARCLINE_STREAM_SETTINGS, joinResolutionOf, videoOutputSettingsOf } from "./arcline-stream-settings.js";

const withOutput = (changes: Partial<typeof DEFAULT_ARCLINE_STREAM_SETTINGS>) => ({ ...DEFAULT_ARCLINE_STREAM_SETTINGS, ...changes });

describe("video output settings", () => {
  it.each([
    [{}, { resolution: null, framerate: null, codec: "h264" }],
    [{ videoCodec: "vp8" }, { resolution: null, framerate: null, codec: "h264" }],
    [{ videoOutputResolutionMode: "custom", videoOutputCustomResolution: "1080p" }, { resolution: { width: 1920, height: 1080 }, framerate: null, codec: "h264" }],
    [{ videoOutputResolutionMode: "custom", videoOutputCustomResolution: "2160p" }, { resolution: { width: 3840, height: 2160 }, framerate: null, codec: "h264" }],
    [{ videoOutputResolutionMode: "custom", videoOutputCustomResolution: "4k-ish" }, { resolution: { width: 1280, height: 720 }, framerate: null, codec: "h264" }],
    [{ videoOutputFpsMode: "custom", videoOutputCustomFps: 50 }, { resolution: null, framerate: 50, codec: "h264" }],
  ])("%j gives %j", (changes, expected) => {
    expect(videoOutputSettingsOf(withOutput(changes))).toEqual(expected);
  });

  it.each([
    ["source", "720p", undefined],
    ["custom", "540p", { width: 960, height: 540 }],
    ["custom", "2160p", undefined],
    ["custom", "unknown", undefined],
  ])("a peer session at a join in mode %s with preset %s is sized %j", (mode, preset, size) => {
    expect(joinResolutionOf(withOutput({ videoOutputResolutionMode: mode, videoOutputCustomResolution: preset }))).toEqual(size);
  });
});
