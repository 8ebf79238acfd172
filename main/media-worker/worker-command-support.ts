import type { WorkerClientLog } from "./worker-client-log.js";
import type { WorkerCommand } from "./worker-command-line.js";

/** What the command wrappers need of a worker client. */
export interface WorkerCommandPort {
  isWorkerRunning(): boolean;
  start(): Promise<void>;
  sendCommand(command: WorkerCommand, timeoutMs: number): Promise<unknown>;
  readonly log: WorkerClientLog;
}

/** A reply's fields; an empty record for anything that is not an object. */
export const record = (value: unknown): Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** Set and not zero, false or empty: the rule for the optional command fields. */
export const given = (value: unknown): boolean => value !== undefined && value !== null && value !== 0 && value !== false && value !== "";

export async function ensureStarted(port: WorkerCommandPort): Promise<void> {
  if (!port.isWorkerRunning()) await port.start();
}

/** Starts the worker when it is not ready, sends the command with its time-out and answers the reply's fields. */
export async function sendStarted(port: WorkerCommandPort, command: WorkerCommand, timeoutMs: number): Promise<Record<string, unknown>> {
  await ensureStarted(port);
  return record(await port.sendCommand(command, timeoutMs));
}

/** Copies each of the fields that is given; a colour range of "auto" is left for the worker to choose. */
export function copyGiven(target: Record<string, unknown>, options: object, fields: readonly string[]): void {
  const values = options as Record<string, unknown>;
  for (const field of fields) {
    const value = values[field];
    if (!given(value) || (field === "colorRange" && value === "auto")) continue;
    target[field] = value;
  }
}

/** The encoding fields every encoded SRT output command carries, with the client's defaults. */
export interface EncodedOutputOptions {
  videoFps?: number;
  bitrate?: number;
  codec?: string;
  profile?: string;
  latency?: number;
  includeAudio?: boolean;
  targetWidth?: number;
  targetHeight?: number;
}

export function writeEncodedOutputFields(command: WorkerCommand, options: EncodedOutputOptions, includeAudioByDefault: boolean): void {
  if (given(options.videoFps)) command.videoFps = options.videoFps;
  command.bitrate = options.bitrate ?? 5_000_000;
  command.codec = options.codec ?? "h264";
  command.profile = options.profile ?? "low-latency-live";
  command.latency = options.latency ?? 120;
  command.includeAudio = options.includeAudio ?? includeAudioByDefault;
  if (given(options.targetWidth) && given(options.targetHeight)) {
    command.targetWidth = options.targetWidth;
    command.targetHeight = options.targetHeight;
  }
}
