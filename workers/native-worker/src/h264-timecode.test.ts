/*
 * Checks the timecode reader against streams that `gst-launch-1.0` encodes into a temporary
 * folder, so the machine needs GStreamer with `x264enc`. Each encode stamps 60 pictures at 25 a
 * second, which fixes the timecodes to expect, while the encoder options vary what the stream says
 * about its picture timing. Hand-written bytes cover start codes and malformed units.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { H264TimecodeReader, splitNalUnits } from "./h264-timecode.js";

const dir = mkdtempSync(join(tmpdir(), "quillon-h264-timecode-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** An H.264 byte stream whose picture timing carries the stamped timecode, from real GStreamer. */
function encoded(name: string, encoderOptions: string[]): Buffer {
  const file = join(dir, `${name}.h264`);
  execFileSync("gst-launch-1.0", [
    "-q", "videotestsrc", "num-buffers=60", "!", "video/x-raw,width=160,height=120,framerate=25/1", "!",
    "timecodestamper", "!", "x264enc", ...encoderOptions, "!",
    "h264parse", "update-timecode=true", "!", "video/x-h264,stream-format=byte-stream", "!", "filesink", `location=${file}`,
  ]);
  return readFileSync(file);
}

describe("the timecode an H.264 stream carries", () => {
  // The last case matters for bit positions: its messages open with two delays whose lengths come
  // from the parameter set, so a wrong length would shift all that follows.
  it.each([
    ["a low-latency stream", "low", ["option-string=pic-struct=1", "tune=zerolatency"]],
    ["a stream with reordered pictures", "reordered", ["option-string=pic-struct=1"]],
    ["a stream with timing delays in its pictures", "hrd", ["option-string=pic-struct=1:nal-hrd=cbr", "tune=zerolatency", "bitrate=800"]],
  ])("reads every picture's timecode of %s", (_case, name, options) => {
    const timecodes = new H264TimecodeReader().readUnits(encoded(name, options));
    expect(timecodes[0]).toBe("00:00:00:00");
    // Decode order may differ from picture order; every picture of 0 to 2.35 s is there once.
    const expected = Array.from({ length: 60 }, (_, frame) => `00:00:0${Math.floor(frame / 25)}:${String(frame % 25).padStart(2, "0")}`);
    // Zero-padded fields make text order equal time order. The last picture, frame 59, is second
    // 2, frame 9: "00:00:02:09".
    expect([...timecodes].sort()).toEqual(expected);
  });

  it("gives nothing for a stream without picture timing, and never throws on garbage or a cut stream", () => {
    expect(new H264TimecodeReader().readUnits(encoded("plain", ["tune=zerolatency"]))).toEqual([]);
    const reader = new H264TimecodeReader();
    const stream = encoded("cut", ["option-string=pic-struct=1", "tune=zerolatency"]);
    expect(() => reader.readUnits(stream.subarray(0, Math.floor(stream.length / 3)))).not.toThrow();
    // The first unit claims 510 bytes of payload and has none; the second ends before its third
    // byte of parameters, so the bit reader throws inside `readUnits`, which catches it.
    expect(reader.readUnits(Buffer.from([0, 0, 1, 6, 1, 255, 255, 0, 0, 1, 7, 0xff, 0xff]))).toEqual([]);
  });

  it("splits a byte stream at its start codes", () => {
    expect(splitNalUnits(Uint8Array.from([0, 0, 0, 1, 9, 16, 0, 0, 1, 6, 5, 0, 0, 1, 7]))).toEqual([Uint8Array.from([9, 16]), Uint8Array.from([6, 5]), Uint8Array.from([7])]);
  });
});
