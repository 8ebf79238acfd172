/**
 * The card source registries as this layer sees them: each runs the consumers of one kind of
 * capture card in the native media worker. The core hands over the real registries; without them,
 * or where no registry exists on this machine, every registration fails with the absence error and
 * nothing is spawned.
 */

import type { DeckLinkAutoColour as DetectedColour } from "../../media-model/colour/decklink-autodetect.js";
import type { OcioTransformPayload } from "../../media-model/colour/ocio-transform.js";
import type { CardSinkRequest } from "./card-output-services.js";

/**
 * Keys both the registries and their absence messages, so a new kind does not compile until each
 * record has an entry for it.
 */
export type CardKind = "decklink" | "aja";

/** The capture part of every consumer of a card row. */
export interface CardCaptureSettings {
  videoConnection?: string;
  videoMode?: string;
  audioConnection?: string;
  channel?: number;
  videoFormat?: string;
  audioSystem?: string;
  audioChannels?: number;
  bitDepth?: number;
}

export interface CardSrtOutputOptions extends CardCaptureSettings {
  captureBitDepth?: number;
  bitrate?: number;
  codec?: "h264" | "h265";
  profile?: string;
  latency?: number;
  passphrase?: string;
  includeAudio?: boolean;
  tcMode?: string;
  videoFps?: number;
  h26xProfile?: string;
  chroma?: string;
  colorPrimaries?: string;
  colorTransfer?: string;
  colorMatrix?: string;
  colorRange?: string;
  hdrMode?: string;
  masteringDisplay?: string;
  maxCll?: string;
  ocioTransform?: OcioTransformPayload;
  autoTagging?: boolean;
  taggingAuthority?: string;
  rowId?: string;
  onSourceColourResolved?: (colour: DetectedColour) => void;
  /**
   * May return undefined, so code that calls it has to cope with a detected colour that gets no
   * transform.
   */
  buildOcioTransformFromSourceColour?: (colour: DetectedColour) => OcioTransformPayload | undefined;
}

export interface CardNdiOutputOptions extends CardCaptureSettings {
  clockVideo?: boolean;
  clockAudio?: boolean;
  ndiSinkFormat?: "UYVY" | "P216";
  ocioTransform?: OcioTransformPayload;
}

/**
 * `ocioTransform` is taken out and declared again because the base type has it as a loose record,
 * while registries take the typed payload.
 */
export interface CardPlayoutOutputSpec extends Omit<CardSinkRequest, "ocioTransform"> {
  ocioTransform?: OcioTransformPayload;
  autoTagging?: boolean;
  taggingAuthority?: string;
  buildOcioTransformFromSourceColour?: (colour: DetectedColour) => OcioTransformPayload | undefined;
}

/**
 * Only `consumerId` is typed; any other field is `unknown` and must be narrowed before use.
 */
export interface ConsumerEndpoint {
  consumerId: string;
  [field: string]: unknown;
}

export interface CardSourceRegistry {
  configureSrtOutput(deviceNumber: number, consumerId: string, srtUrl: string, options: CardSrtOutputOptions): Promise<ConsumerEndpoint>;
  configureNdiOutput(deviceNumber: number, consumerId: string, ndiName: string, options: CardNdiOutputOptions): Promise<ConsumerEndpoint>;
  /**
   * `sink` and `capture` stay separate arguments because both types have `videoConnection`,
   * `audioChannels` and `bitDepth`; merged into one object, the playout value and the capture
   * value would overwrite each other.
   */
  configureDeckLinkSink(deviceNumber: number, consumerId: string, sink: CardPlayoutOutputSpec, capture: CardCaptureSettings): Promise<ConsumerEndpoint>;
  /** Raises the worker's failure. */
  unregisterConsumer(consumerId: string): Promise<void>;
  listConsumers(): Promise<Array<{ consumerId: string }>>;
}

export type CardSourceRegistryServices = Record<CardKind, CardSourceRegistry>;

/**
 * These texts become the error messages of the rejected registrations, chosen by card kind.
 */
export const NO_CARD_REGISTRY: Record<CardKind, string> = {
  decklink: "No DeckLink device is available on this system: there is no DeckLink source registry to capture from",
  aja: "No AJA device is available on this system: there is no AJA source registry to capture from",
};

function absentRegistry(kind: CardKind): CardSourceRegistry {
  // Returns a rejected promise instead of throwing, so callers meet the absence where they await
  // or catch. It takes no parameters and therefore fits all three configure signatures; each call
  // creates a new error.
  const refuse = () => Promise.reject(new Error(NO_CARD_REGISTRY[kind]));
  return {
    configureSrtOutput: refuse,
    configureNdiOutput: refuse,
    configureDeckLinkSink: refuse,
    // Resolves instead of refusing: no registration can have succeeded here, so there is nothing
    // to remove and clean-up code can run unchanged. The empty list below agrees with that.
    unregisterConsumer: async () => {},
    listConsumers: async () => [],
  };
}

/**
 * Built once at load and shared; the two registries hold no state and differ only in their
 * message.
 */
export const ABSENT_CARD_SOURCES: CardSourceRegistryServices = { decklink: absentRegistry("decklink"), aja: absentRegistry("aja") };
