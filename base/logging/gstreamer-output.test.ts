/*
 * Checks how one line of GStreamer output becomes a record and how a chunk of output is split into
 * such records. A table pins the type given to each sample line, then single cases look at the
 * details read from errors and state changes. The last suite covers line endings and blank lines.
 */
import { describe, expect, it } from "vitest";
import { parseGStreamerLine, parseGStreamerText } from "./gstreamer-output.js";

describe("parseGStreamerLine", () => {
  // The order of the type tests decides several rows: "WARNING: error in pipeline" is an error
  // because that pattern is tried before the warning one. The caps row is "eos" because
  // "GstVideoScale" contains "eoS" and matching ignores case.
  it.each([
    ["ERROR: from element /GstPipeline:pipeline0/GstSRTSink:srtsink0: Connection failed", "error", true],
    ["(gst-launch-1.0:42): GLib-CRITICAL **: assertion failed", "error", true],
    ["WARNING: error in pipeline: no element", "error", true],
    ["0:00:01.2 WARN basesrc gstbasesrc.c:3127: streaming stopped", "warning", false],
    ["Pipeline state changed from PAUSED to PLAYING", "state-changed", false],
    ["Got EOS from element \"pipeline0\".", "eos", false],
    ["end-of-stream reached", "eos", false],
    ["/GstPipeline:pipeline0/GstVideoScale:videoscale0.GstPad:src: caps = video/x-raw", "eos", false],
    ["Buffering, setting pipeline to PAUSED ...", "buffering", false],
    ["Got message #12 from element \"srtsink0\" (element)", "element-message", false],
    ["Setting pipeline to PLAYING ...", "info", false],
  ])("%s", (line, type, hasErrorTag) => {
    const message = parseGStreamerLine(line, "streaming-row-srt-1");
    expect(message).toMatchObject({ type, hasErrorTag, source: "streaming-row-srt-1", message: line });
  });

  it("reads an error message with its code", () => {
    const message = parseGStreamerLine("  error: connection refused (111)  ");
    expect(message).toMatchObject({ type: "error", message: "error: connection refused (111)", source: "unknown" });
    expect(message.details).toEqual({ errorMessage: "connection refused", errorCode: 111 });
  });

  it("needs an unsigned code, and still counts the line as an error", () => {
    // The code pattern takes digits only, so "(-5)" gives no details at all; the tag comes from
    // the type alone.
    const message = parseGStreamerLine("error: connection refused (-5)");
    expect(message.type).toBe("error");
    expect(message.hasErrorTag).toBe(true);
    expect(message.details).toBeUndefined();
  });

  it("tags an error code on a line of another type", () => {
    const message = parseGStreamerLine("srt: Error: socket closed (9)");
    expect(message.hasErrorTag).toBe(true);
    expect(message.details?.errorCode).toBe(9);
  });

  it("reads a state change of an element", () => {
    const message = parseGStreamerLine("x264enc0: PAUSED -> PLAYING");
    expect(message.type).toBe("info");
    expect(message.details).toEqual({ element: "x264enc0", oldState: "PAUSED", newState: "PLAYING" });
  });
});

describe("parseGStreamerText", () => {
  it("parses every non-blank line in order", () => {
    // Splits into five pieces, as "\r\n" counts as one break and a lone "\r" as another; the empty
    // and the spaces-only piece are dropped.
    const messages = parseGStreamerText("Setting pipeline to PAUSED ...\r\n\n   \nERROR: boom\rdone");
    expect(messages.map((m) => m.message)).toEqual(["Setting pipeline to PAUSED ...", "ERROR: boom", "done"]);
  });
});
