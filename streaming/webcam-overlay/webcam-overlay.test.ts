/*
 * Checks the overlay from settings to final gst-launch arguments: placement arithmetic, the exact
 * fragments of both builders, the description, the parsing of unknown input and the assembly with
 * downstream elements. The tests are pure computation and start no GStreamer process. The
 * fragments are compared entry by entry, so a reordered or renamed element fails here first.
 */
import { describe, expect, it } from "vitest";
import {
  assembleWebcamOverlayArguments,
  parseWebcamOverlaySettings,
  WebcamOverlayBuilder,
  type WebcamOverlaySettings,
} from "./index.js";

/**
 * Returns a new object on each call, with the anchor at right-bottom and no offsets unless a test
 * changes them.
 */
const overlay = (changes: Partial<WebcamOverlaySettings> = {}): WebcamOverlaySettings => ({
  enabled: true,
  size: 320,
  horizontalPosition: "right",
  verticalPosition: "bottom",
  offsetX: 0,
  offsetY: 0,
  ...changes,
});

describe("WebcamOverlayBuilder.calculatePosition", () => {
  // All six anchors share one frame of 1920 by 1080 and a size of 320. Bottom, for example, is
  // 1080 - 320 - 20 - 5 = 735, which shows a positive offset moving the picture up from the lower
  // edge.
  it.each([
    ["left", "top", 30, 25],
    ["left", "bottom", 30, 735],
    ["center", "top", 810, 25],
    ["center", "bottom", 810, 735],
    ["right", "top", 1570, 25],
    ["right", "bottom", 1570, 735],
  ] as const)("places %s-%s with offsets 10 and 5 at %i, %i", (horizontalPosition, verticalPosition, xpos, ypos) => {
    const settings = overlay({ horizontalPosition, verticalPosition, offsetX: 10, offsetY: 5 });
    expect(WebcamOverlayBuilder.calculatePosition(settings, 1920, 1080)).toEqual({ xpos, ypos, width: 320, height: 320 });
  });

  it("anchors right-bottom without offsets at the 20-pixel margin", () => {
    // 1920 - 320 - 20 = 1580 and 1080 - 320 - 20 = 740.
    expect(WebcamOverlayBuilder.calculatePosition(overlay(), 1920, 1080)).toMatchObject({ xpos: 1580, ypos: 740 });
  });

  it.each([
    ["horizontal", { horizontalPosition: "middle" }],
    ["vertical", { verticalPosition: "middle" }],
  ])("refuses an unknown %s position", (_name, change) => {
    // The cast lets a value outside the union through the compiler, so that the default branches
    // of the switches are reached.
    expect(() => WebcamOverlayBuilder.calculatePosition(overlay(change as Partial<WebcamOverlaySettings>), 1920, 1080)).toThrow(/Could not place/);
  });
});

describe("WebcamOverlayBuilder fragments", () => {
  it("writes the keyed composite, rounding the pad position", () => {
    // The odd width of 1921 is chosen for its half pixel: (1921 - 320) / 2 = 800.5, which
    // `Math.round` takes up to 801.
    const settings = overlay({ horizontalPosition: "center", verticalPosition: "top" });
    expect(WebcamOverlayBuilder.buildPipeline(settings, 1921, 1080, 30)).toEqual([
      "compositor name=comp background=black", "!", "queue", "!",
      "avfvideosrc capture-screen=true", "!", "queue", "!", "videoconvert", "!", "videoscale", "!",
      "video/x-raw,width=1921,height=1080,framerate=30/1", "!", "comp.sink_0",
      "avfvideosrc device-index=0", "!", "queue", "!", "videoconvert", "!", "videoscale", "!",
      "video/x-raw,width=320,height=320", "!", "videobox autocrop=true", "!", "videoconvert", "!",
      "alpha method=custom target-r=255 target-g=255 target-b=255", "!", "comp.sink_1",
      "xpos=801", "ypos=20", "width=320", "height=320", "alpha=1.0",
    ]);
  });

  it("writes the simplified composite without key, crop, pad size or alpha", () => {
    expect(WebcamOverlayBuilder.buildSimplifiedPipeline(overlay(), 1920, 1080, 25)).toEqual([
      "compositor name=comp", "!",
      "avfvideosrc capture-screen=true", "!", "videoconvert", "!", "videoscale", "!",
      "video/x-raw,width=1920,height=1080,framerate=25/1", "!", "comp.sink_0",
      "avfvideosrc device-index=0", "!", "videoconvert", "!", "videoscale", "!",
      "video/x-raw,width=320,height=320", "!", "comp.sink_1",
      "xpos=1580", "ypos=740",
    ]);
  });

  // Both builders take the same path when disabled, queue included, although the simplified
  // composite has none. The trailing "!" leaves the chain open for the caller.
  it("gives the same screen-only fragment from both builders when disabled", () => {
    const settings = overlay({ enabled: false });
    const full = WebcamOverlayBuilder.buildPipeline(settings, 1280, 720, 60);
    expect(full).toEqual([
      "avfvideosrc capture-screen=true", "!", "queue", "!", "videoconvert", "!", "videoscale", "!",
      "video/x-raw,width=1280,height=720,framerate=60/1", "!",
    ]);
    expect(WebcamOverlayBuilder.buildSimplifiedPipeline(settings, 1280, 720, 60)).toEqual(full);
  });

  // One bad argument per row. The text size holds gst-launch syntax, so it must be refused before
  // it can become part of a fragment.
  it.each([
    ["a fractional frame rate, which caps cannot carry as n/1", overlay(), 1920, 1080, 29.97],
    ["a zero width", overlay(), 0, 1080, 30],
    ["a size that is not a number", overlay({ size: "320 ! filesrc location=/etc/passwd" as unknown as number }), 1920, 1080, 30],
    ["a fractional size", overlay({ size: 320.5 }), 1920, 1080, 30],
  ])("refuses %s", (_name, settings, width, height, framerate) => {
    // Either message will do, since a value can be turned down by `gstNumber` or by the
    // whole-number check after it.
    expect(() => WebcamOverlayBuilder.buildPipeline(settings, width, height, framerate)).toThrow(/Refusing|Could not build/);
    expect(() => WebcamOverlayBuilder.buildSimplifiedPipeline(settings, width, height, framerate)).toThrow(/Refusing|Could not build/);
  });
});

describe("WebcamOverlayBuilder.getDescription", () => {
  it.each([
    [overlay({ size: 240, horizontalPosition: "left", verticalPosition: "top" }), "Webcam overlay: 240px left-top (+0,+0)"],
    [overlay({ offsetX: 12, offsetY: 8 }), "Webcam overlay: 320px right-bottom (+12,+8)"],
    [overlay({ enabled: false }), "Webcam overlay disabled"],
  ])("describes %j", (settings, text) => {
    expect(WebcamOverlayBuilder.getDescription(settings)).toBe(text);
  });
});

describe("parseWebcamOverlaySettings", () => {
  it("accepts well-formed settings", () => {
    expect(parseWebcamOverlaySettings(overlay())).toEqual({ success: true, settings: overlay() });
  });

  // The text "5" is refused because the schema does not coerce, and null has no field to name, so
  // the message falls back to "settings".
  it.each([
    [{ ...overlay(), verticalPosition: "middle" }, "verticalPosition"],
    [{ ...overlay(), size: -1 }, "size"],
    [{ ...overlay(), offsetX: "5" }, "offsetX"],
    [null, "settings"],
  ])("refuses %j naming %s", (input, where) => {
    const result = parseWebcamOverlaySettings(input);
    expect(result.success).toBe(false);
    // The condition is there for the compiler: `error` exists only on the failed variant, and the
    // line before has already asserted the failure.
    if (!result.success) expect(result.error).toMatch(new RegExp(`^Could not read the webcam overlay settings: ${where}`));
  });
});

describe("assembleWebcamOverlayArguments", () => {
  // In a 320 by 180 frame this gives xpos (320 - 64) / 2 + 3 = 131 and ypos 180 - 64 - 20 = 96.
  const settings = overlay({ size: 64, horizontalPosition: "center", offsetX: 3 });

  it("carries the camera placement to the compositor's second pad", () => {
    const args = assembleWebcamOverlayArguments(WebcamOverlayBuilder.buildPipeline(settings, 320, 180, 30), ["fakesink"]);
    // The compositor entry is split into single arguments, and the placement follows as `sink_1::`
    // properties, without width and height. Downstream elements come next, ahead of the two source
    // branches.
    expect(args.slice(0, 9)).toEqual(["compositor", "name=comp", "background=black", "sink_1::xpos=131", "sink_1::ypos=96", "sink_1::alpha=1.0", "!", "queue", "!"]);
    expect(args[9]).toBe("fakesink");
  });

  it("continues a screen-only fragment straight into the downstream elements", () => {
    // Both the fragment and the downstream list end in "!" here. The assembly strips both and
    // joins them with a single one, so no link is doubled or left dangling.
    const args = assembleWebcamOverlayArguments(WebcamOverlayBuilder.buildPipeline({ ...settings, enabled: false }, 320, 180, 30), ["fakesink", "!"]);
    expect(args.slice(-4)).toEqual(["!", "video/x-raw,width=320,height=180,framerate=30/1", "!", "fakesink"]);
  });
});
