/*
 * Pins the string values of the four enumerations, so changing, adding, removing or moving one
 * fails here.
 */
import { describe, expect, it } from "vitest";
import { CodecType, DeviceType, FilterType, Protocol } from "./engine-types.js";

describe("streaming engine enumerations", () => {
  it.each([
    ["DeviceType", DeviceType, ["microphone", "system_audio", "line_in"]],
    ["FilterType", FilterType, ["blur", "sharpen", "color_correction", "chroma_key", "noise_reduction", "edge_enhancement"]],
    ["Protocol", Protocol, ["srt", "rtmp", "webrtc"]],
    ["CodecType", CodecType, ["h264", "h265", "vp8", "vp9"]],
  ])("%s holds its stored values in declaration order", (_name, enumeration, values) => {
    // For a string enum, Object.values gives the values alone, in declaration order.
    expect(Object.values(enumeration)).toEqual(values);
  });
});
