/*
 * Builds the commands that attach outputs to an SRT input in the media worker, sends them through
 * the caller's port and turns loosely typed replies into typed results. Every add takes the same
 * path: a builder starts from the shared source fields, adds those of its output kind, and the
 * command goes out under one time limit. Removal and the receive counter instead ask first whether
 * the worker runs, and answer null without sending if it does not. No state is kept here, so the
 * caller must hold on to the consumer id to remove the output later.
 */
import type { CardSinkRequest } from "../../streaming/services/card-output-services.js";
import { cardSinkFields } from "./card-sink-commands.js";
import type { EncodedSrtOutputOptions } from "./generator-commands.js";
import { writeNdiOutputFields, type NdiOutputOptions } from "./ndi-source-commands.js";
import type { WorkerCommand } from "./worker-command-line.js";
import { copyGiven, given, record, sendStarted, writeEncodedOutputFields, type WorkerCommandPort } from "./worker-command-support.js";
import { errorMessage } from "../../base/errors/error-message.js";
import { redactEncryptedAddress } from "../../base/redaction/redact.js";

/**
 * In milliseconds, and shared by all four kinds of add through `addConsumer`.
 */
export const SRT_INPUT_CONSUMER_TIMEOUT_MS = 15_000;
export const SRT_INPUT_REMOVE_TIMEOUT_MS = 5000;
/**
 * An input that gets no answer within these two seconds is reported as null, not as an error.
 */
export const SOURCE_RX_STATS_TIMEOUT_MS = 2000;

/** What the SRT input commands need of a worker client. */
export type SrtInputCommandPort = WorkerCommandPort;

/** Where an SRT input is read from, beside its URL. */
export interface SrtInputSourceOptions {
  srcPassphrase?: string;
  srcLatency?: number;
}

/** An encoded (or passed-through) SRT output of an SRT input. */
export interface SrtInputSrtOutputOptions extends SrtInputSourceOptions, EncodedSrtOutputOptions {
  rateControl?: string;
  pixelFormat?: string;
  /**
   * Always written to the command, as false when absent, unlike the other optional fields of this
   * type.
   */
  passThrough?: boolean;
}

export interface SrtInputNdiOutputOptions extends SrtInputSourceOptions, NdiOutputOptions {}

/** A card playout of an SRT input: the card output fields, with the encoding and depth left to the worker when not given. */
export interface SrtInputDeckLinkOptions extends SrtInputSourceOptions, Omit<CardSinkRequest, "pixelEncoding" | "bitDepth" | "range"> {
  pixelEncoding?: string;
  bitDepth?: number;
  /**
   * When absent, the command still carries "limited".
   */
  range?: "limited" | "full";
}

/**
 * Target lists go into the command unchanged, and an empty list is written too, for example when
 * there is no audio.
 */
export interface RtpTarget {
  port: number;
  ssrc: number;
}

export interface SrtInputArclineRtpOptions extends SrtInputSourceOptions {
  host: string;
  videoTargets: RtpTarget[];
  audioTargets: RtpTarget[];
  bitrateKbps?: number;
}

export interface SrtInputSrtOutputResult {
  consumerId: string;
  sourceId: string;
  srtUrl: string;
  /**
   * Handed on from the reply unchecked, so a caller must test its type before using it.
   */
  status: unknown;
  /**
   * What the worker reports, not what was asked for: anything but an exact true in the reply
   * becomes false.
   */
  passThrough: boolean;
}

export interface SrtInputConsumerResult {
  consumerId: string;
  sourceId: string;
  status: unknown;
}

export interface SourceRxStats {
  found: boolean;
  /**
   * Also 0 when the reply holds no finite number, so read it together with `found`.
   */
  rxBytesTotal: number;
  /** Why the input cannot receive, while the worker knows: its listener refused the passphrase. */
  sourceError?: string;
}

/**
 * Copied one by one, each only when given. The target width and height are not listed because they
 * must go in together or not at all, and `passThrough` is not listed because it is always written.
 */
const OPTIONAL_SRT_OUTPUT_FIELDS = [
  "passphrase", "tcMode", "tcStamperSource", "tcFps", "preferredEncoder", "rateControl", "pixelFormat", "h26xProfile", "bitDepth", "chroma",
  "colorPrimaries", "colorTransfer", "colorMatrix", "declaredPrimaries", "colorRange", "hdrMode", "ocioTransform",
] as const;

/** Redacted for logs: what is behind `passphrase=` in a URL. */
const shownUrl = (url: string): string => url.replace(/(passphrase=)[^&]*/gi, "$1***");

/**
 * The common start of every add command. An empty passphrase or a latency of 0 leaves its key out:
 * a latency of 200 with an empty passphrase adds only `srcLatency`.
 */
function sourceCommand(command: string, srcUrl: string, consumerId: string, source: SrtInputSourceOptions): WorkerCommand {
  const built: WorkerCommand = { command, consumerId, srcUrl };
  if (given(source.srcPassphrase)) built.srcPassphrase = source.srcPassphrase;
  if (given(source.srcLatency)) built.srcLatency = source.srcLatency;
  return built;
}

/** The "srt-add-srt-consumer" command with the client's defaults; optional fields only when given. */
export function srtInputSrtOutputCommand(srcUrl: string, consumerId: string, srtUrl: string, options: SrtInputSrtOutputOptions = {}): WorkerCommand {
  const command = sourceCommand("srt-add-srt-consumer", srcUrl, consumerId, options);
  command.srtUrl = srtUrl;
  // Writes into `command` in place and supplies the defaults, such as h264, a bitrate of 5,000,000
  // and a latency of 120.
  writeEncodedOutputFields(command, options, false);
  copyGiven(command, options, OPTIONAL_SRT_OUTPUT_FIELDS);
  command.passThrough = options.passThrough ?? false;
  return command;
}

export function srtInputNdiOutputCommand(srcUrl: string, consumerId: string, ndiOutputName: string, options: SrtInputNdiOutputOptions = {}): WorkerCommand {
  return writeNdiOutputFields(sourceCommand("srt-add-ndi-consumer", srcUrl, consumerId, options), ndiOutputName, options);
}

export function srtInputDeckLinkCommand(srcUrl: string, consumerId: string, options: SrtInputDeckLinkOptions): WorkerCommand {
  // The card fields are spread last, so they would win over a source field of the same name.
  // Width, height and framerate come from the mode rather than from separate options.
  return { ...sourceCommand("srt-add-decklink-sink-consumer", srcUrl, consumerId, options), ...cardSinkFields(options) };
}

export function srtInputArclineRtpCommand(srcUrl: string, consumerId: string, options: SrtInputArclineRtpOptions): WorkerCommand {
  const command = sourceCommand("srt-add-arcline-rtp-consumer", srcUrl, consumerId, options);
  // The command holds the caller's own target arrays, not copies, so they should not be changed
  // while it is being sent. Only a null or undefined bitrate becomes 2500; an explicit 0 is kept.
  return { ...command, host: options.host, videoTargets: options.videoTargets, audioTargets: options.audioTargets, bitrateKbps: options.bitrateKbps ?? 2500 };
}

const addConsumer = (port: SrtInputCommandPort, command: WorkerCommand): Promise<Record<string, unknown>> => sendStarted(port, command, SRT_INPUT_CONSUMER_TIMEOUT_MS);

/** Adds an SRT output to an SRT input, starting the worker when it is not ready. Failures are passed on. */
export async function configureSrtInputSrtOutput(
  port: SrtInputCommandPort,
  srcUrl: string,
  consumerId: string,
  srtUrl: string,
  options: SrtInputSrtOutputOptions = {},
): Promise<SrtInputSrtOutputResult> {
  // Logged before sending, so the attempt shows even when the add fails. Each address first has
  // its `passphrase=` value masked, then is redacted according to the passphrase of its own end.
  port.log.info(
    `[SRT-SRC] Adding SRT output ${consumerId} to SRT input ${redactEncryptedAddress(shownUrl(srcUrl), options.srcPassphrase)}: ${redactEncryptedAddress(shownUrl(srtUrl), options.passphrase)}, fps ${options.videoFps ?? "follow-source"}, tc fps ${options.tcFps ?? "-"}, ` +
      `pass-through ${options.passThrough === true}`,
  );
  const reply = await addConsumer(port, srtInputSrtOutputCommand(srcUrl, consumerId, srtUrl, options));
  // Values from the reply win over those asked for; the arguments only fill in what is null or
  // missing. A missing source id becomes empty text.
  return {
    consumerId: String(reply.consumerId ?? consumerId),
    sourceId: String(reply.sourceId ?? ""),
    srtUrl: String(reply.srtUrl ?? srtUrl),
    status: reply.status,
    passThrough: reply.passThrough === true,
  };
}

/**
 * Callers should go on with the returned NDI name, since the worker's reply may carry a different
 * one from the name requested.
 */
export async function configureSrtInputNdiOutput(
  port: SrtInputCommandPort,
  srcUrl: string,
  consumerId: string,
  ndiOutputName: string,
  options: SrtInputNdiOutputOptions = {},
): Promise<SrtInputConsumerResult & { ndiOutputName: string }> {
  const reply = await addConsumer(port, srtInputNdiOutputCommand(srcUrl, consumerId, ndiOutputName, options));
  return { consumerId: String(reply.consumerId ?? consumerId), sourceId: String(reply.sourceId ?? ""), ndiOutputName: String(reply.ndiOutputName ?? ndiOutputName), status: reply.status };
}

/**
 * Nothing is caught here, so a failed add reaches the caller as a rejection.
 */
export async function configureSrtInputDeckLinkSink(port: SrtInputCommandPort, srcUrl: string, consumerId: string, options: SrtInputDeckLinkOptions): Promise<SrtInputConsumerResult> {
  const reply = await addConsumer(port, srtInputDeckLinkCommand(srcUrl, consumerId, options));
  return { consumerId: String(reply.consumerId ?? consumerId), sourceId: String(reply.sourceId ?? ""), status: reply.status };
}

export async function configureSrtInputArclineRtp(port: SrtInputCommandPort, srcUrl: string, consumerId: string, options: SrtInputArclineRtpOptions): Promise<SrtInputConsumerResult> {
  const reply = await addConsumer(port, srtInputArclineRtpCommand(srcUrl, consumerId, options));
  return { consumerId: String(reply.consumerId ?? consumerId), sourceId: String(reply.sourceId ?? ""), status: reply.status };
}

/**
 * Removes any consumer of an SRT input. Answers the worker's status ("removed" or "not-found"), or null
 * when no worker runs; a failure is logged and passed on.
 */
export async function removeSrtInputConsumer(port: SrtInputCommandPort, consumerId: string, options: { keepInput?: boolean } = {}): Promise<string | null> {
  // A removal does not start the worker just to ask it to drop a consumer.
  if (!port.isWorkerRunning()) return null;
  try {
    // `keepInput` is sent only when true; false and absent give the same command.
    const command = { command: "srt-remove-consumer", consumerId, ...(options.keepInput ? { keepInput: true } : {}) };
    const reply = record(await port.sendCommand(command, SRT_INPUT_REMOVE_TIMEOUT_MS));
    // Null also stands for a reply without a text status, so it does not prove that no worker was
    // running.
    return typeof reply.status === "string" ? reply.status : null;
  } catch (error) {
    port.log.error(`[SRT-SRC] Failed to remove SRT-input consumer ${consumerId}`, { error: errorMessage(error) });
    throw error;
  }
}

/** The bytes an SRT input has received; null when no worker runs or it did not answer. */
export async function getSourceRxStats(port: SrtInputCommandPort, srcUrl: string, passphrase?: string): Promise<SourceRxStats | null> {
  if (!port.isWorkerRunning()) return null;
  try {
    // Sent directly, without starting a worker. The passphrase key is always present here, as
    // empty text when none is given, whereas the add commands leave it out.
    const reply = record(await port.sendCommand({ command: "source-rx-stats", srcUrl, passphrase: passphrase ?? "" }, SOURCE_RX_STATS_TIMEOUT_MS));
    // Cut to 300 characters. Empty text or another type leaves the key out altogether instead of
    // setting it to undefined.
    const sourceError = typeof reply.sourceError === "string" && reply.sourceError !== "" ? { sourceError: reply.sourceError.slice(0, 300) } : {};
    // A reply of `found: "yes"` without a counter gives false and 0. The finite check also turns
    // NaN and infinity into 0.
    return { found: reply.found === true, rxBytesTotal: typeof reply.rxBytesTotal === "number" && Number.isFinite(reply.rxBytesTotal) ? reply.rxBytesTotal : 0, ...sourceError };
  } catch {
    // A time-out or an error reply ends here without a log line, unlike a failed removal, so
    // callers see only null.
    return null;
  }
}
