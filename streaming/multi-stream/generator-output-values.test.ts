/*
 * Holds the two ways of running a generator row to the same picture size, frame rate and output
 * rate. Each case builds one row, derives the gst-launch stream and the worker's source and output
 * requests from it, and compares them; the configured reading for card outputs must agree as well.
 */
import { describe, expect, it } from "vitest";
import type { SrtOutputSlot } from "../output-slots/index.js";
import { configuredGeneratorReading } from "./card-output-resolution.js";
import { generatorSlotStream } from "./generator-row.js";
import { generatorSourceRequest, generatorSrtOutputRequest, projectFpsToFraction } from "./generator-worker-row.js";
import { generatorRow, srtOutput } from "./test-support/generator-rows.js";

describe("a generator row on either engine", () => {
  // The height of 720.4 rounds to 720 and takes the 720p rate; unrounded it would fall above that
  // limit and take the 1080p one.
  it.each([
    ["a named size and rate", { width: 1280, height: 720, framerate: 50 }, { autoBitrate: true }],
    ["a fractional height at the 720p line", { width: 1280, height: 720.4, framerate: 29.97 }, { autoBitrate: true }],
    ["a fractional width", { width: 3839.6, height: 2160, framerate: 59.94, codec: "h265" }, { autoBitrate: true }],
    ["no size or rate", {}, { bitrate: 0.4 }],
    ["the generator's own rate", { width: 640, height: 360, bitrate: 3.25 }, { bitrate: undefined }],
  ])("takes the same picture, frame rate and output rate with %s", (_label, generator, output) => {
    const config = generatorRow("A", [srtOutput(1, { mode: "listener", port: 9000, ...output })], { generator });
    const slot = config.outputs![0] as SrtOutputSlot;
    const onGstLaunch = generatorSlotStream(config, slot);
    const source = generatorSourceRequest(config);
    const worker = generatorSrtOutputRequest(config, slot).options;

    // One side counts kbit/s, the other bit/s. A slot rate of 0.4 is raised to 1 Mbit/s, giving
    // 1000 and 1000000; the generator's 3.25 gives 3250 and 3250000.
    expect(worker.bitrate).toBe(onGstLaunch.videoBitrate! * 1000);
    expect(projectFpsToFraction(onGstLaunch.framerate!)).toEqual({ num: source.fpsNum, den: source.fpsDen });
    const [width, height] = String(onGstLaunch.resolution).split("x").map(Number);
    // The worker request may leave out a size the row does not name, so the defaults are filled in
    // before comparing. A width of 3839.6 must be 3840 on both sides.
    expect({ width: source.width ?? 1920, height: source.height ?? 1080 }).toEqual({ width, height });
    expect(configuredGeneratorReading({ id: config.id, config })?.video).toMatchObject({ width, height, fps: { numerator: source.fpsNum, denominator: source.fpsDen } });
  });
});
