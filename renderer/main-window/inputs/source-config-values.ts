/*
 * Turns a row's loosely typed config into the complete value objects that its input, output and
 * bitrate windows open with. The builders fill in defaults, add the row's index and leave the
 * stored config unassigned, though some nested objects are handed on by reference. The smaller
 * helpers for outputs, bitrate range and generator colour feed the larger builders. The bitrate
 * builder joins them: it picks slot or row settings, then works out the colour tagging from the
 * stored pipeline and the live signal.
 */
import { hdr10HardwareColourSupported } from "../../../media-model/colour/hdr10-hardware.js";
import { normalizeGeneratorConfig } from "../../../media-model/colour/generator-migration.js";
import { effectiveGeneratorSignal } from "../../../media-model/colour/generator-patterns.js";
import { resolveGeneratorSignal } from "../../../media-model/colour/generator-signal.js";
import { migrateColorPipeline } from "../../../media-model/colour/migrate.js";
import type { ColourIpcParams } from "../../../media-model/colour/pipeline-v2.js";
import { liveReadingParams, resolveColourIpcParams, type LiveColourReading } from "../../../media-model/colour/resolve-output-params.js";
import { resolveTelvoContextForRow } from "../../lib/cloud/telvo-context.js";
import type { OutputSlot } from "../../lib/output-slots/index.js";
import { rowSrtSlot } from "../../lib/rows/row-output-slots.js";
import { defaultSrtListenerPort } from "../../lib/srt/srt-url.js";
import { ROW_LETTERS } from "../../shell/row-letters.js";
import { allocateSrtInputPort, type BitrateRange, type MainWindowRow, type RowConfig } from "../rows/index.js";
import { mediaKindOfFile } from "./file-window-helpers.js";

type Values = Record<string, unknown>;

/**
 * Replaces only undefined and null, so a stored 0, "" or false survives. The value's type isn't
 * checked, which is why the result stays unknown.
 */
const orDefault = <T>(value: unknown, fallback: T): T | unknown => (value === undefined || value === null ? fallback : value);
/**
 * Also replaces 0, for settings where zero means unset: a channel count of 0 becomes 2, while 8
 * stays 8. Other values pass through unchanged.
 */
const positiveOr = (value: unknown, fallback: number): unknown => (value === undefined || value === null || value === 0 ? fallback : value);

export function ndiConfigValues(config: RowConfig, rowIndex: number): Values {
  return {
    ndiSourceName: orDefault(config.ndiSourceName, ""),
    ndiAutoSelect: orDefault(config.ndiAutoSelect, false),
    ndiAutoSelectTerm: orDefault(config.ndiAutoSelectTerm, ""),
    ndiAutoSelectMode: orDefault(config.ndiAutoSelectMode, "contains"),
    forceDecodeAudio: orDefault(config.forceDecodeAudio, false),
    audioDelayMs: orDefault(config.audioDelayMs, 0),
    audioLevelDb: orDefault(config.audioLevelDb, 0),
    rowIndex,
  };
}

/**
 * Sends the DeckLink and AJA settings together whatever the hardware type is, so switching type in
 * the window finds values for both.
 */
export function hardwareConfigValues(config: RowConfig, rowIndex: number): Values {
  return {
    hardwareType: orDefault(config.hardwareType, "decklink"),
    deckLinkDeviceNumber: orDefault(config.deckLinkDeviceNumber, 0),
    deckLinkVideoConnection: orDefault(config.deckLinkVideoConnection, "auto"),
    deckLinkVideoMode: orDefault(config.deckLinkVideoMode, "auto"),
    deckLinkAudioConnection: orDefault(config.deckLinkAudioConnection, "auto"),
    deckLinkAudioChannels: positiveOr(config.deckLinkAudioChannels, 2),
    deckLinkBitDepth: orDefault(config.deckLinkBitDepth, 8),
    deckLinkChroma: orDefault(config.deckLinkChroma, "4:2:0"),
    ajaDeviceNumber: orDefault(config.ajaDeviceNumber, 0),
    ajaChannel: orDefault(config.ajaChannel, 0),
    ajaVideoFormat: orDefault(config.ajaVideoFormat, "auto"),
    ajaAudioSystem: orDefault(config.ajaAudioSystem, "auto"),
    ajaAudioChannels: positiveOr(config.ajaAudioChannels, 2),
    ajaBitDepth: orDefault(config.ajaBitDepth, 8),
    ajaChroma: orDefault(config.ajaChroma, "4:2:0"),
    rowIndex,
  };
}

/** The SRT input window's values; the input port defaults to the row's own block. */
export function srtInputConfigValues(row: MainWindowRow, rows: readonly MainWindowRow[], rowIndex: number, localIp: string): Values {
  // The null test is needed because typeof null is "object" too. Without settings an empty record
  // stands in, and each field below takes its default.
  const input = (typeof row.config.srtInput === "object" && row.config.srtInput !== null ? row.config.srtInput : {}) as Record<string, unknown>;
  // Any stored number is kept as the port. Otherwise one is allocated from the row's index and the
  // other rows; the row itself is filtered out so that it doesn't count as its own neighbour.
  const port = typeof input.port === "number" ? input.port : allocateSrtInputPort(rowIndex, rows.filter((other) => other.id !== row.id));
  // Any mode other than "caller" opens the window as a listener. The address is the machine's
  // local one and isn't read from the stored input.
  return {
    mode: input.mode === "caller" ? "caller" : "listener",
    url: orDefault(input.url, ""),
    ip: localIp,
    port,
    passphrase: orDefault(input.passphrase, ""),
    latency: orDefault(input.latency, 400),
    rowIndex,
  };
}

export function genConfigValues(config: RowConfig, rowIndex: number): Values {
  return { generator: config.generator ?? {}, rowIndex };
}

/**
 * Scaling to 1080p is on unless false is stored. A missing display index becomes null, which stays
 * distinct from display 0.
 */
export function displayConfigValues(config: RowConfig, rowIndex: number): Values {
  return {
    selectedDisplayIndex: orDefault(config.selectedDisplayIndex, null),
    selectedCamera: orDefault(config.selectedCamera, ""),
    useTestCard: orDefault(config.useTestCard, false),
    scaleTo1080p: orDefault(config.scaleTo1080p, true),
    resolution: orDefault(config.resolution, "1080p"),
    aspectRatioMode: orDefault(config.aspectRatioMode, "fit"),
    rowIndex,
  };
}

/** The row's outputs as stored, or the SRT views of both slots on the default listener ports. */
export function outputsForWindow(config: RowConfig, rowIndex: number, localIp: string): OutputSlot[] {
  // A stored array is returned as it is, even when empty, and it is the row's own array, so
  // changing the result would change the config.
  if (Array.isArray(config.outputs)) return config.outputs;
  // Both slots are derived from the row's SRT settings, each with its own default port: row index
  // 1 gives 20021 and 20022.
  return [1, 2].map((slot) => rowSrtSlot(config, slot, { ip: localIp, port: defaultSrtListenerPort(rowIndex, slot) }));
}

/** The output slot window's input; `telvoFallback` is where its program picker starts when it holds and remembers nothing. */
export function outputSettingsValues(row: MainWindowRow, rowIndex: number, slot: 1 | 2, localIp: string, rows: readonly MainWindowRow[] = [row]): Values {
  const config = row.config;
  // An SRT latency has to be a number above zero, otherwise 120 is sent. The srt1, srt2 and
  // useDualSrt settings go along as stored, undefined included, beside the outputs list.
  const values: Values = {
    url: typeof config.url === "string" ? config.url : "",
    srtLatency: typeof config.srtLatency === "number" && config.srtLatency > 0 ? config.srtLatency : 120,
    outputs: outputsForWindow(config, rowIndex, localIp),
    srt1: config.srt1,
    srt2: config.srt2,
    useDualSrt: config.useDualSrt,
    slotId: slot,
    rowIndex,
    rowColorPipeline: migrateColorPipeline(config.colorPipeline),
    sourceType: row.type,
    telvoFallback: resolveTelvoContextForRow(rows, { rowId: row.id, mode: "dst" }),
  };
  // The generator key is added just for a GEN row that has one; for other rows it is absent and
  // not merely undefined.
  if (row.type === "gen" && config.generator) values.generator = config.generator;
  return values;
}

/**
 * Frozen because the same object is handed out for each image row; a caller that changed it would
 * change the range for the rest.
 */
export const IMAGE_BITRATE_RANGE: BitrateRange = Object.freeze({ min: 0.5, max: 5, default: 2 });
export const VIDEO_BITRATE_RANGE: BitrateRange = Object.freeze({ min: 1, max: 50, default: 4 });

/**
 * For a FILE row with a path, the kind of media decides and a stored range is ignored. Other rows,
 * and FILE rows without a path, use the stored range, which may be undefined.
 */
export function bitrateRangeForRow(row: MainWindowRow): BitrateRange | undefined {
  const path = typeof row.config.filePath === "string" ? row.config.filePath : "";
  if (row.type === "file" && path !== "") return mediaKindOfFile(path) === "image" ? IMAGE_BITRATE_RANGE : VIDEO_BITRATE_RANGE;
  return row.config.bitrateRange;
}

/** A GEN row's reference signal as colour fields, when it resolves. */
export function generatorColourFields(config: RowConfig): ColourIpcParams | undefined {
  if (!config.generator) return undefined;
  // The stored generator is normalised first, then reduced to its effective reference signal, and
  // that is resolved. A failed resolve returns undefined, which lets bitrateConfigValues fall back
  // to the live reading.
  const resolved = resolveGeneratorSignal(effectiveGeneratorSignal(normalizeGeneratorConfig(config.generator)).referenceSignal);
  if (!resolved.ok) return undefined;
  const signal = resolved.value;
  // Fields are set only where the signal states them, so an unknown one stays absent and doesn't
  // override anything with undefined. A PQ signal becomes "hdr10" and HLG becomes "hlg"; for
  // anything else hdrMode is left out.
  const fields: ColourIpcParams = {};
  if (signal.gst.primaries) fields.colorPrimaries = signal.gst.primaries;
  if (signal.gst.transfer) fields.colorTransfer = signal.gst.transfer;
  if (signal.gst.matrix) fields.colorMatrix = signal.gst.matrix;
  if (signal.descriptor.range === "limited" || signal.descriptor.range === "full") fields.colorRange = signal.descriptor.range;
  if (signal.hdr === "pq") fields.hdrMode = "hdr10";
  else if (signal.hdr === "hlg") fields.hdrMode = "hlg";
  return fields;
}

export interface BitrateWindowInputs {
  row: MainWindowRow;
  rows: readonly MainWindowRow[];
  rowIndex: number;
  /**
   * Without a slot the window gets the row's own bitrate; with one it gets that output's settings,
   * backed by the row's.
   */
  slot?: 1 | 2;
  localIp: string;
  /** The row's live source colour reading, when one is known. */
  sourceReading?: LiveColourReading | null;
}

/**
 * Works in two stages: the encoding settings are chosen first, then the colour tagging, which may
 * add HDR keys to the result.
 */
export function bitrateConfigValues({ row, rows, rowIndex, slot, localIp, sourceReading }: BitrateWindowInputs): Values {
  const config = row.config;
  const outputs = outputsForWindow(config, rowIndex, localIp);
  // Stays undefined when no stored output has this slot number, so the reads below use optional
  // access and fall back to the row.
  const output = slot === undefined ? undefined : (outputs.find((candidate) => candidate.slot === slot) as (OutputSlot & Values) | undefined);
  const rowBitrate = config.bitrate;
  let settings: Values;
  if (slot === undefined) {
    settings = { bitrate: rowBitrate, autoBitrate: false, passThroughSource: false, encodingOverride: null };
  } else {
    // An output without a kind counts as SRT, but a missing output does not. Pass-through is sent
    // as true only for SRT, whatever another kind has stored.
    const isSrt = output !== undefined && (output.kind === undefined || output.kind === "srt");
    // Each setting is taken from the slot first. A slot without a numeric bitrate on a row with
    // bitrate 3 gets 3, and an encoding override of null on the slot falls through to the row's
    // override.
    settings = {
      bitrate: typeof output?.bitrate === "number" ? output.bitrate : rowBitrate,
      autoBitrate: typeof output?.autoBitrate === "boolean" ? output.autoBitrate : false,
      passThroughSource: isSrt && output?.passThroughSource === true,
      encodingOverride: output?.encodingOverride ?? config.encodingOverride ?? null,
    };
  }
  // A GEN row's colour comes from its generator, and the live reading is used only when that gives
  // undefined. An empty field set is truthy, so a resolved signal without known fields still wins
  // over the reading.
  const live = (row.type === "gen" && generatorColourFields(config)) || liveReadingParams(sourceReading);
  // The slot's colour pipeline takes precedence over the row's, and the live fields are passed
  // along for the resolver.
  const tagging = resolveColourIpcParams(output?.colorPipeline ?? config.colorPipeline, live);
  // The slot number goes out twice, as slotId and streamNumber, and both are undefined without a
  // slot. Row letters follow list position, with "" for positions beyond the available letters.
  const values: Values = {
    ...settings,
    bitrateRange: bitrateRangeForRow(row),
    slotId: slot,
    streamNumber: slot,
    rowIndex,
    rowType: row.type,
    outputs,
    rowList: rows.map((entry, position) => ({ id: entry.id, letter: ROW_LETTERS[position] ?? "", type: entry.type })),
  };
  // These keys are added only when they apply, so a receiver can test for their presence. The
  // software-only flag needs both an HDR10 mode and a colour combination that the hardware check
  // turns down.
  if (tagging.hdrMode) values.effectiveHdrMode = tagging.hdrMode;
  if (tagging.hdrMode === "hdr10" && !hdr10HardwareColourSupported(tagging)) values.hdr10SoftwareOnlyColour = true;
  return values;
}
