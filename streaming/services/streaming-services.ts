import { DISCONNECTED_CARD_OUTPUTS, type CardOutputServices } from "./card-output-services.js";
import { ABSENT_CARD_SOURCES, type CardSourceRegistryServices } from "./card-source-registry-services.js";
import { DISCONNECTED_FILE_ROWS, type FileRowWorkerServices } from "./file-row-services.js";
import { DISCONNECTED_MEDIA_SETTINGS, type MediaSettingsServices } from "./media-settings-services.js";
import type { UnrealRowServices } from "./unreal-row-services.js";
import { ABSENT_DECKLINK_TAPS, type DeckLinkTapManager } from "../sources/decklink-pipeline-builder.js";
import { ABSENT_TIMECODE, type TimecodeServices } from "../srt-input/timecode-hooks.js";
import { NO_ALLOW_LIST, type AllowListSource } from "../access/allow-list.js";

/** What rows check their SRT destinations against. */
export interface AccessServices {
  /** The domain allow list of the core. */
  allowList: AllowListSource;
}
import {
  DISCONNECTED_FAST_PATH_CONSUMERS,
  DISCONNECTED_GENERATORS,
  DISCONNECTED_SRT_INPUTS,
  type GeneratorWorkerServices,
  type NdiSourceRegistryServices,
  type SrtInputWorkerServices,
} from "./ndi-source-registry-services.js";

/**
 * What the rows and their stream units reach in the core's media workers and settings, as one object: the core
 * builds it once and hands it to the row orchestrator and the units it makes.
 */
export interface StreamingServices {
  /** The main worker's generators and their outputs. */
  generators: GeneratorWorkerServices;
  /** The main worker's SRT inputs and their outputs. */
  srtInputs: SrtInputWorkerServices;
  /** The main worker's NDI and SRT consumers that stream units use as their fast paths. */
  fastPathConsumers: NdiSourceRegistryServices;
  /** The file worker's row providers, file sources and their consumers. */
  files: FileRowWorkerServices;
  /** The DeckLink output devices and the generators' card playouts. */
  cardOutputs: CardOutputServices;
  /** The card capture registries, by card kind. */
  cardSources: CardSourceRegistryServices;
  /** The DeckLink card taps that stream units read a card through. */
  cardTaps: DeckLinkTapManager;
  /** The stored encoding defaults and the last NDI sizes in the core's settings store. */
  settings: MediaSettingsServices;
  /** The core's domain allow list, which every SRT caller destination is checked against. */
  access: AccessServices;
  /** The core's timecode store, which global timecode reads. */
  timecode: TimecodeServices;
  /** The worker and signalling host of Unreal rows; null until the core connects its Unreal integration. */
  unreal: UnrealRowServices | null;
}

export type StreamingServiceParts = { [K in Exclude<keyof StreamingServices, "unreal">]?: Partial<StreamingServices[K]> } & { unreal?: UnrealRowServices | null };

/** The services with the given parts; every part left out answers as a worker that is not there. */
export function createStreamingServices(parts: StreamingServiceParts = {}): StreamingServices {
  return {
    generators: { ...DISCONNECTED_GENERATORS, ...parts.generators },
    srtInputs: { ...DISCONNECTED_SRT_INPUTS, ...parts.srtInputs },
    fastPathConsumers: { ...DISCONNECTED_FAST_PATH_CONSUMERS, ...parts.fastPathConsumers },
    files: { ...DISCONNECTED_FILE_ROWS, ...parts.files },
    cardOutputs: { ...DISCONNECTED_CARD_OUTPUTS, ...parts.cardOutputs },
    cardSources: { ...ABSENT_CARD_SOURCES, ...parts.cardSources },
    cardTaps: { ...ABSENT_DECKLINK_TAPS, ...parts.cardTaps },
    settings: { ...DISCONNECTED_MEDIA_SETTINGS, ...parts.settings },
    access: { allowList: NO_ALLOW_LIST, ...parts.access },
    timecode: { ...ABSENT_TIMECODE, ...parts.timecode },
    unreal: parts.unreal ?? null,
  };
}
