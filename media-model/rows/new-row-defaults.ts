import { DEFAULT_GENERATOR_PATTERN, DEFAULT_SMPTE_VARIANT } from "../colour/generator-catalogue.js";
import { DEFAULT_GENERATOR_REFERENCE_SIGNAL } from "../colour/generator-signal.js";
import type { LegacySrtOutput, OutputSlotId } from "../output-slots/slot-types.js";
import type { RowType } from "./row-types.js";

/** Bitrates are in Mbit/s. */
export interface BitrateRange {
  min: number;
  max: number;
  default: number;
}

/** Who makes the row: the main window, the HTTP API or the agent tools. */
export type NewRowCreator = "window" | "api" | "agent";

export interface NewRowTypeDefaults {
  /** A new row's first output starts enabled. */
  enabled: boolean;
  bitrate: number;
  bitrateRange: BitrateRange;
  /** The bitrate of the older `srt1`/`srt2` records. */
  outputBitrate: number;
}

const range = (min: number, max: number, value: number): BitrateRange => ({ min, max, default: value });

/** Each type's figures in a new row; the one that depends on the creator is in `newRowBitrateRange`. */
export const NEW_ROW_TYPE_DEFAULTS: Readonly<Record<RowType, Readonly<NewRowTypeDefaults>>> = Object.freeze({
  ndi: { enabled: true, bitrate: 6, bitrateRange: range(1, 50, 6), outputBitrate: 3 },
  gui: { enabled: true, bitrate: 6, bitrateRange: range(0.5, 10, 6), outputBitrate: 3 },
  file: { enabled: true, bitrate: 6, bitrateRange: range(1, 50, 6), outputBitrate: 3 },
  ext: { enabled: true, bitrate: 10, bitrateRange: range(3, 100, 10), outputBitrate: 10 },
  ue: { enabled: false, bitrate: 5, bitrateRange: range(2, 30, 5), outputBitrate: 5 },
  srt: { enabled: true, bitrate: 6, bitrateRange: range(1, 50, 6), outputBitrate: 3 },
  gen: { enabled: true, bitrate: 5, bitrateRange: range(1, 50, 5), outputBitrate: 5 },
  telvo: { enabled: true, bitrate: 6, bitrateRange: range(1, 50, 6), outputBitrate: 3 },
});

/** A screen row made through the HTTP API offers the wider range of the other types. */
const API_GUI_BITRATE_RANGE = range(1, 50, 6);

/** The bitrate range a new row of the type offers, a fresh object on each call. */
export function newRowBitrateRange(type: RowType, creator: NewRowCreator): BitrateRange {
  return { ...(type === "gui" && creator === "api" ? API_GUI_BITRATE_RANGE : NEW_ROW_TYPE_DEFAULTS[type].bitrateRange) };
}

export interface NewRowInputs {
  creator: NewRowCreator;
  /** The machine's local IPv4 address, given to the outputs and the SRT input. */
  localIp: string;
  /** The listener ports of output slots 1 and 2, chosen by the creator's port rule. */
  outputPorts: Readonly<Record<OutputSlotId, number>>;
  /** The SRT input's port, for SRT and TELVO rows. */
  srtInputPort: number;
  /** The global timecode frame rate, when one is set. */
  timecodeFps?: number;
  /** Generator rows then follow the global timecode. */
  followGlobalTimecode?: boolean;
}

/** A new row's configuration, before normalisation into output slots. */
export interface NewRowConfig {
  enabled: boolean;
  useH264: boolean;
  bitrate: number;
  bitrateRange: BitrateRange;
  url: string;
  status: "disconnected";
  srtLatency: number;
  autoStreamOnLoad: boolean;
  autoRetry: boolean;
  srt1: LegacySrtOutput;
  srt2: LegacySrtOutput;
  [key: string]: unknown;
}

function typeFields(type: RowType, inputs: NewRowInputs): Record<string, unknown> {
  switch (type) {
    case "ndi":
      return { ndiAutoSelect: false, ndiAutoSelectTerm: "", ndiAutoSelectMode: "contains", ndiSourceName: "", forceDecodeAudio: false };
    case "gui":
      return { useTestCard: false, selectedDisplayIndex: 0, selectedCamera: "none", scaleTo1080p: true, resolution: "1080p", aspectRatioMode: "fit" };
    case "file":
      return { filePath: "", fileLoop: false, fileAutoPlay: true, fileLowLatency: false, imageFps: 10, imageResolutionMode: "force-1080", imageCropMode: "fit" };
    case "ext":
      return {
        hardwareType: "decklink",
        deckLinkDeviceNumber: 0,
        deckLinkVideoConnection: "auto",
        deckLinkVideoMode: "auto",
        deckLinkAudioConnection: "auto",
        deckLinkAudioChannels: 2,
      };
    case "ue":
      return { ueStreamerPort: 8888, uePlayerPort: 18888, ueSignallingStatus: "stopped", ueStreamerCount: 0, uePlayerCount: 0, ueStreamerUrl: null, uePlayerUrl: null };
    case "srt":
    case "telvo":
      return { srtInput: { mode: "caller", url: "", ip: inputs.localIp, port: inputs.srtInputPort, passphrase: "", latency: 400 } };
    case "gen":
      return {
        generator: {
          width: 1920,
          height: 1080,
          framerate: typeof inputs.timecodeFps === "number" && inputs.timecodeFps > 0 ? inputs.timecodeFps : 25,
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
          tcMode: inputs.followGlobalTimecode ? "global" : "continuous",
          startTc: "01:00:00:00",
          burnInTimecode: true,
        },
      };
  }
}

function legacyOutput(enabled: boolean, port: number, latency: number, ip: string, bitrate: number): LegacySrtOutput {
  return { enabled, mode: "caller", encodingOverride: null, ip, port, latency, bitrate, autoBitrate: true, dedicatedPipeline: true, status: "disconnected" };
}

/** The configuration a new row of the type starts with, the same from every creator but for the inputs. */
export function createNewRowConfig(type: RowType, inputs: NewRowInputs): NewRowConfig {
  const defaults = NEW_ROW_TYPE_DEFAULTS[type];
  return {
    enabled: defaults.enabled,
    useH264: true,
    bitrate: defaults.bitrate,
    bitrateRange: newRowBitrateRange(type, inputs.creator),
    url: "",
    status: "disconnected",
    srtLatency: 400,
    autoStreamOnLoad: false,
    autoRetry: true,
    ...typeFields(type, inputs),
    srt1: legacyOutput(defaults.enabled, inputs.outputPorts[1], 400, inputs.localIp, defaults.outputBitrate),
    srt2: legacyOutput(false, inputs.outputPorts[2], 20, inputs.localIp, defaults.outputBitrate),
  };
}
