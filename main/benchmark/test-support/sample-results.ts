/*
 * Builds benchmark records with plausible defaults, so a test has to name just the fields it is
 * about. Each call returns a fresh object, and tests cannot disturb one another by changing one.
 * Overrides are spread last and replace whole fields: a given expected or actual is not merged
 * with the default, which is why callers pass the result of sampleExpected or sampleProbe there.
 */
import type { BenchCaseResult, BenchCombo, BenchExpected, BenchProbe } from "../bench-types.js";

/**
 * Stands for a probe that measured nothing: its figures are null and its notes are an empty list
 * made anew for each call.
 */
export function sampleProbe(fields: Partial<BenchProbe> = {}): BenchProbe {
  return {
    quillonFps: null, quillonBitrateKbps: null, quillonConnectionStatus: null, codec_name: null, profile: null, pix_fmt: null,
    width: null, height: null, containerBitrateKbps: null, fpsObserved: null, capturedDurationSec: null, capturedFrames: null,
    freezeEventCount: null, freezeTotalSec: null, ptsJitterMs: null, ptsMaxGapMs: null, ndiOutputFramesObserved: null,
    audioCodecObserved: null, colorTransferObserved: null, colorPrimariesObserved: null, colorSpaceObserved: null,
    colorRangeObserved: null, masteringDisplayPresent: null, contentLightPresent: null, ndiAudioFramesObserved: null,
    chosenEncoder: null, encoderVerified: null, encoderBackend: null, systemCpuMedianPercent: null,
    systemGpuMedianPercent: null, systemGpuTempMaxC: null, systemSnapshotSamples: null, notes: [], exitCode: null,
    ...fields,
  };
}

/**
 * A 1080p H.264 case at 50 frames a second with AAC sound and no HDR. The lowest accepted rate,
 * 49.5, sits just under the expected one.
 */
export function sampleExpected(fields: Partial<BenchExpected> = {}): BenchExpected {
  return {
    codec_name: "h264", pix_fmt: "yuv420p", profile: "High", width: 1920, height: 1080, bitrateKbps: 8000,
    bitrateToleranceKbps: 2000, minFps: 49.5, expectedFps: 50, expectAudio: true, expectedAudioCodec: "aac", expectHdr: false,
    expectedColorTransfer: null, expectedColorPrimaries: null, expectedColorSpace: null, expectMasteringDisplay: false,
    ...fields,
  };
}

/**
 * Repeats the values of the leading fields in sampleResult. The two are separate literals, so a
 * change to one does not reach the other.
 */
export function sampleCombo(fields: Partial<BenchCombo> = {}): BenchCombo {
  return {
    id: 1, phase: "smoke", input: "srt", output: "srt", codec: "h264", bitDepth: 8, chroma: "4:2:0", resolution: "1080p",
    transfer: "sdr", bitrateMode: "auto", useHardwareDecoding: true, useGpuScaling: true, ...fields,
  };
}

/** A case that ran and passed; `fields` override it. */
export function sampleResult(fields: Partial<BenchCaseResult> = {}): BenchCaseResult {
  // The measured figures agree with the passing verdicts: 7950 kbps is 50 away from the expected
  // 8000 with 2000 allowed, and 50 frames a second is above 49.5. The verdicts are fixed values,
  // so a test that overrides the figures must set the matching status itself.
  return {
    id: 1, phase: "smoke", input: "srt", output: "srt", codec: "h264", bitDepth: 8, chroma: "4:2:0", resolution: "1080p",
    transfer: "sdr", bitrateMode: "auto", useHardwareDecoding: true, useGpuScaling: true,
    expected: sampleExpected(),
    actual: sampleProbe({
      codec_name: "h264", profile: "High", pix_fmt: "yuv420p", width: 1920, height: 1080, containerBitrateKbps: 7950,
      fpsObserved: 50, quillonFps: 50, quillonBitrateKbps: 8010, chosenEncoder: "x264enc", encoderVerified: true,
      freezeEventCount: 0, freezeTotalSec: 0, ptsJitterMs: 0.4, ptsMaxGapMs: 21,
    }),
    status: "pass", reason: null, videoStatus: "pass", videoReason: null, audioStatus: "pass", audioReason: null,
    arclineStatus: null, arclineReason: null, wallMs: 12500, capturePath: null, screenshotPath: null,
    ...fields,
  };
}

/** A case that never ran: empty probe, no verdict parts, no screenshot key. */
export function notRunResult(fields: Partial<BenchCaseResult> = {}): BenchCaseResult {
  // Taking the key out leaves it absent instead of null, a difference that JSON output and a check
  // with "in" both show.
  const { screenshotPath: _none, ...result } = sampleResult({
    expected: sampleExpected({ expectAudio: false }),
    actual: sampleProbe(),
    status: "env-blocked",
    reason: "no NDI runtime",
    videoStatus: null,
    audioStatus: null,
    wallMs: 0,
  });
  // The overrides come after the removal, so a caller can still put a screenshotPath back.
  return { ...result, ...fields };
}
