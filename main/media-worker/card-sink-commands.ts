/*
 * Builds the commands that play a generator or an NDI source out on a DeckLink card, and sends
 * them to the media worker. Both builders put their own header before the same card fields, and
 * both configure functions go through one send step that starts the worker if needed, logs the
 * output and waits for the reply. Ids in the reply win over the requested ones, which serve as the
 * fallback.
 */
import type { CardSinkRequest, GeneratorCardSinkRequest } from "../../streaming/services/card-output-services.js";
import { resolveDeckLinkOutputRaster } from "../../streaming/output-slots/decklink-playout.js";
import type { GeneratorCommandPort } from "./generator-commands.js";
import type { WorkerCommand } from "./worker-command-line.js";
import { copyGiven, ensureStarted, record } from "./worker-command-support.js";

/**
 * Covers the command and its reply; the start of the worker is awaited before and does not count
 * towards it.
 */
export const CARD_SINK_TIMEOUT_MS = 15_000;

export type CardSinkOptions = CardSinkRequest;
export type GeneratorCardSinkOptions = GeneratorCardSinkRequest;

export interface CardSinkResult {
  consumerId: string;
  status: unknown;
}

export interface GeneratorCardSinkResult extends CardSinkResult {
  streamId: string;
}

export interface NdiCardSinkResult extends CardSinkResult {
  ndiSource: string;
}

const OPTIONAL_CARD_FIELDS = ["colorPrimaries", "colorTransfer", "colorMatrix", "declaredPrimaries", "masteringDisplay", "maxCll", "ocioTransform"] as const;

/** The card output fields a sink command is built from; the encoding and depth may be left to the worker. */
export type CardSinkFieldOptions = Omit<CardSinkRequest, "pixelEncoding" | "bitDepth"> & Partial<Pick<CardSinkRequest, "pixelEncoding" | "bitDepth">>;

/**
 * The card output fields in the worker's order: the raster and frame rate follow from the mode, and
 * a generator's source flags come right after the pixel encoding.
 */
export function cardSinkFields(options: Readonly<CardSinkFieldOptions>, sourceFlags?: Readonly<GeneratorCardSinkRequest>): Record<string, unknown> {
  // Taking the raster from the mode keeps the two from disagreeing: 2160p5994 gives 3840 by 2160
  // at 60000/1001.
  const raster = resolveDeckLinkOutputRaster(options.mode);
  // Keys keep the order in which they are added, so the object is filled in steps: a generator's
  // flags have to land between pixelEncoding and bitDepth.
  const fields: Record<string, unknown> = {
    deviceNumber: options.deviceNumber,
    videoConnection: options.videoConnection ?? "auto",
    mode: options.mode,
    width: raster.width,
    height: raster.height,
    framerate: raster.framerate,
    pixelEncoding: options.pixelEncoding,
  };
  // Without this argument both flags are absent from the command, not false.
  if (sourceFlags) {
    fields.sourceIsRgb = sourceFlags.sourceIsRgb ?? false;
    fields.sourceRgbFullRange = sourceFlags.sourceRgbFullRange ?? false;
  }
  Object.assign(fields, {
    bitDepth: options.bitDepth,
    range: options.range ?? "limited",
    includeAudio: options.includeAudio ?? false,
    audioChannels: options.audioChannels ?? 2,
    sync: options.sync ?? false,
  });
  // Compared with undefined and null, not tested for truth, so that an id of 0 is written.
  if (options.persistentId !== undefined && options.persistentId !== null) fields.persistentId = options.persistentId;
  // An unset colour field leaves no key at all in the command.
  copyGiven(fields, options, OPTIONAL_CARD_FIELDS);
  return fields;
}

export function generatorDeckLinkSinkCommand(streamId: string, consumerId: string, options: Readonly<GeneratorCardSinkRequest>): WorkerCommand {
  // The same options are passed twice, as card fields and as source flags; the NDI builder passes
  // them once and so writes no flags.
  return { command: "generator-add-decklink-sink-consumer", streamId, consumerId, ...cardSinkFields(options, options) };
}

export function ndiDeckLinkSinkCommand(ndiSource: string, consumerId: string, options: Readonly<CardSinkRequest>): WorkerCommand {
  return { command: "ndi-add-decklink-sink-consumer", ndiSource, consumerId, ...cardSinkFields(options) };
}

/**
 * The start is awaited first, so if it rejects, nothing is logged or sent.
 */
async function send(port: GeneratorCommandPort, command: WorkerCommand, source: string): Promise<Record<string, unknown>> {
  await ensureStarted(port);
  port.log.info(`[CARD] Adding card output ${String(command.consumerId)} of ${source}: device ${String(command.deviceNumber)}, ${String(command.mode)} ${String(command.pixelEncoding)} ${String(command.bitDepth)}-bit ${String(command.range)}`);
  return record(await port.sendCommand(command, CARD_SINK_TIMEOUT_MS));
}

/** Plays a generator out on a DeckLink card, starting the worker when it is not ready. */
export async function configureGeneratorDeckLinkSink(
  port: GeneratorCommandPort,
  streamId: string,
  consumerId: string,
  options: GeneratorCardSinkRequest,
): Promise<GeneratorCardSinkResult> {
  const reply = await send(port, generatorDeckLinkSinkCommand(streamId, consumerId, options), `generator ${streamId}`);
  // An id falls back to the requested one when the reply has null or nothing there; the status is
  // handed on as it came, even when undefined.
  return { consumerId: String(reply.consumerId ?? consumerId), streamId: String(reply.streamId ?? streamId), status: reply.status };
}

/** Plays an NDI source out on a DeckLink card, starting the worker when it is not ready. */
export async function configureNdiInputDeckLinkSink(port: GeneratorCommandPort, ndiSource: string, consumerId: string, options: CardSinkRequest): Promise<NdiCardSinkResult> {
  // The log line says just "an NDI source"; the source's name travels in the command.
  const reply = await send(port, ndiDeckLinkSinkCommand(ndiSource, consumerId, options), "an NDI source");
  return { consumerId: String(reply.consumerId ?? consumerId), ndiSource: String(reply.ndiSource ?? ndiSource), status: reply.status };
}
