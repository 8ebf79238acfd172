/*
 * Feeds one printed line at a time to parseGstLaunchLine and compares the whole message. Both null
 * rows open like a row that parses, with the same path prefix or meter name, so the rest of the
 * line decides. In "2400 / 4 seconds (60000.0 %)" only the position 2400 is kept.
 */
import { describe, expect, it } from "vitest";
import { parseGstLaunchLine } from "./gst-launch-messages.js";

describe("gst-launch meter lines", () => {
  it.each([
    [
      "/GstPipeline:pipeline0/GstFPSDisplaySink:frame_meter: last-message = rendered: 252, dropped: 1, current: 25.00, average: 24.97",
      { kind: "frame-rate", element: "frame_meter", rendered: 252, dropped: 1, current: 25, average: 24.97 },
    ],
    ["byte_meter_2 (00:01:05): 7232 seconds", { kind: "progress", element: "byte_meter_2", position: 7232 }],
    ["byte_meter (00:00:02): 2400 / 4 seconds (60000.0 %)", { kind: "progress", element: "byte_meter", position: 2400 }],
    ["/GstPipeline:pipeline0/GstFakeSink:fakesink0: last-message = chain ******* (fakesink0:sink)", null],
    ["byte_meter (00:00:01): Could not query position and/or duration", null],
    ["Setting pipeline to PLAYING ...", { kind: "state", state: "PLAYING" }],
  ])("reads %s", (line, message) => {
    expect(parseGstLaunchLine(line)).toEqual(message);
  });
});
