import { join } from "node:path";
import { redactSecrets } from "../../base/redaction/redact.js";
import { stringifyMetadata } from "../../base/logging/log-format.js";
import { getResolvedLogDirectory, LOG_FILE_SIZE_CAP } from "../../base/logging/log-paths.js";
import { logStreamServer, type LogStreamServer } from "./log-stream-server.js";
import { redactValue } from "../../base/logging/redacted-value.js";
import { RotatingFileStream } from "../../base/logging/rotating-file-stream.js";

export type SubsystemLogLevel = "info" | "warn" | "error";

const CHANNEL_NAME = /^[a-z0-9][a-z0-9_-]{0,63}$/i;

let consoleMirroring = false;

/** Turns printing of subsystem lines on the console on or off (off at start). */
export function setSubsystemConsoleMirroring(enabled: boolean): void {
  consoleMirroring = enabled;
}

export interface SubsystemLoggerOptions {
  /** Default: the resolved per-user log folder. */
  directory?: string;
  maxBytes?: number;
  logStream?: Pick<LogStreamServer, "log">;
  mirrorToConsole?: () => boolean;
  now?: () => Date;
}

/** One subsystem's own size-capped log file "<channel>.log", mirrored to the log stream. */
export class SubsystemLogger {
  private readonly file: RotatingFileStream;
  private readonly logStream: Pick<LogStreamServer, "log">;
  private readonly mirrorToConsole: () => boolean;
  private readonly now: () => Date;

  constructor(
    readonly channel: string,
    options: SubsystemLoggerOptions = {},
  ) {
    if (!CHANNEL_NAME.test(channel)) throw new TypeError(`Could not create a subsystem logger: "${channel}" is not a channel name`);
    this.file = new RotatingFileStream(join(options.directory ?? getResolvedLogDirectory(), `${channel}.log`), options.maxBytes ?? LOG_FILE_SIZE_CAP);
    this.logStream = options.logStream ?? logStreamServer;
    this.mirrorToConsole = options.mirrorToConsole ?? (() => consoleMirroring);
    this.now = options.now ?? (() => new Date());
  }

  get filePath(): string {
    return this.file.filePath;
  }

  log(message: string, data?: unknown): void {
    this.write("info", message, data);
  }
  info(message: string, data?: unknown): void {
    this.write("info", message, data);
  }
  warn(message: string, data?: unknown): void {
    this.write("warn", message, data);
  }
  error(message: string, data?: unknown): void {
    this.write("error", message, data);
  }

  close(): void {
    this.file.end();
  }

  private write(level: SubsystemLogLevel, message: unknown, data: unknown): void {
    const text = String(message);
    try {
      const raw = `[${this.now().toISOString()}] [${level}] ${text}${data === undefined ? "" : ` ${stringifyMetadata(data)}`}`;
      // one call, one line: a line break in a message cannot forge further lines
      this.file.write(`${redactSecrets(raw).replace(/\r\n|\r|\n/g, "\\n")}\n`);
    } catch {
      // the line is lost
    }
    try {
      this.logStream.log("info", this.channel, redactSecrets(text), redactValue(data));
    } catch {
      // the stream is optional
    }
    if (this.mirrorToConsole()) {
      const printed = redactSecrets(text.startsWith("[") ? text : `[${this.channel.toUpperCase()}] ${text}`);
      const details = data === undefined ? "" : redactValue(data);
      const print = level === "error" ? console.error : level === "warn" ? console.warn : console.log;
      print(printed, details);
    }
  }
}

const loggers = new Map<string, SubsystemLogger>();

/** The one logger of a channel, so each subsystem file has a single writer. */
export function getSubsystemLogger(channel: string): SubsystemLogger {
  let found = loggers.get(channel);
  if (!found) {
    found = new SubsystemLogger(channel);
    loggers.set(channel, found);
  }
  return found;
}
