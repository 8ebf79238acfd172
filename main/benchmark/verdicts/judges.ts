/*
 * Turns what a probe measured into a verdict on a benchmark case, with one judge per kind of
 * output: SRT, NDI, DeckLink status only, and DeckLink loopback. The judges build a video part
 * and, where it can be judged, an audio part, and combine them in a shared roll-up. NDI and
 * DeckLink verdicts on HDR cases then pass through a rule that turns a pass into "unverified" when
 * no signalling was seen. That rule has to run after the roll-up, since it acts on the combined
 * status. In the probe, null means not measured and is kept apart from zero.
 */
import type { BenchExpected, BenchPartStatus, BenchProbe, BenchVerdict } from "../bench-types.js";
import { NO_STATUS_NOTE } from "../probes/status-samples.js";
import { decodePixFmt } from "./expected.js";

/**
 * Result for the video or the audio half of a case, before the two are combined.
 */
export interface PartVerdict {
  /**
   * Null means this half was not judged, which the roll-up does not count as a failure.
   */
  status: BenchPartStatus | null;
  reason: string | null;
}

export const NDI_HDR_UNVERIFIABLE =
  "HDR not verifiable over NDI: bundled gst-ndi 0.14.4 is 8-bit only — ndisinkcombiner takes no P216 (SUT cannot emit 10-bit NDI) and ndisrcdemux can neither decode P216 nor read ndi_color_info (BT.2020/PQ). Needs a gst-plugins-rs NDI build with P216 + colorimetry; a re-ingest tap would only re-stamp fake HDR onto 8-bit pixels";
export const DECKLINK_HDR_UNVERIFIABLE =
  "HDR not verified: SDI play-out is uncapturable without an SDI loopback — wire a loop (SEND→RECEIVE on two cards) to verify the card actually carried BT.2020/PQ";
export const LOOP_HDR_UNCONFIRMED =
  "HDR not verified over the DeckLink loopback: the capture surfaced no colorimetry, so BT.2020/PQ delivery on the SDI loop could not be confirmed";
const DECKLINK_NO_STATUS = "decklink-out: SUT reported no status over the whole window (pipeline may not have started)";

/** Rolls the video and audio verdicts into the case status. */
export function rollupCompare(
  videoStatus: BenchPartStatus | null,
  videoReason: string | null,
  audioStatus: BenchPartStatus | null,
  audioReason: string | null,
): BenchVerdict {
  // Copied into each result unchanged, so a reader can still see both halves after the status has
  // been merged.
  const parts = { videoStatus, videoReason, audioStatus, audioReason };
  // Checked first: when the video could not be measured, an audio result cannot turn the case into
  // a partial success.
  if (videoStatus === "error") return { status: "error", reason: videoReason, ...parts };
  if (videoStatus === "fail") {
    // Takes an actual audio pass. With audio null or failed the case is a plain "fail", and the
    // audio reason then survives only in `audioReason`.
    if (audioStatus === "pass") return { status: "partial", reason: `video: ${videoReason}`, ...parts };
    return { status: "fail", reason: videoReason, ...parts };
  }
  // Reached only when the video neither failed nor errored, so a null video status with failed
  // audio also gives "partial".
  if (audioStatus === "fail") return { status: "partial", reason: `audio: ${audioReason}`, ...parts };
  return { status: "pass", reason: null, ...parts };
}

/** Audio of a capture: any audio stream passes when audio is expected. */
export function audioVerdictFromCodec(expected: BenchExpected, observedCodec: string | null | undefined): PartVerdict {
  if (!expected.expectAudio) return { status: null, reason: null };
  if (!observedCodec) return { status: "fail", reason: `expected ${expected.expectedAudioCodec ?? "audio"} but no audio stream in output` };
  return { status: "pass", reason: null };
}

/** A passing HDR case whose HDR signalling could not be observed becomes "unverified". */
export function unverifiedIfHdrUnconfirmed(verdict: BenchVerdict, expected: BenchExpected, hdrConfirmed: boolean, reason: string): BenchVerdict {
  // Returns the same object when nothing changes. A "partial" is left alone too, so an HDR case
  // with missing audio keeps its audio reason and does not get the HDR one.
  if (!expected.expectHdr || hdrConfirmed || verdict.status !== "pass") return verdict;
  return { ...verdict, status: "unverified", reason, videoStatus: "unverified", videoReason: reason };
}

/**
 * Compares formats by meaning first, so that nv12 satisfies a yuv420p case: both decode to 8-bit
 * 4:2:0. Returns null when there is nothing to report, including when the probe read no pixel
 * format.
 */
function formatFailure(expected: BenchExpected, probe: BenchProbe): string | null {
  const observed = probe.pix_fmt;
  if (!observed) return null;
  const want = decodePixFmt(expected.pix_fmt);
  const got = decodePixFmt(observed);
  if (want && got) {
    if (want.bitDepth === got.bitDepth && want.chroma === got.chroma) return null;
    const profile = probe.profile ? `, profile '${probe.profile}'` : "";
    return `format downgrade: requested ${want.bitDepth}-bit ${want.chroma} (${expected.pix_fmt}), encoded ${got.bitDepth}-bit ${got.chroma} (${observed}${profile})`;
  }
  // Used when either name cannot be decoded, such as a 4:4:4 format; then only an exact name match
  // is accepted.
  if (observed === expected.pix_fmt) return null;
  const profile = probe.profile ? ` (profile '${probe.profile}')` : "";
  return `pix_fmt: expected ${expected.pix_fmt} got ${observed}${profile}`;
}

/**
 * Unlike the size and rate checks, a missing colour value counts as a mismatch here and is printed
 * as "none".
 */
function hdrFailures(expected: BenchExpected, probe: BenchProbe): string[] {
  if (!expected.expectHdr) return [];
  const failures: string[] = [];
  const checks: Array<[string, string | null, string | null]> = [
    ["color_transfer", expected.expectedColorTransfer, probe.colorTransferObserved],
    ["color_primaries", expected.expectedColorPrimaries, probe.colorPrimariesObserved],
    ["color_space", expected.expectedColorSpace, probe.colorSpaceObserved],
  ];
  for (const [key, want, got] of checks) {
    if (want !== got) failures.push(`${key}: expected ${want ?? "none"} got ${got ?? "none"}`);
  }
  // The strict comparison with false lets null through: side data that was not read is no proof
  // that it is absent.
  if (expected.expectMasteringDisplay && probe.masteringDisplayPresent === false) failures.push("HDR10 mastering-display SEI missing from bitstream");
  return failures;
}

/**
 * The result is a warning and never affects the status. For a target of 6000 it speaks below 3000
 * and above 10500, and both limits themselves stay silent.
 */
function bitrateAdvisory(expected: BenchExpected, probe: BenchProbe): string | null {
  const observed = probe.containerBitrateKbps;
  const target = expected.bitrateKbps;
  // Written as a negated comparison so that a NaN target is skipped along with zero and negative
  // ones.
  if (observed === null || !(target > 0)) return null;
  if (observed < target / 2) return `⚠ bitrate ${observed}kbps well under target ~${target}kbps (non-gating)`;
  if (observed > target * 1.75) return `⚠ bitrate ${observed}kbps over target ~${target}kbps (non-gating; CBR short-term overshoot)`;
  return null;
}

function srtVideo(expected: BenchExpected, probe: BenchProbe): PartVerdict {
  // Without a codec name there was no stream to judge, so this is an "error" and not a "fail",
  // explained by the probe's notes if it left some.
  if (!probe.codec_name) return { status: "error", reason: probe.notes.length > 0 ? probe.notes.join("; ") : "probe returned no streams" };
  const failures: string[] = [];
  if (probe.codec_name !== expected.codec_name) failures.push(`codec_name: expected ${expected.codec_name} got ${probe.codec_name}`);
  const format = formatFailure(expected, probe);
  if (format) failures.push(format);
  // A null on either side skips the check: the case runs at source size, or the probe did not read
  // the value. Height and frame rate follow the same rule.
  if (expected.width !== null && probe.width !== null && expected.width !== probe.width) failures.push(`width: expected ${expected.width} got ${probe.width}`);
  if (expected.height !== null && probe.height !== null && expected.height !== probe.height) failures.push(`height: expected ${expected.height} got ${probe.height}`);
  if (expected.expectedFps !== null && probe.fpsObserved !== null && Math.abs(expected.expectedFps - probe.fpsObserved) > 0.05) {
    failures.push(`fps: expected ${expected.expectedFps} got ${probe.fpsObserved.toFixed(3)}`);
  }
  // Mismatches are collected before returning, so one reason can list several of them. Freezes are
  // looked at only when this list is empty.
  failures.push(...hdrFailures(expected, probe));
  if (failures.length > 0) return { status: "fail", reason: failures.join("; ") };
  const frozen = probe.freezeTotalSec ?? 0;
  const gap = probe.ptsMaxGapMs;
  // Frozen time alone is not enough, since a still picture may look frozen while packets keep
  // arriving. It fails only with a packet gap above 250 ms, or when no timing exists to rule that
  // out: 0.2 s with a 240 ms gap passes, with 300 ms it fails.
  if (frozen > 0.1 && (gap === null || gap > 250)) {
    const gapText = gap === null ? "n/a" : `${Math.round(gap)}ms`;
    return { status: "fail", reason: `freezes: ${probe.freezeEventCount ?? 0} events totaling ${frozen.toFixed(2)}s (maxPtsGap ${gapText})` };
  }
  return { status: "pass", reason: null };
}

/** Judges an SRT capture; HDR is read straight from the bitstream. */
export function compareSrt(expected: BenchExpected, probe: BenchProbe): BenchVerdict {
  const video = srtVideo(expected, probe);
  const audio = audioVerdictFromCodec(expected, probe.audioCodecObserved);
  const verdict = rollupCompare(video.status, video.reason, audio.status, audio.reason);
  const advisory = bitrateAdvisory(expected, probe);
  // Added after the roll-up, so it extends the case reason and leaves `videoReason` as it was. A
  // passing case can therefore carry a reason.
  if (advisory) verdict.reason = verdict.reason ? `${verdict.reason}; ${advisory}` : advisory;
  return verdict;
}

/** Judges an NDI output from the frames a receiver pulled; the case input does not change the rules. */
export function compareNdi(expected: BenchExpected, probe: BenchProbe, _input?: string): BenchVerdict {
  let video: PartVerdict;
  // One pulled frame is enough, whatever rate the status reported; a null count is treated as
  // zero.
  if ((probe.ndiOutputFramesObserved ?? 0) > 0) video = { status: "pass", reason: null };
  else if (probe.quillonFps === null && probe.quillonConnectionStatus === null) {
    video = { status: "error", reason: probe.notes.length > 0 ? probe.notes.join("; ") : NO_STATUS_NOTE };
  } else {
    // A note about failed discovery explains the missing frames better than the generic text,
    // which claims the output was discovered, so it takes precedence.
    const undiscovered = probe.notes.find((note) => note.includes("never appeared in NDI discovery"));
    video = {
      status: "fail",
      reason:
        undiscovered ?? `NDI receiver pulled 0 frames from a DISCOVERED SUT output (Quillon says connectionStatus=${probe.quillonConnectionStatus ?? "unknown"})`,
    };
  }
  let audio: PartVerdict = { status: null, reason: null };
  // A null count means the audio probe did not run, which leaves audio unjudged; a count of 0 is a
  // real failure.
  if (expected.expectAudio && probe.ndiAudioFramesObserved !== null) {
    audio =
      probe.ndiAudioFramesObserved > 0
        ? { status: "pass", reason: null }
        : { status: "fail", reason: `expected ${expected.expectedAudioCodec ?? "NDI audio"} but receiver pulled 0 audio frames` };
  }
  const verdict = rollupCompare(video.status, video.reason, audio.status, audio.reason);
  return unverifiedIfHdrUnconfirmed(verdict, expected, probe.colorTransferObserved !== null, NDI_HDR_UNVERIFIABLE);
}

/**
 * Judges a DeckLink output that cannot be captured, from the SUT row's own status: the output passes
 * only when its slot reported "connected" with frames flowing over the kept samples.
 */
export function compareDeckLink(expected: BenchExpected, probe: BenchProbe): BenchVerdict {
  const fps = probe.quillonFps;
  const state = probe.quillonConnectionStatus;
  // All three conditions are needed: the dedicated message appears only if the probe recorded the
  // exact no-status note. Otherwise the next check fails the case with "unknown" and "n/a".
  if (fps === null && state === null && probe.notes.includes(NO_STATUS_NOTE)) return rollupCompare("fail", DECKLINK_NO_STATUS, null, null);
  if (state?.toLowerCase() !== "connected" || fps === null || !(fps > 0)) {
    return rollupCompare("fail", `decklink-out: SUT output was '${state ?? "unknown"}' with fps=${fps ?? "n/a"} over the window`, null, null);
  }
  // Confirmation is fixed at false because nothing captures the signal here, so an HDR case can
  // reach "unverified" at best.
  return unverifiedIfHdrUnconfirmed(rollupCompare("pass", null, null, null), expected, false, DECKLINK_HDR_UNVERIFIABLE);
}

function loopVideo(expected: BenchExpected, probe: BenchProbe): PartVerdict {
  if (probe.capturedFrames === null || probe.capturedFrames <= 0) {
    return { status: "fail", reason: "no signal captured off the DeckLink loopback (0 frames — check the loop cable + loop-in device)" };
  }
  // Frames without a size mean that no native format was locked, so this has to come before the
  // size comparison.
  if (probe.width === null || probe.height === null) {
    return {
      status: "fail",
      reason: "loopback delivered frames but never locked a valid native format (only the SD-fallback was seen — signal likely never locked)",
    };
  }
  if (expected.width !== null && expected.height !== null && (probe.width !== expected.width || probe.height !== expected.height)) {
    return { status: "fail", reason: `loopback captured ${probe.width}x${probe.height}, expected ${expected.width}x${expected.height}` };
  }
  return { status: "pass", reason: null };
}

/**
 * Expects an HDR case whose picture has already passed. The transfer decides first; primaries are
 * compared only when it matches, and missing primaries are then accepted.
 */
function loopHdr(expected: BenchExpected, probe: BenchProbe): PartVerdict {
  const transfer = probe.colorTransferObserved;
  const primaries = probe.colorPrimariesObserved;
  const wanted = expected.expectedColorTransfer;
  if (transfer === wanted) {
    if (expected.expectedColorPrimaries && primaries && primaries !== expected.expectedColorPrimaries) {
      return { status: "fail", reason: `loopback carried color_primaries '${primaries}', expected '${expected.expectedColorPrimaries}'` };
    }
    return { status: "pass", reason: null };
  }
  // Passing here is deliberate: with no colorimetry at all, the caller's HDR rule turns this pass
  // into "unverified". A "fail" would claim that the loop was seen to carry the wrong signal.
  if (transfer === null && primaries === null) return { status: "pass", reason: null };
  const seen = [...(primaries ? [`${primaries} primaries`] : []), transfer ? `'${transfer}' transfer` : "no readable transfer"].join(" + ");
  const reason =
    primaries === "bt2020"
      ? `not true HDR — loopback delivered ${seen}, not the requested ${wanted}. BT.2020 wide gamut is present but the HDR transfer is missing: the SDI loop carried colour but not the PQ/HLG transfer — most likely the output/capture card can't signal HDR over SDI (HDR-incapable hardware, or the driver doesn't expose the HDR InfoFrame), not a pipeline fault`
      : `not true HDR — loopback delivered ${seen} (SDR), not the requested ${wanted}; no HDR signalling detected on the loop`;
  return { status: "fail", reason };
}

/** Judges a DeckLink output captured back through an SDI loop. */
export function compareDeckLinkLoop(expected: BenchExpected, probe: BenchProbe): BenchVerdict {
  let video = loopVideo(expected, probe);
  // Colour is checked only on a picture that passed, so a missing signal or wrong size keeps its
  // own reason.
  if (video.status === "pass" && expected.expectHdr) video = loopHdr(expected, probe);
  let audio: PartVerdict = { status: null, reason: null };
  if (expected.expectAudio) {
    audio = probe.audioCodecObserved ? { status: "pass", reason: null } : { status: "fail", reason: "no embedded audio captured off the DeckLink loopback" };
  }
  // Either value counts as seen, because by this point `loopHdr` has already failed the
  // combinations that contradict the request.
  const colourSeen = probe.colorTransferObserved !== null || probe.colorPrimariesObserved !== null;
  return unverifiedIfHdrUnconfirmed(rollupCompare(video.status, video.reason, audio.status, audio.reason), expected, colourSeen, LOOP_HDR_UNCONFIRMED);
}
