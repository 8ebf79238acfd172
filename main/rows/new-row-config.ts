import { DEFAULT_GENERATOR_PATTERN, DEFAULT_SMPTE_VARIANT } from "../../media-model/colour/generator-catalogue.js";
import { DEFAULT_GENERATOR_REFERENCE_SIGNAL } from "../../media-model/colour/generator-signal.js";
import { newRowTypeFields } from "../../media-model/rows/new-row-fields.js";
import { createDefaultSrtOutputSlot } from "../../media-model/output-slots/slot-factories.js";
import type { LegacySrtOutput, OutputSlotId } from "../../media-model/output-slots/slot-types.js";
import { allocateApiSlotListenerPort, allocateSlotListenerPort, allocateSrtInputPort } from "./listener-ports.js";
import type { BitrateRange, RowConfig, RowType, StoredRow } from "./row-types.js";

/** Who makes the row; the HTTP API and the agent tools differ in port choice, "gui" bitrate bounds and generator slots. */
export type RowCreator = "api" | "agent";

export interface NewRowContext {
  /** The rows already stored; the new row goes after them unless `position` says otherwise. */
  rows: readonly StoredRow[];
  position?: number;
  /** The machine's local IPv4 address. */
  localIp: string;
  creator: RowCreator;
  /** The global timecode frame rate, when one is set. */
  globalTcFps?: number;
  /** Whether the timecode beta feature is on. */
  timecodeBeta?: boolean;
}

const range = (min: number, max: number, value: number): BitrateRange => ({ min, max, default: value });

function rowBitrate(type: RowType, creator: RowCreator): { bitrate: number; bitrateRange: BitrateRange } {
  switch (type) {
    case "ext":
      return { bitrate: 10, bitrateRange: range(3, 100, 10) };
    case "ue":
      return { bitrate: 5, bitrateRange: range(2, 30, 5) };
    case "gen":
      return { bitrate: 5, bitrateRange: range(1, 50, 5) };
    case "gui":
      return { bitrate: 6, bitrateRange: creator === "api" ? range(1, 50, 6) : range(0.5, 10, 6) };
    default:
      return { bitrate: 6, bitrateRange: range(1, 50, 6) };
  }
}

function slotBitrate(type: RowType): number {
  if (type === "ext") return 10;
  return type === "ue" || type === "gen" ? 5 : 3;
}

function srtInput(context: NewRowContext, position: number): RowConfig["srtInput"] {
  return { mode: "caller", url: "", ip: context.localIp, port: allocateSrtInputPort(context.rows, position), passphrase: "", latency: 400 };
}

function typeFields(type: RowType, context: NewRowContext, position: number): RowConfig {
  switch (type) {
    case "ndi":
      return { ndiSourceName: "", ndiAutoSelect: false, ndiAutoSelectTerm: "", ndiAutoSelectMode: "contains", forceDecodeAudio: false };
    case "gui":
    case "file":
    case "ext":
    case "ue":
      return newRowTypeFields(type);
    case "srt":
    case "telvo":
      return { srtInput: srtInput(context, position) };
    case "gen":
      return {
        generator: {
          width: 1920,
          height: 1080,
          framerate: context.globalTcFps ?? 25,
          bitDepth: 8,
          chroma: "4:2:0",
          codec: "h264",
          pattern: DEFAULT_GENERATOR_PATTERN,
          smpteVariant: DEFAULT_SMPTE_VARIANT,
          referenceSignal: structuredClone(DEFAULT_GENERATOR_REFERENCE_SIGNAL),
          bitrate: 5,
          audioWave: "sine",
          audioLevelDb: 0,
          audioMute: false,
          tcMode: context.timecodeBeta ? "global" : "continuous",
          startTc: "01:00:00:00",
          burnInTimecode: true,
        },
      };
  }
}

function listenerPorts(context: NewRowContext, position: number): Record<OutputSlotId, number> {
  const allocate = context.creator === "api" ? allocateApiSlotListenerPort : allocateSlotListenerPort;
  const first = allocate(context.rows, position, 1);
  return { 1: first, 2: allocate(context.rows, position, 2, first) };
}

function legacyOutput(enabled: boolean, latency: number, ip: string, port: number, bitrate: number): LegacySrtOutput {
  return { enabled, mode: "caller", encodingOverride: null, ip, port, latency, bitrate, autoBitrate: true, dedicatedPipeline: true, status: "disconnected" };
}

/** The configuration the HTTP API or the agent tools give a new row of this type. */
export function createNewRowConfig(type: RowType, context: NewRowContext): RowConfig {
  const position = context.position ?? context.rows.length;
  const ports = listenerPorts(context, position);
  const bitrate = slotBitrate(type);
  const config: RowConfig = {
    enabled: type !== "ue",
    useH264: true,
    ...rowBitrate(type, context.creator),
    url: "",
    status: "disconnected",
    srtLatency: 400,
    autoStreamOnLoad: false,
    autoRetry: true,
    ...typeFields(type, context, position),
    srt1: legacyOutput(type !== "ue", 400, context.localIp, ports[1], bitrate),
    srt2: legacyOutput(false, 20, context.localIp, ports[2], bitrate),
  };
  if (type === "gen" && context.creator === "agent") {
    config.outputs = [
      createDefaultSrtOutputSlot(1, { enabled: true, selected: false, url: "", port: ports[1], bitrate, latency: 400 }),
      createDefaultSrtOutputSlot(2, { enabled: false, selected: false, url: "", port: ports[2], bitrate, latency: 20 }),
    ];
  }
  return config;
}

/** A new row: its id, its type, the type in upper case as its name, and the type's configuration. */
export function createNewStoredRow(type: RowType, id: string, context: NewRowContext): StoredRow {
  return { id, type, name: type.toUpperCase(), config: createNewRowConfig(type, context) };
}
