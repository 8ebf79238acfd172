import { DEFAULT_GENERATOR_REFERENCE_SIGNAL } from "../../../media-model/colour/generator-signal.js";
import { newRowTypeFields } from "../../../media-model/rows/new-row-fields.js";
import type { RowType } from "../../lib/output-slots/index.js";
import { allocateSrtInputPort, allocateSrtOutputPort } from "./row-ports.js";
import { DEFAULT_LOCAL_IP, type BitrateRange, type MainWindowRow, type RowConfig } from "./row-model.js";

export interface RowFactoryOptions {
  /** The address given to the new row's outputs and SRT input. */
  localIp?: string;
  /** The frame rate of the global timecode settings, for generator rows. */
  timecodeFps?: number;
  /** Whether the timecode display is on; generator rows then follow the global timecode. */
  timecodeDisplayOn?: boolean;
}

interface TypeDefaults {
  enabled: boolean;
  bitrate: number;
  bitrateRange: BitrateRange;
  outputBitrate: number;
}

const TYPE_DEFAULTS: Readonly<Record<RowType, TypeDefaults>> = Object.freeze({
  ndi: { enabled: true, bitrate: 6, bitrateRange: { min: 1, max: 50, default: 6 }, outputBitrate: 3 },
  gui: { enabled: true, bitrate: 6, bitrateRange: { min: 0.5, max: 10, default: 6 }, outputBitrate: 3 },
  file: { enabled: true, bitrate: 6, bitrateRange: { min: 1, max: 50, default: 6 }, outputBitrate: 3 },
  srt: { enabled: true, bitrate: 6, bitrateRange: { min: 1, max: 50, default: 6 }, outputBitrate: 3 },
  telvo: { enabled: true, bitrate: 6, bitrateRange: { min: 1, max: 50, default: 6 }, outputBitrate: 3 },
  ext: { enabled: true, bitrate: 10, bitrateRange: { min: 3, max: 100, default: 10 }, outputBitrate: 10 },
  ue: { enabled: false, bitrate: 5, bitrateRange: { min: 2, max: 30, default: 5 }, outputBitrate: 5 },
  gen: { enabled: true, bitrate: 5, bitrateRange: { min: 1, max: 50, default: 5 }, outputBitrate: 5 },
});

function baseConfig(type: RowType, position: number, rows: readonly MainWindowRow[], localIp: string): RowConfig {
  const defaults = TYPE_DEFAULTS[type];
  const firstPort = allocateSrtOutputPort(position, 1, rows);
  const output = (enabled: boolean, port: number, latency: number) => ({
    enabled,
    mode: "caller" as const,
    ip: localIp,
    port,
    latency,
    bitrate: defaults.outputBitrate,
    autoBitrate: true,
    dedicatedPipeline: true,
    status: "disconnected" as const,
  });
  return {
    enabled: defaults.enabled,
    useH264: true,
    bitrate: defaults.bitrate,
    bitrateRange: { ...defaults.bitrateRange },
    url: "",
    status: "disconnected",
    srtLatency: 400,
    autoStreamOnLoad: false,
    autoRetry: true,
    srt1: output(defaults.enabled, firstPort, 400),
    srt2: output(false, allocateSrtOutputPort(position, 2, rows, [firstPort]), 20),
  };
}

function typeFields(type: RowType, position: number, rows: readonly MainWindowRow[], options: RowFactoryOptions, localIp: string): RowConfig {
  switch (type) {
    case "ndi":
      return { ndiAutoSelect: false, ndiAutoSelectTerm: "", ndiAutoSelectMode: "contains", ndiSourceName: "", forceDecodeAudio: false };
    case "gui":
    case "file":
    case "ext":
    case "ue":
      return newRowTypeFields(type);
    case "srt":
    case "telvo":
      return { srtInput: { mode: "caller", url: "", ip: localIp, port: allocateSrtInputPort(position, rows), passphrase: "", latency: 400 } };
    case "gen":
      return {
        generator: {
          width: 1920,
          height: 1080,
          framerate: typeof options.timecodeFps === "number" && options.timecodeFps > 0 ? options.timecodeFps : 25,
          bitDepth: 8,
          chroma: "4:2:0",
          codec: "h264",
          pattern: "smpte",
          smpteVariant: "sdr75",
          referenceSignal: structuredClone(DEFAULT_GENERATOR_REFERENCE_SIGNAL),
          bitrate: 5,
          audioWave: "sine",
          audioLevelDb: 0,
          audioMute: false,
          tcMode: options.timecodeDisplayOn ? "global" : "continuous",
          startTc: "01:00:00:00",
          burnInTimecode: true,
        },
      };
  }
}

/** The config a new row of the type starts with, before normalisation. */
export function createRowConfig(type: RowType, position: number, rows: readonly MainWindowRow[], options: RowFactoryOptions = {}): RowConfig {
  const localIp = options.localIp ?? DEFAULT_LOCAL_IP;
  return { ...baseConfig(type, position, rows, localIp), ...typeFields(type, position, rows, options, localIp) };
}

function createRow(type: RowType) {
  return (id: string, position: number, rows: readonly MainWindowRow[], options: RowFactoryOptions = {}): MainWindowRow => ({
    id,
    type,
    name: type.toUpperCase(),
    config: createRowConfig(type, position, rows, options),
  });
}

export const createNdiRow = createRow("ndi");
export const createGuiRow = createRow("gui");
export const createFileRow = createRow("file");
export const createSrtRow = createRow("srt");
export const createTelvoRow = createRow("telvo");
export const createExtRow = createRow("ext");
export const createUeRow = createRow("ue");
export const createGenRow = createRow("gen");

const FACTORIES: Readonly<Record<RowType, ReturnType<typeof createRow>>> = Object.freeze({
  ndi: createNdiRow,
  gui: createGuiRow,
  file: createFileRow,
  srt: createSrtRow,
  telvo: createTelvoRow,
  ext: createExtRow,
  ue: createUeRow,
  gen: createGenRow,
});

/** A new row of the type; a type that is not known makes an EXT row. */
export function createRowOfType(type: string, id: string, position: number, rows: readonly MainWindowRow[], options: RowFactoryOptions = {}): MainWindowRow {
  const factory = (FACTORIES as Record<string, ReturnType<typeof createRow>>)[type] ?? createExtRow;
  return factory(id, position, rows, options);
}

/** "row-", the type, "-" and the creation time in milliseconds. */
export function newRowId(type: string, now: number = Date.now()): string {
  return `row-${type}-${now}`;
}

export const DEFAULT_NDI_ROW_ID = "row-ndi-1";
export const DEFAULT_GUI_ROW_ID = "row-gui-1";

/** The rows of a store that has none: one NDI and one GUI row. */
export function createDefaultRows(options: RowFactoryOptions = {}): MainWindowRow[] {
  return [createNdiRow(DEFAULT_NDI_ROW_ID, 0, [], options), createGuiRow(DEFAULT_GUI_ROW_ID, 1, [], options)];
}
