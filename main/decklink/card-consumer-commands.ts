/*
 * Builds the plain command objects that add an SRT, NDI or playout consumer to a capture card, and
 * reads the ports out of the reply. `captureSettings` comes first: it fills the gaps in the
 * capture request, and each build function takes the filled capture with the consumer's own
 * options. The caller supplies the consumer and attempt ids, which go into the command unchanged.
 * Nothing is sent or stored here, so the results depend on the arguments alone.
 */
import { resolveDeckLinkOutputRaster } from "../../streaming/output-slots/decklink-playout.js";
import type { DeckLinkAutoColour } from "../../media-model/colour/decklink-autodetect.js";
import type { CardSinkRequest } from "../../streaming/services/card-output-services.js";
import type { CardCaptureSettings as RowCaptureSettings } from "../../streaming/services/card-source-registry-services.js";

/** The capture part of a card consumer request, with the raster it is read at. */
export interface CardCaptureSettings extends RowCaptureSettings {
  width?: number;
  height?: number;
  framerate?: number;
}

/** How an output's colour is tagged and transformed: as configured, by its transform, or as the source reports. */
export interface CardColourHandling {
  colorRange?: string;
  ocioTransform?: unknown;
  /**
   * The builders below copy neither this, the authority nor the two callbacks into a command;
   * whoever calls them has to act on these beforehand.
   */
  autoTagging?: boolean;
  taggingAuthority?: "configured" | "transform" | "source";
  onSourceColourResolved?: (colour: DeckLinkAutoColour) => void;
  buildOcioTransformFromSourceColour?: (colour: DeckLinkAutoColour) => unknown;
}

export interface CardSrtOutputOptions extends CardCaptureSettings, CardColourHandling {
  captureBitDepth?: number;
  bitrate?: number;
  codec?: string;
  profile?: string;
  latency?: number;
  includeAudio?: boolean;
  passphrase?: string;
  tcMode?: string;
  tcFpsHint?: unknown;
  videoFps?: unknown;
  preferredEncoder?: string;
  h26xProfile?: string;
  targetWidth?: number;
  targetHeight?: number;
  chroma?: string;
  colorPrimaries?: string;
  colorTransfer?: string;
  colorMatrix?: string;
  declaredPrimaries?: string;
  hdrMode?: string;
  masteringDisplay?: string;
  maxCll?: string;
  rowId?: string;
}

export interface CardNdiOutputOptions extends CardCaptureSettings {
  clockVideo?: boolean;
  clockAudio?: boolean;
  ndiSinkFormat?: string;
  ocioTransform?: unknown;
}

/** A card playout as the worker takes it, with the colour handling the core resolves before sending it. */
export interface CardPlayoutOutputSpec extends Omit<CardSinkRequest, "pixelEncoding" | "bitDepth" | "ocioTransform">, CardColourHandling {
  /**
   * Optional because the colour handling may settle it later. `playoutOutput` gives this and
   * `bitDepth` no default, so one left unset stays undefined in the command.
   */
  pixelEncoding?: string;
  bitDepth?: number;
}

export interface ConsumerEndpoint {
  consumerId: string;
  deviceNumber: number;
  videoPort: number;
  audioPort?: number;
}

/** A consumer's ports from the worker's reply; the asked device where the reply does not name one. */
export function consumerEndpoint(reply: unknown, consumerId: string, deviceNumber: number): ConsumerEndpoint {
  // A reply that is not an object is read as an empty one, so this never throws on it. For device
  // 2, the reply `{ videoPort: 5004 }` gives device 2, video port 5004 and no audio port; a null
  // reply gives video port 0, which callers must not take for a real port.
  const r = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>) : {};
  return {
    consumerId,
    deviceNumber: typeof r.deviceNumber === "number" ? r.deviceNumber : deviceNumber,
    videoPort: typeof r.videoPort === "number" ? r.videoPort : 0,
    audioPort: typeof r.audioPort === "number" ? r.audioPort : undefined,
  };
}

/**
 * The ports may be null, and the caps can hold nothing but null.
 */
export interface DirectSendEndpoint {
  videoPort: number | null;
  audioPort: number | null;
  videoCaps: null;
  audioCaps: null;
}

/**
 * The builders below do not read these two lists but name their fields themselves, so a new colour
 * field has to be added in both places. The playout list has no `colorRange` or `hdrMode`; a
 * playout carries its range as `range`.
 */
export const CARD_SRT_COLOUR_FIELDS = ["colorPrimaries", "colorTransfer", "colorMatrix", "colorRange", "hdrMode", "masteringDisplay", "maxCll"] as const;
export const CARD_PLAYOUT_COLOUR_FIELDS = ["colorPrimaries", "colorTransfer", "colorMatrix", "masteringDisplay", "maxCll"] as const;

/** A missing authority counts as the source's. */
export const sourceOwnsTagging = (authority: string | undefined): boolean => authority === undefined || authority === "source";

export interface FilledCapture {
  videoConnection: string;
  videoMode: string;
  audioConnection: string;
  audioChannels: number;
  width: number;
  height: number;
  framerate: number;
  bitDepth: number;
}

/**
 * Each default applies on its own: a width of 1280 without a height gives 1280 by 1080, not a
 * matching raster. Only null and undefined are replaced, so a 0 is kept. The depth comes from the
 * argument, and any depth in `settings` is ignored.
 */
export function captureSettings(settings: CardCaptureSettings, bitDepth: number): FilledCapture {
  return {
    videoConnection: settings.videoConnection ?? "auto",
    videoMode: settings.videoMode ?? "auto",
    audioConnection: settings.audioConnection ?? "embedded",
    audioChannels: settings.audioChannels ?? 2,
    width: settings.width ?? 1920,
    height: settings.height ?? 1080,
    framerate: settings.framerate ?? 30,
    bitDepth,
  };
}

/**
 * False and 0 count as set, so they still reach the worker; an empty string does not.
 */
const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

export type CardCommand = { command: string; [field: string]: unknown };

const LATER_SRT_FIELDS = [
  "bitDepth", "chroma", "colorPrimaries", "colorTransfer", "colorMatrix", "declaredPrimaries", "hdrMode", "masteringDisplay", "maxCll", "colorRange", "ocioTransform",
] as const;

/** The optional encoder and colour fields of an SRT consumer command, each only when set; the target raster only whole. */
export function optionalSrtFields(options: CardSrtOutputOptions): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  if (isSet(options.passphrase)) fields.srtPassphrase = options.passphrase;
  for (const name of ["tcMode", "tcFpsHint", "videoFps", "preferredEncoder", "h26xProfile"] as const) if (isSet(options[name])) fields[name] = options[name];
  // Half a raster is dropped: a target width of 1280 without a height sends neither field.
  if (isSet(options.targetWidth) && isSet(options.targetHeight)) Object.assign(fields, { targetWidth: options.targetWidth, targetHeight: options.targetHeight });
  for (const name of LATER_SRT_FIELDS) if (isSet(options[name])) fields[name] = options[name];
  return fields;
}

/**
 * The `bitDepth` in this command comes from `options` through the optional fields;
 * `capture.bitDepth` is not sent. The defaults replace only null and undefined, so `includeAudio:
 * false` stays false. No optional field shares a name with a fixed one, so the spread at the end
 * overwrites nothing.
 */
export function buildSrtCommand(consumerId: string, attemptId: number, deviceNumber: number, srtUrl: string, capture: FilledCapture, options: CardSrtOutputOptions): CardCommand {
  return {
    command: "decklink-add-srt-consumer",
    consumerId, attemptId, deviceNumber,
    videoConnection: capture.videoConnection, videoMode: capture.videoMode, audioConnection: capture.audioConnection, audioChannels: capture.audioChannels,
    srtUrl,
    bitrate: options.bitrate ?? 6000,
    codec: options.codec ?? "h264",
    profile: options.profile ?? "low-latency-live",
    latency: options.latency ?? 120,
    includeAudio: options.includeAudio ?? true,
    width: capture.width, height: capture.height, framerate: capture.framerate,
    ...optionalSrtFields(options),
  };
}

/**
 * A named format wins whatever the depth. Otherwise 10 bits gives P216, which has room for more
 * than 8 bits per sample, and 8 bits gives the 8-bit UYVY.
 */
export function ndiSinkFormatFor(options: CardNdiOutputOptions, depth: number): string {
  return options.ndiSinkFormat ?? (depth >= 10 ? "P216" : "UYVY");
}

/**
 * The filled capture's depth is not sent as a field; it only decides the sink format. A null
 * `ocioTransform` is passed on here, while the SRT and playout commands leave it out.
 */
export function buildNdiCommand(consumerId: string, attemptId: number, deviceNumber: number, ndiOutputName: string, capture: FilledCapture, options: CardNdiOutputOptions): CardCommand {
  return {
    command: "decklink-add-ndi-consumer",
    consumerId, attemptId, deviceNumber,
    videoConnection: capture.videoConnection, videoMode: capture.videoMode, audioConnection: capture.audioConnection, audioChannels: capture.audioChannels,
    ndiOutputName,
    clockVideo: options.clockVideo ?? true,
    clockAudio: options.clockAudio ?? true,
    ndiSinkFormat: ndiSinkFormatFor(options, capture.bitDepth),
    width: capture.width, height: capture.height, framerate: capture.framerate,
    ...(options.ocioTransform !== undefined ? { ocioTransform: options.ocioTransform } : {}),
  };
}

export function playoutOutput(output: CardPlayoutOutputSpec): Record<string, unknown> {
  // The output raster follows from the playout mode, not from the capture, so the two may differ
  // within one command.
  const raster = resolveDeckLinkOutputRaster(output.mode);
  const fields: Record<string, unknown> = {
    deviceNumber: output.deviceNumber,
    videoConnection: output.videoConnection ?? "auto",
    mode: output.mode,
    ...raster,
    pixelEncoding: output.pixelEncoding,
    bitDepth: output.bitDepth,
    range: output.range ?? "limited",
    includeAudio: output.includeAudio ?? false,
    audioChannels: output.audioChannels ?? 2,
    sync: output.sync ?? false,
  };
  // Only undefined is left out here; the colour fields below also drop null and empty strings.
  if (output.persistentId !== undefined) fields.persistentId = output.persistentId;
  for (const name of ["colorPrimaries", "colorTransfer", "colorMatrix", "declaredPrimaries", "masteringDisplay", "maxCll", "ocioTransform"] as const) {
    if (isSet(output[name])) fields[name] = output[name];
  }
  return fields;
}

/**
 * Two devices can appear: the outer `deviceNumber` and raster belong to the capture, those inside
 * `output` to the card that plays out. The nesting keeps the equally named fields apart.
 */
export function buildPlayoutCommand(consumerId: string, attemptId: number, deviceNumber: number, capture: FilledCapture, output: CardPlayoutOutputSpec): CardCommand {
  return {
    command: "decklink-add-decklink-sink-consumer",
    consumerId, attemptId, deviceNumber,
    videoConnection: capture.videoConnection, videoMode: capture.videoMode, audioConnection: capture.audioConnection, audioChannels: capture.audioChannels,
    width: capture.width, height: capture.height, framerate: capture.framerate,
    output: playoutOutput(output),
  };
}
