/*
 * Checks the verdicts that turn an expected record and a probe record into a status and a reason,
 * for SRT, NDI, DeckLink and DeckLink loopback outputs. Expectations are derived from a case
 * through the real mapping, not written by hand, so a change there shows up here too. Probes start
 * from an empty record and fill in only what a row needs, which leaves the other measurements
 * unobserved. Reasons are compared as full strings, so rewording a message in the judges breaks
 * the matching row.
 */
import { baselineCombo } from "../matrix/case-matrix.js";
import { describe, expect, it } from "vitest";
import type { BenchCombo, BenchExpected, BenchProbe } from "../bench-types.js";
import { emptyProbe } from "../probes/probe-record.js";
import { expectedFromCombo } from "./expected.js";
import {
  compareDeckLink,
  compareDeckLinkLoop,
  compareNdi,
  compareSrt,
  DECKLINK_HDR_UNVERIFIABLE,
  LOOP_HDR_UNCONFIRMED,
  NDI_HDR_UNVERIFIABLE,
  rollupCompare,
  unverifiedIfHdrUnconfirmed,
} from "./judges.js";

/**
 * Builds the expectation from the baseline case, with `fields` spread last so a row can override
 * anything. `audio` is passed separately because it describes the source, not the case, and stays
 * off unless a row asks for it.
 */
function expected(fields: Partial<BenchCombo> = {}, audio = false): BenchExpected {
  return expectedFromCombo(
    {
      ...baselineCombo("smoke", "srt", "srt"),
      id: 1,
      useHardwareDecoding: false,
      useGpuScaling: false,
      ...fields,
    },
    audio,
  );
}

/**
 * Starting from the empty probe matters: the judges read null as "not measured" and treat it
 * differently from zero, so a row that omits a field tests the unmeasured path.
 */
const probe = (fields: Partial<BenchProbe> = {}): BenchProbe => ({ ...emptyProbe(), ...fields });

/** A clean 1080p h264 capture at its 6 Mbit/s target. */
const goodCapture = (fields: Partial<BenchProbe> = {}) =>
  probe({ codec_name: "h264", pix_fmt: "yuv420p", profile: "Main", width: 1920, height: 1080, fpsObserved: 30, containerBitrateKbps: 6000, freezeTotalSec: 0, ptsMaxGapMs: 40, ...fields });

/**
 * The bit depth has to be set along with the transfer. Without it the expectation would stay at
 * the baseline's 8 bits, and the 10-bit capture below would fail as a format mismatch before its
 * HDR fields could be the point of the test.
 */
const HDR_PQ_H265 = { codec: "h265", transfer: "pq", bitDepth: 10 } as const;
/**
 * Overrides the h264 capture with matching HEVC, 10-bit and BT.2020/PQ values. The lower bitrate
 * keeps the capture inside the advisory band of the h265 target, so a pass still has a null
 * reason.
 */
const hdrCapture = (fields: Partial<BenchProbe> = {}) =>
  goodCapture({
    codec_name: "hevc",
    pix_fmt: "yuv420p10le",
    profile: "Main 10",
    colorTransferObserved: "smpte2084",
    colorPrimariesObserved: "bt2020",
    colorSpaceObserved: "bt2020nc",
    masteringDisplayPresent: true,
    containerBitrateKbps: 3000,
    ...fields,
  });

describe("rollupCompare", () => {
  // Columns are video status and reason, audio status and reason, then the rolled-up status and
  // reason. A video error wins over whatever the audio says. One failing half beside a passing one
  // gives "partial" with a prefixed reason, while two failures report the video reason alone. A
  // null video status with failed audio is "partial" as well.
  it.each([
    ["error", "broke", "pass", null, "error", "broke"],
    ["error", "broke", "fail", "no audio", "error", "broke"],
    ["fail", "bad", "pass", null, "partial", "video: bad"],
    ["fail", "bad", "fail", "no audio", "fail", "bad"],
    ["fail", "bad", null, null, "fail", "bad"],
    ["pass", null, "fail", "no audio", "partial", "audio: no audio"],
    [null, null, "fail", "no audio", "partial", "audio: no audio"],
    ["pass", null, "pass", null, "pass", null],
    ["pass", null, null, null, "pass", null],
  ] as const)("video %s / audio %s", (video, videoReason, audio, audioReason, status, reason) => {
    // The whole object is compared, which proves that the part verdicts survive the roll-up
    // unchanged: in the fail/pass row the reason becomes "video: bad" while `videoReason` is still
    // "bad".
    expect(rollupCompare(video, videoReason, audio, audioReason)).toEqual({
      status,
      reason,
      videoStatus: video,
      videoReason,
      audioStatus: audio,
      audioReason,
    });
  });

  // `toBe` checks identity, so these cases require the very same object back and not an equal
  // copy. They cover the three ways out: a verdict that did not pass, an SDR case, and HDR that
  // was confirmed.
  it("leaves a non-passing or SDR verdict alone under the HDR rule", () => {
    const failed = rollupCompare("fail", "bad", null, null);
    expect(unverifiedIfHdrUnconfirmed(failed, expected({ transfer: "pq" }), false, "x")).toBe(failed);
    const passed = rollupCompare("pass", null, null, null);
    expect(unverifiedIfHdrUnconfirmed(passed, expected(), false, "x")).toBe(passed);
    expect(unverifiedIfHdrUnconfirmed(passed, expected({ transfer: "pq" }), true, "x")).toBe(passed);
  });
});

describe("compareSrt", () => {
  // Several rows sit right at a limit. For a 6000 kbit/s target the advisories start below 3000
  // and above 10500, so both of those values pass silently while 2999 and 10501 add a note without
  // changing the status. Exactly 0.1 s of freezing is accepted even with a 900 ms gap; 0.2 s is
  // accepted with a 240 ms gap but not with 300 ms or with no packet timing. A rate of 29.96 is
  // 0.04 away from 30 and stays within the 0.05 margin.
  it.each([
    ["a clean capture", expected(), goodCapture(), "pass", null],
    [
      "a 10-bit 4:2:2 case encoded 8-bit 4:2:0",
      expected({ bitDepth: 10, chroma: "4:2:2" }),
      goodCapture({ profile: "High" }),
      "fail",
      "format downgrade: requested 10-bit 4:2:2 (yuv422p10le), encoded 8-bit 4:2:0 (yuv420p, profile 'High')",
    ],
    ["nv12 for yuv420p", expected(), goodCapture({ pix_fmt: "nv12" }), "pass", null],
    ["4:4:4 for yuv420p", expected(), goodCapture({ pix_fmt: "yuv444p", profile: "High 4:4:4 Predictive" }), "fail", "pix_fmt: expected yuv420p got yuv444p (profile 'High 4:4:4 Predictive')"],
    ["4:4:4 without a profile", expected(), goodCapture({ pix_fmt: "yuv444p", profile: null }), "fail", "pix_fmt: expected yuv420p got yuv444p"],
    [
      "wrong codec and size",
      expected(),
      goodCapture({ codec_name: "hevc", width: 1280, height: 720 }),
      "fail",
      "codec_name: expected h264 got hevc; width: expected 1920 got 1280; height: expected 1080 got 720",
    ],
    ["a source-size case of any size", expected({ resolution: "source" }), goodCapture({ width: 1280, height: 720 }), "pass", null],
    ["the fps phase at the wrong rate", expected({ phase: "fps", videoFps: 50 }), goodCapture({ fpsObserved: 30000 / 1001 }), "fail", "fps: expected 50 got 29.970"],
    ["the fps phase within 0.05", expected({ phase: "fps", videoFps: 30 }), goodCapture({ fpsObserved: 29.96 }), "pass", null],
    ["no stream, with notes", expected(), probe({ notes: ["ffmpeg capture timed out"] }), "error", "ffmpeg capture timed out"],
    ["no stream, no notes", expected(), probe(), "error", "probe returned no streams"],
    ["0.1 s frozen", expected(), goodCapture({ freezeEventCount: 1, freezeTotalSec: 0.1, ptsMaxGapMs: 900 }), "pass", null],
    ["0.2 s frozen with a 240 ms gap", expected(), goodCapture({ freezeEventCount: 1, freezeTotalSec: 0.2, ptsMaxGapMs: 240 }), "pass", null],
    ["0.2 s frozen with a 300 ms gap", expected(), goodCapture({ freezeEventCount: 1, freezeTotalSec: 0.2, ptsMaxGapMs: 300.4 }), "fail", "freezes: 1 events totaling 0.20s (maxPtsGap 300ms)"],
    ["0.2 s frozen without packet timing", expected(), goodCapture({ freezeEventCount: 2, freezeTotalSec: 0.2, ptsMaxGapMs: null }), "fail", "freezes: 2 events totaling 0.20s (maxPtsGap n/a)"],
    ["2999 kbit/s of 6000", expected(), goodCapture({ containerBitrateKbps: 2999 }), "pass", "⚠ bitrate 2999kbps well under target ~6000kbps (non-gating)"],
    ["3000 kbit/s of 6000", expected(), goodCapture({ containerBitrateKbps: 3000 }), "pass", null],
    ["10500 kbit/s of 6000", expected(), goodCapture({ containerBitrateKbps: 10500 }), "pass", null],
    ["10501 kbit/s of 6000", expected(), goodCapture({ containerBitrateKbps: 10501 }), "pass", "⚠ bitrate 10501kbps over target ~6000kbps (non-gating; CBR short-term overshoot)"],
    [
      "a failure with an advisory",
      expected(),
      goodCapture({ width: 1280, containerBitrateKbps: 2000 }),
      "fail",
      "width: expected 1920 got 1280; ⚠ bitrate 2000kbps well under target ~6000kbps (non-gating)",
    ],
    ["video only where audio is expected", expected({}, true), goodCapture(), "partial", "audio: expected aac but no audio stream in output"],
    ["audio present", expected({}, true), goodCapture({ audioCodecObserved: "mp2" }), "pass", null],
    ["video and audio failing", expected({}, true), goodCapture({ width: 1280 }), "fail", "width: expected 1920 got 1280"],
    ["an HDR10 capture", expected(HDR_PQ_H265), hdrCapture(), "pass", null],
    [
      "an HDR case delivered as SDR",
      expected(HDR_PQ_H265),
      hdrCapture({ colorTransferObserved: "bt709", colorPrimariesObserved: null, colorSpaceObserved: "bt709", masteringDisplayPresent: false }),
      "fail",
      "color_transfer: expected smpte2084 got bt709; color_primaries: expected bt2020 got none; color_space: expected bt2020nc got bt709; HDR10 mastering-display SEI missing from bitstream",
    ],
    ["HDR10 side data not read", expected(HDR_PQ_H265), hdrCapture({ masteringDisplayPresent: null }), "pass", null],
  ])("%s", (_name, exp, observed, status, reason) => {
    // Only status and reason are matched here; the part verdicts are covered by the roll-up tests.
    // An advisory appears in `reason` even when the status is "pass".
    expect(compareSrt(exp, observed)).toMatchObject({ status, reason });
  });
});

describe("compareNdi", () => {
  // The judge looks for the phrase "never appeared in NDI discovery" inside the probe notes and
  // then returns that whole note as the reason, so this text must keep the phrase.
  const discoveredNote = "SUT NDI output 'bench-output-1' never appeared in NDI discovery within 8s (registration/propagation race, or the ndisink never reached PLAYING)";
  // Pulled frames decide the result: 30 frames pass although the reported rate is just 3 fps. With
  // no frames, a missing status is an "error", whereas any known rate or state makes it a "fail".
  // An audio count of 0 fails the audio, but a count that was never taken leaves it unjudged and
  // the case passes.
  it.each([
    ["frames pulled, SDR, low fps", expected({ output: "ndi" }), probe({ ndiOutputFramesObserved: 30, quillonFps: 3, quillonConnectionStatus: "connected" }), "pass", null],
    ["frames pulled, HDR", expected({ output: "ndi", transfer: "pq" }), probe({ ndiOutputFramesObserved: 30 }), "unverified", NDI_HDR_UNVERIFIABLE],
    ["no frames, no status", expected({ output: "ndi" }), probe({ ndiOutputFramesObserved: 0 }), "error", "no SUT status samples"],
    ["no frames, no status, with notes", expected({ output: "ndi" }), probe({ ndiOutputFramesObserved: 0, notes: ["status poll: gone", "no SUT status samples"] }), "error", "status poll: gone; no SUT status samples"],
    ["no frames, never discovered", expected({ output: "ndi" }), probe({ ndiOutputFramesObserved: 0, quillonFps: 0, quillonConnectionStatus: "connecting", notes: ["ndisrc bufprobe exit=1 — no frames from 'bench-output-1'", discoveredNote] }), "fail", discoveredNote],
    ["no frames from a discovered output", expected({ output: "ndi" }), probe({ ndiOutputFramesObserved: 0, quillonFps: 25, quillonConnectionStatus: "connected" }), "fail", "NDI receiver pulled 0 frames from a DISCOVERED SUT output (Quillon says connectionStatus=connected)"],
    ["no frames, fps but no state", expected({ output: "ndi" }), probe({ ndiOutputFramesObserved: 0, quillonFps: 25 }), "fail", "NDI receiver pulled 0 frames from a DISCOVERED SUT output (Quillon says connectionStatus=unknown)"],
    ["no audio frames", expected({ output: "ndi" }, true), probe({ ndiOutputFramesObserved: 30, ndiAudioFramesObserved: 0 }), "partial", "audio: expected ndi-audio but receiver pulled 0 audio frames"],
    ["audio probe not run", expected({ output: "ndi" }, true), probe({ ndiOutputFramesObserved: 30 }), "pass", null],
    ["audio frames", expected({ output: "ndi" }, true), probe({ ndiOutputFramesObserved: 30, ndiAudioFramesObserved: 5 }), "pass", null],
  ])("%s", (_name, exp, observed, status, reason) => {
    // The third argument is the input kind; the judge ignores it, so one value is enough for the
    // table.
    expect(compareNdi(exp, observed, "srt")).toMatchObject({ status, reason });
  });
});

describe("compareDeckLink", () => {
  // Passing takes both the state "connected" and a rate above zero, so a stale 50 fps beside
  // "error" still fails. The HDR row at 0 fps keeps its failure, because only a pass can turn into
  // "unverified". The last two rows differ by the note alone: with it the reason says no status
  // was reported, without it the reason prints "unknown" and "n/a".
  it.each([
    ["connected with frames, SDR", {}, { quillonFps: 50, quillonConnectionStatus: "connected" }, "pass", null],
    ["connected with frames, HDR", { transfer: "pq" }, { quillonFps: 50, quillonConnectionStatus: "connected" }, "unverified", DECKLINK_HDR_UNVERIFIABLE],
    ["one sample at 0 fps", {}, { quillonFps: 0, quillonConnectionStatus: "connected" }, "fail", "decklink-out: SUT output was 'connected' with fps=0 over the window"],
    ["one HDR sample at 0 fps", { transfer: "pq" }, { quillonFps: 0, quillonConnectionStatus: "connected" }, "fail", "decklink-out: SUT output was 'connected' with fps=0 over the window"],
    ["in error with a stale rate", {}, { quillonFps: 50, quillonConnectionStatus: "error" }, "fail", "decklink-out: SUT output was 'error' with fps=50 over the window"],
    ["still connecting", {}, { quillonFps: 0, quillonConnectionStatus: "connecting" }, "fail", "decklink-out: SUT output was 'connecting' with fps=0 over the window"],
    ["no samples", {}, { notes: ["no SUT status samples"] }, "fail", "decklink-out: SUT reported no status over the whole window (pipeline may not have started)"],
    ["no measurement and no note", {}, {}, "fail", "decklink-out: SUT output was 'unknown' with fps=n/a over the window"],
  ] as const)("%s", (_name, combo, observed, status, reason) => {
    const verdict = compareDeckLink(expected({ output: "decklink", ...combo }), probe(observed as Partial<BenchProbe>));
    // Audio is left unjudged for an uncaptured DeckLink output, so its status has to be null in
    // the passing and failing rows alike.
    expect(verdict).toMatchObject({ status, reason, audioStatus: null });
  });
});

describe("compareDeckLinkLoop", () => {
  // A capture that satisfies the baseline's 1080p size. It carries no colour or audio fields, so
  // rows add those when they need them.
  const locked = { capturedFrames: 90, width: 1920, height: 1080 };
  // Expected when the loop delivers BT.2020 primaries with a transfer other than the requested
  // one. Other mismatches get the shorter "(SDR)" wording.
  const WIDE =
    "not true HDR — loopback delivered bt2020 primaries + 'bt2020-10' transfer, not the requested smpte2084. BT.2020 wide gamut is present but the HDR transfer is missing: the SDI loop carried colour but not the PQ/HLG transfer — most likely the output/capture card can't signal HDR over SDI (HDR-incapable hardware, or the driver doesn't expose the HDR InfoFrame), not a pipeline fault";
  // A sixth element switches audio on; rows without it leave it undefined. Size is checked before
  // colour, and a source-size case accepts whatever size locked. For PQ, the right transfer with
  // wrong primaries fails, a wrong or missing transfer with known primaries fails, and a capture
  // with neither value ends as "unverified" instead of failing.
  it.each([
    ["no frames", {}, { capturedFrames: 0 }, "fail", "no signal captured off the DeckLink loopback (0 frames — check the loop cable + loop-in device)"],
    ["never locked", {}, { capturedFrames: 90 }, "fail", "loopback delivered frames but never locked a valid native format (only the SD-fallback was seen — signal likely never locked)"],
    ["wrong size", { resolution: "2160p" }, locked, "fail", "loopback captured 1920x1080, expected 3840x2160"],
    ["a source-size case", { resolution: "source" }, { capturedFrames: 90, width: 1280, height: 720 }, "pass", null],
    ["SDR locked", {}, locked, "pass", null],
    ["PQ carried", { transfer: "pq" }, { ...locked, colorTransferObserved: "smpte2084", colorPrimariesObserved: "bt2020" }, "pass", null],
    ["PQ with bt709 primaries", { transfer: "pq" }, { ...locked, colorTransferObserved: "smpte2084", colorPrimariesObserved: "bt709" }, "fail", "loopback carried color_primaries 'bt709', expected 'bt2020'"],
    ["PQ as bt2020 gamut only", { transfer: "pq" }, { ...locked, colorTransferObserved: "bt2020-10", colorPrimariesObserved: "bt2020" }, "fail", WIDE],
    ["PQ as bt709", { transfer: "pq" }, { ...locked, colorTransferObserved: "bt709", colorPrimariesObserved: "bt709" }, "fail", "not true HDR — loopback delivered bt709 primaries + 'bt709' transfer (SDR), not the requested smpte2084; no HDR signalling detected on the loop"],
    ["PQ with primaries only", { transfer: "pq" }, { ...locked, colorPrimariesObserved: "bt709" }, "fail", "not true HDR — loopback delivered bt709 primaries + no readable transfer (SDR), not the requested smpte2084; no HDR signalling detected on the loop"],
    ["PQ without colorimetry", { transfer: "pq" }, locked, "unverified", LOOP_HDR_UNCONFIRMED],
    ["embedded audio missing", {}, locked, "partial", "audio: no embedded audio captured off the DeckLink loopback", true],
    ["embedded audio", {}, { ...locked, audioCodecObserved: "sdi-embedded" }, "pass", null, true],
  ] as const)("%s", (_name, combo, observed, status, reason, audio?: boolean) => {
    // `audio ?? false` covers the rows that have only five elements. The cast is there because the
    // literal rows have differing readonly shapes.
    const verdict = compareDeckLinkLoop(expected({ output: "decklink", ...combo }, audio ?? false), probe(observed as Partial<BenchProbe>));
    expect(verdict).toMatchObject({ status, reason });
  });
});
