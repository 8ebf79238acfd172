import type { BenchChroma, BenchCodec, BenchCombo, BenchExpected } from "../bench-types.js";
import { resolutionDims, resolveAutoBitrateMbps } from "../matrix/case-names.js";

/** The ffprobe pixel format that a bit depth and chroma encode to. */
export function pixFmtFor(bitDepth: number, chroma: string): string {
  if (bitDepth === 8) return chroma === "4:2:2" ? "yuv422p" : "yuv420p";
  if (bitDepth === 10 && chroma === "4:2:0") return "yuv420p10le";
  return "yuv422p10le";
}

const PROFILES: Record<BenchCodec, Record<string, string>> = {
  h264: { "8 4:2:0": "Main", "8 4:2:2": "High 4:2:2", "10 4:2:0": "High 10", "10 4:2:2": "High 4:2:2" },
  h265: { "8 4:2:0": "Main", "8 4:2:2": "Main 4:2:2 10", "10 4:2:0": "Main 10", "10 4:2:2": "Main 4:2:2 10" },
};

/** The codec profile ffprobe names for such a stream; shown, never judged. */
export function profileFor(codec: string, bitDepth: number, chroma: string): string {
  const table = codec === "h264" ? PROFILES.h264 : PROFILES.h265;
  const depth = bitDepth === 8 ? 8 : 10;
  return table[`${depth} ${chroma === "4:2:2" ? "4:2:2" : "4:2:0"}`];
}

/** Bit depth and chroma of a pixel format name, whatever its spelling; nothing for 4:4:4 or an unknown name. */
export function decodePixFmt(name: string): { bitDepth: 8 | 10; chroma: BenchChroma } | null {
  const lower = name.toLowerCase();
  if (lower.includes("444")) return null;
  let chroma: BenchChroma;
  if (["422", "uyvy", "yuyv", "nv16", "p210"].some((k) => lower.includes(k))) chroma = "4:2:2";
  else if (["420", "nv12", "p010"].some((k) => lower.includes(k))) chroma = "4:2:0";
  else return null;
  const bitDepth = ["10le", "10be", "p010", "p210"].some((k) => lower.includes(k)) ? 10 : 8;
  return { bitDepth, chroma };
}

const TRANSFER_NAMES: Record<string, string> = { pq: "smpte2084", hlg: "arib-std-b67" };

/** What a case expects of its output; `audio` says whether the case's source carries audio. */
export function expectedFromCombo(combo: BenchCombo, audio = false): BenchExpected {
  const dims = resolutionDims(combo.resolution);
  const mbps = combo.bitrateMode === "auto" ? resolveAutoBitrateMbps(combo.codec, combo.resolution) : combo.bitrateMode.manualMbps;
  const bitrateKbps = mbps * 1000;
  const hdr = combo.transfer !== "sdr";
  return {
    codec_name: combo.codec === "h264" ? "h264" : "hevc",
    pix_fmt: pixFmtFor(combo.bitDepth, combo.chroma),
    profile: profileFor(combo.codec, combo.bitDepth, combo.chroma),
    width: dims?.width ?? null,
    height: dims?.height ?? null,
    bitrateKbps,
    bitrateToleranceKbps: Math.max(800, Math.round(bitrateKbps / 2)),
    minFps: 24,
    expectedFps: combo.phase === "fps" ? (combo.videoFps ?? null) : null,
    expectAudio: audio,
    expectedAudioCodec: audio ? (combo.output === "srt" ? "aac" : "ndi-audio") : null,
    expectHdr: hdr,
    expectedColorTransfer: TRANSFER_NAMES[combo.transfer] ?? null,
    expectedColorPrimaries: hdr ? "bt2020" : null,
    expectedColorSpace: hdr ? "bt2020nc" : null,
    expectMasteringDisplay: combo.codec === "h265" && combo.transfer === "pq",
  };
}
