/*
 * Passes single chunks of a screen child's error output to `readScreenStderr` and checks the
 * verdict that comes back. The table starts each chunk from the same empty state and compares just
 * `recorded`, the message left standing once the rules have run in order. The remaining cases
 * cover what that misses: how earlier state silences a rule, and what `hits` and `progress` hold.
 */
import { describe, expect, it } from "vitest";
import {
  ENCODER_FAILED,
  PERMISSION_DENIED,
  SOURCE_FAILED,
  SRT_BAD_PASSPHRASE,
  SRT_LOST,
  SRT_OTHER,
  SRT_REFUSED,
  SRT_UNREACHABLE,
  readScreenStderr,
} from "./stderr-rules.js";

/**
 * One object can serve the whole table because `readScreenStderr` copies `hasMessage` into a local
 * variable and never writes to the state it is given.
 */
const fresh = { hasMessage: false, srtErrorSeen: false };

describe("screen child error output", () => {
  it.each([
    ["a progress line", "Setting pipeline to PLAYING ...", undefined],
    ["the capture element failing", "ERROR: from element /GstPipeline:pipeline0/GstXImageSrc:ximagesrc0: Could not open X display for reading", SOURCE_FAILED],
    ["the encoder failing", "vtenc_h264: failed to create compression session", ENCODER_FAILED],
    ["a caller timing out", "srtsink: Connection timeout", SRT_UNREACHABLE],
    ["a wrong passphrase", "Error on SRT socket: bad secret", SRT_BAD_PASSPHRASE],
    ["a refused connection", "failed: Connection refused", SRT_REFUSED],
    ["a broken socket", "srt: socket is broken", SRT_LOST],
    ["another SRT failure", "Error opening SRT destination", SRT_OTHER],
    ["a generic error line", "ERROR: from element /GstPipeline:pipeline0/GstMpegTsMux:mux: Internal data stream error.", "from element /GstPipeline:pipeline0/GstMpegTsMux:mux: Internal data stream error."],
    ["an error word without a colon", "WARNING: erroneous pipeline: no element \"ndisink\"", "WARNING: erroneous pipeline: no element \"ndisink\""],
    ["a warning debug line", "0:00:00.1 123 0x55 WARN  basesrc: error in something", undefined],
    ["a latency query", "latency query failed", undefined],
    ["a permission refusal", "Permission denied", PERMISSION_DENIED],
    ["capture error and permission in one chunk", "avfvideosrc error: Permission denied", PERMISSION_DENIED],
    ["a capture element with 'erroneous pipeline'", "erroneous pipeline: no element avfvideosrc", SOURCE_FAILED],
  ])("%s", (_name, chunk, recorded) => {
    // The last rule to fire wins: "avfvideosrc error: Permission denied" first records the source
    // failure, then the permission rule overwrites it.
    expect(readScreenStderr(chunk, fresh).recorded).toBe(recorded);
  });

  // The chunk holds no failure word, so with the SRT rule silenced by `srtErrorSeen` no other rule
  // can add a hit.
  it("recognises only the first SRT error of a start", () => {
    expect(readScreenStderr("Connection timeout", { hasMessage: true, srtErrorSeen: true }).hits).toEqual([]);
  });

  // Only the generic rule gives way to a held message; the specific rules replace it.
  it("keeps an earlier message against a generic error line", () => {
    expect(readScreenStderr("ERROR: something else went wrong", { hasMessage: true, srtErrorSeen: false }).recorded).toBeUndefined();
  });

  it("marks progress without recording", () => {
    const verdict = readScreenStderr("Pipeline state change to PLAYING", fresh);
    expect(verdict).toEqual({ progress: true, hits: [] });
  });
});
