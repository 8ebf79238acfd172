/*
 * Checks how one line of worker stderr maps to a console level and whether it counts as GStreamer
 * debug noise. Each row runs through both functions, which must agree on what a debug line is.
 */
import { describe, expect, it } from "vitest";
import { isGStreamerDebugNoise, workerLineLevel } from "./worker-line-level.js";

describe("workerLineLevel", () => {
  // A debug line's own level outranks its words, so "failed" in an INFO line stays "log".
  // Elsewhere whole words decide: "errorless" and "warned" match nothing.
  it.each([
    ["0:00:01.234567890  4242 0x55d0 ERROR  srtsink gstsrtsink.c:10:start: could not bind", "error", false],
    ["0:00:01.234567890  4242 0x55d0 WARN   basesrc gstbasesrc.c:3127: streaming stopped", "warn", false],
    ["0:00:01.234567890  4242 0x55d0 INFO   GST_INIT gst.c:5: failed nothing, only info", "log", true],
    ["0:00:01.2 1 0x1 FIXME default gstutils.c:1: fatal-looking words in a FIXME line", "log", true],
    ["\x1b[32m0:00:01.234567890\x1b[0m  4242 0x55d0 \x1b[31;1mERROR\x1b[0m  srt c:1: colour-coded", "error", false],
    ["Pipeline FAILED to reach PLAYING", "error", false],
    ["thread 'main' panicked at src/main.rs", "error", false],
    ["💥 encoder gone", "error", false],
    ["standard input closed; exiting", "error", false],
    ["Warning: NDI runtime missing", "warn", false],
    ["⚠ slow consumer", "warn", false],
    ["no errors here: errorless failsafe warned", "log", false],
    ["[quillon-worker] started: version 0.1.0", "log", false],
  ])("%j is %s", (line, level, noise) => {
    expect(workerLineLevel(line)).toBe(level);
    expect(isGStreamerDebugNoise(line)).toBe(noise);
  });
});
