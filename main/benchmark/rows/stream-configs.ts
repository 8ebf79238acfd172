/*
 * Turns a benchmark case into two stream row configurations: a generator row that produces the
 * test signal and a system-under-test row that receives, encodes and outputs it. The case's input
 * picks the generator's output kind and the tested row's input fields, so both sides must change
 * together. Addresses and names are derived from the case id through the shared naming helpers,
 * while the SRT and NDI feeds reach the tested row through the caller's feed object. The builders
 * return new plain objects and start nothing.
 */
import type { BenchCombo, BenchStoredRow } from "../bench-types.js";
import {
  benchNdiOutputName, genRowId, genRowNdiName, genSourcePort, resolutionDims, resolveAutoBitrateMbps, srtOutputPort, sutRowId, sutRowName,
} from "../matrix/case-names.js";

type RowConfig = Record<string, unknown>;

const SRT_LATENCY_MS = 120;
const GENERATOR_FPS = 50;
const SOURCE_SIZE = { width: 1920, height: 1080 };

/** The video mode a card plays or captures a case in. */
function cardVideoMode(resolution: string): string {
  if (resolution === "2160p") return "2160p50";
  if (resolution === "720p") return "720p50";
  // Both "1080p" and "source" end here, which agrees with the 1920 x 1080 the generator uses for a
  // source-size case.
  return "1080p50";
}

function caseMbps(combo: BenchCombo): number {
  // An automatic rate is still resolved to a number, since the row's bitrate field is filled in
  // either way; a manual case of 12 Mbit/s gives 12.
  return combo.bitrateMode === "auto" ? resolveAutoBitrateMbps(combo.codec, combo.resolution) : combo.bitrateMode.manualMbps;
}

const isHdr = (combo: BenchCombo): boolean => combo.transfer !== "sdr";
/**
 * An SDR case also gets "pq" here; the separate HDR flag, false for SDR, says whether it applies.
 */
const cardHdrTransfer = (combo: BenchCombo): "hlg" | "pq" => (combo.transfer === "hlg" ? "hlg" : "pq");

/** The same record goes on the row and on its SRT or NDI output; colour keys only for HDR cases. */
function encodingOverride(combo: BenchCombo): RowConfig {
  const base: RowConfig = { codec: combo.codec, bitDepth: combo.bitDepth, chroma: combo.chroma, resolution: combo.resolution, preset: "custom" };
  // SDR returns early so that the colour keys are absent and not merely undefined.
  if (!isHdr(combo)) return base;
  const pq = combo.transfer === "pq";
  return { ...base, colorPrimaries: "bt2020", colorTransfer: pq ? "smpte2084" : "arib-std-b67", colorMatrix: "bt2020nc", hdrMode: pq ? "hdr10" : "hlg" };
}

/**
 * Frozen because it is shared by all rows; each builder spreads it into a new object, so a row can
 * be edited without touching the others.
 */
const SPARE_SLOT: Readonly<RowConfig> = Object.freeze({ slot: 2, kind: "srt", enabled: false });

function genFeedSlot(combo: BenchCombo, deckLinkOutputDevice: number | null | undefined): RowConfig {
  switch (combo.input) {
    case "srt": {
      const port = genSourcePort(combo.id);
      // A listener starts on its `ip` and `port`; `url` says the same address for readers of the row.
      return { slot: 1, kind: "srt", enabled: true, mode: "listener", url: `srt://127.0.0.1:${port}`, ip: "127.0.0.1", port, autoBitrate: true, latency: SRT_LATENCY_MS };
    }
    case "ext":
      // Card 0 is a valid device, so ?? replaces only null and undefined.
      return {
        slot: 1, kind: "decklink", enabled: true, deviceNumber: deckLinkOutputDevice ?? 0, videoMode: cardVideoMode(combo.resolution),
        bitDepth: 8, audioEnabled: true, audioChannels: 2,
      };
    case "ndi":
      return { slot: 1, kind: "ndi", enabled: true, outputName: genRowNdiName(combo.id), clockVideo: true, clockAudio: true };
  }
}

/** The generator row that feeds a case: 50 fps SMPTE bars, a 0 dB sine and burnt-in timecode at the case's size. */
export function buildGenStreamConfig(combo: BenchCombo, deckLinkOutputDevice?: number | null): RowConfig {
  // A source-size case has no dimensions, but the generator must draw at some size.
  const size = resolutionDims(combo.resolution) ?? SOURCE_SIZE;
  return {
    id: genRowId(combo.id),
    type: "generator",
    name: genRowId(combo.id),
    enabled: true,
    generator: { pattern: "smpte", width: size.width, height: size.height, framerate: GENERATOR_FPS, audioWave: "sine", audioLevelDb: 0, burnInTimecode: true },
    outputs: [genFeedSlot(combo, deckLinkOutputDevice), { ...SPARE_SLOT }],
  };
}

/** Where a case's system-under-test row takes its input from; the operator's source rows win over the built-in feeds. */
export interface SutFeed {
  /**
   * When set, this row is used even if it lacks an NDI source name; the generator's name does not
   * fill the gap.
   */
  ndiSourceRow?: BenchStoredRow | null;
  srtSourceRow?: BenchStoredRow | null;
  captureSourceRow?: BenchStoredRow | null;
  /**
   * The card the tested row plays out on for a DeckLink output; 0 when missing.
   */
  deckLinkOutputDevice?: number | null;
  genSrtUrl?: string | null;
  genNdiName?: string | null;
  /**
   * The capture card of the loop. Null or undefined means there is no loop, while 0 is a real
   * card.
   */
  loopInputDevice?: number | null;
}

function sutOutputSlot(combo: BenchCombo, feed: SutFeed, mbps: number, override: RowConfig): RowConfig {
  const auto = combo.bitrateMode === "auto";
  switch (combo.output) {
    case "srt": {
      const port = srtOutputPort(combo.id);
      // The override is copied so that slot and row do not share one object; its values are all
      // plain, so a flat copy is enough. videoFps is added only when the case sets it, which
      // leaves the key out otherwise.
      return {
        slot: 1, kind: "srt", enabled: true, mode: "listener", url: `srt://127.0.0.1:${port}`, ip: "127.0.0.1", port, latency: SRT_LATENCY_MS, passphrase: "",
        bitrate: mbps, autoBitrate: auto, codec: combo.codec, useH264: combo.codec === "h264", encodingOverride: { ...override },
        tcMode: "source", tcConfig: {}, audioEncoder: "auto", ...(combo.videoFps !== undefined ? { videoFps: combo.videoFps } : {}),
      };
    }
    case "decklink":
      // Carries signal format and HDR flags but no bitrate, codec or override, unlike the SRT and
      // NDI slots.
      return {
        slot: 1, kind: "decklink", enabled: true, deviceNumber: feed.deckLinkOutputDevice ?? 0, videoMode: cardVideoMode(combo.resolution),
        bitDepth: combo.bitDepth, audioEnabled: true, audioChannels: 2, hdr: isHdr(combo), hdrTransfer: cardHdrTransfer(combo),
      };
    case "ndi":
      return {
        slot: 1, kind: "ndi", enabled: true, outputName: benchNdiOutputName(combo.id), clockVideo: true, clockAudio: true,
        bitrate: mbps, autoBitrate: auto, codec: combo.codec, useH264: combo.codec === "h264", encodingOverride: { ...override },
      };
  }
}

const SUT_TYPE = { srt: "srt", ext: "hardware", ndi: "ndi" } as const;

/**
 * Keeps 0, false and other falsy values, which a truthiness test would drop.
 */
const present = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;
/**
 * Arrays are excluded by hand because typeof reports them as "object" too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

function captureField<T>(row: RowConfig, key: string, fallback: T): unknown {
  return present(row[key]) ? row[key] : fallback;
}

function sutInputFields(combo: BenchCombo, feed: SutFeed): RowConfig {
  switch (combo.input) {
    case "srt": {
      if (feed.srtSourceRow) {
        // A source row without an input record leaves none, and the start refuses the row by name.
        const own = feed.srtSourceRow.config?.srtInput;
        // A deep copy, so changing the case's row cannot reach into the operator's stored
        // configuration.
        return { srtInput: isRecord(own) ? structuredClone(own) : null };
      }
      if (feed.genSrtUrl) return { srtInput: { mode: "caller", url: feed.genSrtUrl, latency: SRT_LATENCY_MS } };
      throw new Error("SRT-input case needs a source row OR a built-in GEN feed (genSrtUrl)");
    }
    case "ext": {
      // These four describe the format under test, so they come from the case even when an
      // operator row supplies the card; that row's own values for them are not read.
      const card = { deckLinkBitDepth: combo.bitDepth, deckLinkChroma: combo.chroma, deckLinkHdr: isHdr(combo), deckLinkHdrTransfer: cardHdrTransfer(combo) };
      if (feed.captureSourceRow) {
        const row = feed.captureSourceRow.config ?? {};
        return {
          hardwareType: "decklink",
          deckLinkDeviceNumber: captureField(row, "deckLinkDeviceNumber", 0),
          deckLinkVideoConnection: captureField(row, "deckLinkVideoConnection", "auto"),
          deckLinkVideoMode: captureField(row, "deckLinkVideoMode", "auto"),
          deckLinkAudioConnection: captureField(row, "deckLinkAudioConnection", "embedded"),
          deckLinkAudioChannels: captureField(row, "deckLinkAudioChannels", 2),
          ...card,
        };
      }
      // A plain truthiness test would refuse a loop that captures on card 0.
      if (present(feed.loopInputDevice)) {
        return {
          hardwareType: "decklink", deckLinkDeviceNumber: feed.loopInputDevice, deckLinkVideoConnection: "auto", deckLinkVideoMode: "auto",
          deckLinkAudioConnection: "embedded", deckLinkAudioChannels: 2, ...card,
        };
      }
      throw new Error("ext-input case needs a DeckLink source row OR a gen→SDI loop (loopback configured, output srt/ndi)");
    }
    case "ndi": {
      if (feed.ndiSourceRow) {
        const row = feed.ndiSourceRow.config ?? {};
        // Missing values are left out and get no default, so the row holds only what the
        // operator's row states.
        return { ...(present(row.ndiSourceName) ? { ndiSourceName: row.ndiSourceName } : {}), ...(present(row.ndiPipelineMethod) ? { ndiPipelineMethod: row.ndiPipelineMethod } : {}) };
      }
      if (feed.genNdiName) return { ndiSourceName: feed.genNdiName };
      throw new Error("NDI-input case needs a source row OR a built-in GEN feed (genNdiName)");
    }
  }
}

/**
 * The system-under-test row of a case: its input (an operator source row first, else the generator's feed),
 * the case's encoding on the row and its output, and the output under test in slot 1. Throws when the case
 * has no feed for its input kind.
 */
export function buildSutStreamConfig(combo: BenchCombo, feed: SutFeed): RowConfig {
  // Resolved first, so a case without a feed throws before anything else is worked out.
  const input = sutInputFields(combo, feed);
  const mbps = caseMbps(combo);
  const override = encodingOverride(combo);
  // Gives nothing for a source-size case, and the row then has no output size keys at all.
  const size = resolutionDims(combo.resolution);
  return {
    id: sutRowId(combo.id),
    type: SUT_TYPE[combo.input],
    name: sutRowName(combo.id),
    enabled: true,
    codec: combo.codec,
    bitrate: mbps,
    outputs: [sutOutputSlot(combo, feed, mbps, override), { ...SPARE_SLOT }],
    encodingOverride: override,
    useHardwareDecoding: combo.useHardwareDecoding,
    useGpuScaling: combo.useGpuScaling,
    ...(size ? { outputWidth: size.width, outputHeight: size.height } : {}),
    ...input,
  };
}
