import type { EncodedSrtOutputOptions } from "./generator-commands.js";
import type { WorkerCommand } from "./worker-command-line.js";
import { copyGiven, sendStarted, writeEncodedOutputFields, type WorkerCommandPort } from "./worker-command-support.js";
import { redactEncryptedAddress } from "../../base/redaction/redact.js";

export const NDI_SRT_CONSUMER_TIMEOUT_MS = 45_000;
export const NDI_CONSUMER_TIMEOUT_MS = 15_000;

/** An encoded SRT output of an NDI source; `urlAddress` is where discovery last saw the sender. */
export interface NdiSrtOutputOptions extends EncodedSrtOutputOptions {
  urlAddress?: string;
  rateControl?: string;
  pixelFormat?: string;
  audioLevelDb?: number;
}

/** The fields of an NDI output, whichever source feeds it. */
export interface NdiOutputOptions {
  clockVideo?: boolean;
  clockAudio?: boolean;
  ndiSinkFormat?: "UYVY" | "P216";
  ocioTransform?: Record<string, unknown>;
}

export interface NdiNdiOutputOptions extends NdiOutputOptions {
  includeAudio?: boolean;
}

const OPTIONAL_NDI_SRT_FIELDS = [
  "passphrase", "tcMode", "tcStamperSource", "tcFps", "preferredEncoder", "rateControl", "pixelFormat", "h26xProfile", "audioLevelDb", "bitDepth", "chroma",
  "colorPrimaries", "colorTransfer", "colorMatrix", "declaredPrimaries", "colorRange", "hdrMode", "ocioTransform",
] as const;

const shownUrl = (url: string): string => url.replace(/(passphrase=)[^&]*/gi, "$1***");

/** Writes an NDI output's name and fields onto `command`, with the client's defaults. */
export function writeNdiOutputFields(command: WorkerCommand, ndiOutputName: string, options: NdiOutputOptions): WorkerCommand {
  command.ndiOutputName = ndiOutputName;
  command.clockVideo = options.clockVideo ?? false;
  command.clockAudio = options.clockAudio ?? false;
  copyGiven(command, options, ["ndiSinkFormat", "ocioTransform"]);
  return command;
}

/** The "ndi-add-srt-consumer" command with the client's defaults; optional fields only when given. */
export function ndiSrtOutputCommand(ndiSource: string, consumerId: string, srtUrl: string, options: NdiSrtOutputOptions = {}): WorkerCommand {
  const command: WorkerCommand = { command: "ndi-add-srt-consumer", consumerId, ndiSource, srtUrl };
  copyGiven(command, options, ["urlAddress"]);
  writeEncodedOutputFields(command, options, false);
  copyGiven(command, options, OPTIONAL_NDI_SRT_FIELDS);
  return command;
}

export function ndiNdiOutputCommand(ndiSource: string, consumerId: string, ndiOutputName: string, options: NdiNdiOutputOptions = {}): WorkerCommand {
  const command = writeNdiOutputFields({ command: "ndi-add-ndi-consumer", consumerId, ndiSource }, ndiOutputName, options);
  if (typeof options.includeAudio === "boolean") command.includeAudio = options.includeAudio;
  return command;
}

/** Encodes an NDI source to SRT, starting the worker when it is not ready. Failures are passed on. */
export async function configureSrtOutput(port: WorkerCommandPort, ndiSource: string, consumerId: string, srtUrl: string, options: NdiSrtOutputOptions = {}) {
  port.log.info(`[NDI SRT] Adding SRT output ${consumerId} of ${ndiSource}: ${redactEncryptedAddress(shownUrl(srtUrl), options.passphrase)}, fps ${options.videoFps ?? "follow-source"}, tc fps ${options.tcFps ?? "-"}`);
  const reply = await sendStarted(port, ndiSrtOutputCommand(ndiSource, consumerId, srtUrl, options), NDI_SRT_CONSUMER_TIMEOUT_MS);
  return { consumerId: String(reply.consumerId ?? consumerId), srtUrl: String(reply.srtUrl ?? srtUrl), status: reply.status };
}

/** Republishes an NDI source under another NDI name, starting the worker when it is not ready. */
export async function configureNdiOutput(port: WorkerCommandPort, ndiSource: string, consumerId: string, ndiOutputName: string, options: NdiNdiOutputOptions = {}) {
  const reply = await sendStarted(port, ndiNdiOutputCommand(ndiSource, consumerId, ndiOutputName, options), NDI_CONSUMER_TIMEOUT_MS);
  return {
    consumerId: String(reply.consumerId ?? consumerId),
    ndiSource: String(reply.ndiSource ?? ndiSource),
    ndiOutputName: String(reply.ndiOutputName ?? ndiOutputName),
    status: reply.status,
  };
}

/** Publishes a generator as an NDI source, starting the worker when it is not ready. */
export async function configureGeneratorNdiOutput(port: WorkerCommandPort, streamId: string, consumerId: string, ndiOutputName: string, options: NdiOutputOptions = {}) {
  const command = writeNdiOutputFields({ command: "generator-add-ndi-consumer", consumerId, streamId }, ndiOutputName, options);
  const reply = await sendStarted(port, command, NDI_CONSUMER_TIMEOUT_MS);
  return { consumerId: String(reply.consumerId ?? consumerId), streamId: String(reply.streamId ?? streamId), status: reply.status };
}
