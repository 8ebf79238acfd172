/*
 * Carries each log call through `logEntry` and `writeEntry` to the file sink, the console sink and
 * the `log-entry` listeners. Until `initialize` stores a configuration nothing is filtered by
 * category, and until it has set up the main log each line goes both to the pre-init file and to a
 * held buffer that is later copied into the main log. GStreamer output takes a second path: parsed
 * messages are announced as events, and the handler that `initialize` subscribes logs them, counts
 * the tagged ones and announces errors and rule violations. When logging itself fails, the report
 * goes to stderr or the console, not back into the logger.
 */
import { EventEmitter } from "node:events";
import { join } from "node:path";
import { redactSecrets } from "../redaction/redact.js";
import { FALLBACK_VERSION, readManifestVersion } from "../app/app-version.js";
import { parseGStreamerText, type GStreamerBusMessage } from "./gstreamer-output.js";
import { HeldLogLines } from "./held-log-lines.js";
import { getLogFileTrimmer, type LogFileTrimmer } from "./log-file-trimmer.js";
import { stringifyMetadata } from "./log-format.js";
import { levelPriority, type LogLevel } from "./log-levels.js";
import {
  DEFAULT_LOG_NAME,
  getPreInitLogDirectory,
  getResolvedLogDirectory,
  getUserDataDirectory,
  LOG_FILE_SIZE_CAP,
  MAIN_LOG_NAME,
  RENDERER_LOG_NAME,
} from "./log-paths.js";
import { ConsoleLogSink, FileLogSink } from "./log-sinks.js";
import type { LoggingConfig } from "./logging-config.js";
import { cleanupOldLogFiles } from "./old-log-cleanup.js";
import { ensurePrivateFolder } from "./private-folder.js";
import { runStartupSecretPurge } from "./startup-secret-purge.js";
import { errorMessage } from "../errors/error-message.js";

export type { LogLevel } from "./log-levels.js";
export type { GStreamerBusMessage } from "./gstreamer-output.js";
export type { LoggingConfig } from "./logging-config.js";
export { setLogDirectory, setUserDataDirectory, getResolvedLogDirectory } from "./log-paths.js";

/**
 * `metadata` stays absent when the caller passes undefined, so no JSON is appended to the line.
 * `gstreamerBusMessage` reaches `log-entry` listeners but is not part of the written text.
 */
export interface LogEntry {
  level: LogLevel;
  message: string;
  timestamp: Date;
  category: string;
  metadata?: unknown;
  gstreamerBusMessage?: GStreamerBusMessage;
}

/**
 * Payload of `gstreamer-error`. Both parts are redacted copies, and `busMessage` is the same
 * object as `entry.gstreamerBusMessage`.
 */
export interface GStreamerErrorEvent {
  entry: LogEntry;
  busMessage: GStreamerBusMessage;
}

/**
 * Payload of `rule-violation`. `errorCount` is the running total since the start or the last
 * reset, and `timeSinceLastCheck` is the milliseconds since the previous bus message of whatever
 * type.
 */
export interface RuleViolation {
  rule: string;
  details: {
    errorCount: number;
    lastError: GStreamerBusMessage;
    timeSinceLastCheck: number;
    message: string;
  };
}

/** Identifies the error-detection rule; also written as `rule` in the shutdown warning. */
export const ERROR_DETECTION_RULE_ID = "gstreamer-error-detection";
/**
 * Listeners receive this text as `rule`, not the id above, so changing it changes what they see.
 */
const ERROR_DETECTION_RULE_NAME = "Error detection after run";

/**
 * Replacements for the logger's collaborators; the constructor fills in the real ones for those
 * left out.
 */
export interface LoggerOptions {
  createTrimmer?: (maxSize: number) => LogFileTrimmer;
  consoleSink?: ConsoleLogSink;
  /** Keeps the lines written before the main log is set up, for it. */
  heldLines?: HeldLogLines;
}

/**
 * Works on copies, because the same message object is also returned to the caller of
 * `parseGStreamerOutput` and must keep its content.
 */
function redactBusMessage(message: GStreamerBusMessage): GStreamerBusMessage {
  const redacted: GStreamerBusMessage = { ...message, source: redactSecrets(message.source), message: redactSecrets(message.message) };
  if (message.details) {
    const details = { ...message.details };
    for (const key of ["element", "oldState", "newState", "errorMessage"] as const) {
      // The undefined check keeps absent fields absent instead of passing undefined to the
      // redaction.
      if (details[key] !== undefined) details[key] = redactSecrets(details[key]);
    }
    redacted.details = details;
  }
  return redacted;
}

/** Text for the logger's own failure line: redacted, on one line, or a placeholder when it cannot be had. */
function failureText(value: unknown): string {
  try {
    const text = errorMessage(value);
    // Redaction runs before line breaks are escaped, so it sees the text in its original form.
    return redactSecrets(text).replace(/\r\n|\r|\n/g, "\\n");
  } catch {
    return "(unreadable)";
  }
}

/** The last resort of a log call that failed: one line on stderr that carries no text of the entry. */
function writeFailureLine(what: string, error: unknown): void {
  try {
    // Writes to stderr directly: going through the logger here could fail again and recurse.
    process.stderr.write(`[Logger] ${what}: ${failureText(error)}\n`);
  } catch {
    // nowhere left to report it
  }
}

/**
 * Redacts the serialized text and parses it back, so listeners get structured data that shares no
 * objects with the caller's metadata. If redaction leaves text that is no longer valid JSON, they
 * get that redacted string instead.
 */
function parseRedactedJson(json: string): unknown {
  const redacted = redactSecrets(json);
  try {
    return JSON.parse(redacted);
  } catch {
    return redacted;
  }
}

/**
 * The core's one logger: filters by level and category, writes redacted lines to the main log and
 * the console, and announces every entry (redacted) on `log-entry`.
 */
export class Logger extends EventEmitter {
  private static instance: Logger | undefined;

  static getInstance(): Logger {
    return (Logger.instance ??= new Logger());
  }

  /**
   * Null until `initialize` stores it, and null again if that fails; while null, `shouldLog`
   * accepts every entry.
   */
  private config: LoggingConfig | null = null;
  private logDirectory: string | null = null;
  private trimmer: LogFileTrimmer | null = null;
  /**
   * Set before the first await of `initialize`, so that overlapping calls cannot both run the
   * set-up.
   */
  private initStarted = false;
  private gstreamerErrorCount = 0;
  private lastBusMessageAt = Date.now();
  /**
   * The path is a function, so the pre-init directory is looked up when the sink calls it and not
   * when this field is created.
   */
  private readonly fileSink = new FileLogSink({ filePath: () => join(getPreInitLogDirectory(), DEFAULT_LOG_NAME) });
  private readonly consoleSink: ConsoleLogSink;
  /** Until the main log is set up: the lines written so far, which it then receives in order. */
  private heldLines: HeldLogLines | null;
  private readonly createTrimmer: (maxSize: number) => LogFileTrimmer;
  /**
   * One function object kept for the logger's lifetime, because `off` removes a listener only when
   * given the same reference that `on` received.
   */
  private readonly onBusMessage = (message: GStreamerBusMessage): void => this.handleGStreamerBusMessage(message);
  /** Open `holdFileLines` calls. */
  private fileHolds = 0;
  private exitHooked = false;
  /**
   * Clears the count first, so a `releaseFileLines` call made later during exit finds no open hold
   * and returns.
   */
  private readonly releaseAtExit = (): void => {
    this.fileHolds = 0;
    this.fileSink.release();
  };

  constructor(options: LoggerOptions = {}) {
    super();
    // Raises the count at which Node warns about a possible listener leak from its default of 10;
    // it does not limit how many can subscribe.
    this.setMaxListeners(50);
    this.consoleSink = options.consoleSink ?? new ConsoleLogSink("error");
    this.heldLines = options.heldLines ?? new HeldLogLines();
    this.createTrimmer = options.createTrimmer ?? ((maxSize) => getLogFileTrimmer(maxSize));
  }

  error(category: string, message: string, metadata?: unknown): void {
    this.log("error", category, message, metadata);
  }
  warn(category: string, message: string, metadata?: unknown): void {
    this.log("warn", category, message, metadata);
  }
  info(category: string, message: string, metadata?: unknown): void {
    this.log("info", category, message, metadata);
  }
  debug(category: string, message: string, metadata?: unknown): void {
    this.log("debug", category, message, metadata);
  }
  verbose(category: string, message: string, metadata?: unknown): void {
    this.log("verbose", category, message, metadata);
  }

  private log(level: LogLevel, category: string, message: string, metadata: unknown): void {
    const entry: LogEntry = { level, message, timestamp: new Date(), category };
    if (metadata !== undefined) entry.metadata = metadata;
    this.logEntry(entry);
  }

  /** Never throws: an entry that cannot be formatted or written leaves one failure line on stderr. */
  logEntry(entry: LogEntry): void {
    try {
      this.writeEntry(entry);
    } catch (error) {
      writeFailureLine(`Could not log an entry of category "${failureText(entry?.category)}"`, error);
    }
  }

  private writeEntry(entry: LogEntry): void {
    if (!this.shouldLog(entry)) return;
    // Serialized once here and reused by `redactEntry`, so the line and the announced entry come
    // from the same JSON.
    const json = entry.metadata === undefined ? undefined : stringifyMetadata(entry.metadata);
    const raw = `[${entry.category}] ${String(entry.message)}${json === undefined ? "" : ` ${json}`}`;
    // one entry, one line: a line break in a message cannot forge further entries
    const text = redactSecrets(raw).replace(/\r\n|\r|\n/g, "\\n");
    this.fileSink.write(entry.level, text, entry.timestamp);
    // After `initialize` has handed the held lines over, `heldLines` is null and this does
    // nothing.
    this.heldLines?.hold({ level: entry.level, category: entry.category, text, timestamp: entry.timestamp });
    this.consoleSink.write(entry.level, text, entry.timestamp);
    // The redacted copy is built only when someone listens, which spares a second redaction and a
    // JSON parse per entry.
    if (this.listenerCount("log-entry") > 0) this.announce("log-entry", this.redactEntry(entry, json));
  }

  /**
   * A larger priority number means a more detailed level. The global level is tested first, so a
   * category rule can narrow the output but not widen it: with a global priority of 2 and a
   * category priority of 4, an entry of priority 3 is refused by the first test.
   */
  private shouldLog(entry: LogEntry): boolean {
    const config = this.config;
    if (!config) return true;
    const priority = levelPriority(entry.level);
    if (priority > levelPriority(config.logLevel)) return false;
    // An own-property check, so a category named like an inherited member, such as "constructor",
    // is not mistaken for a rule. Categories without a rule follow the global level alone.
    if (!Object.hasOwn(config.categoryLevels, entry.category)) return true;
    const rule = config.categoryLevels[entry.category]!;
    return rule.enabled && priority <= levelPriority(rule.minLevel);
  }

  private redactEntry(entry: LogEntry, json?: string): LogEntry {
    const redacted: LogEntry = {
      level: entry.level,
      message: redactSecrets(String(entry.message)),
      timestamp: entry.timestamp,
      category: entry.category,
    };
    if (entry.metadata !== undefined) redacted.metadata = parseRedactedJson(json ?? stringifyMetadata(entry.metadata));
    if (entry.gstreamerBusMessage) redacted.gstreamerBusMessage = redactBusMessage(entry.gstreamerBusMessage);
    return redacted;
  }

  /** Runs every listener in subscription order; a failing listener never fails the log call. */
  private announce(event: string, payload: unknown): void {
    // Calls the listeners itself because `emit` would stop at the first one that throws.
    // `rawListeners` returns a copy, so a listener may unsubscribe during the loop, and it
    // includes the `once` wrappers, which remove themselves when called.
    for (const listener of this.rawListeners(event)) {
      try {
        (listener as (arg: unknown) => void).call(this, payload);
      } catch (error) {
        writeFailureLine(`A ${event} listener failed`, error);
      }
    }
  }

  /**
   * Sets up the main log in a fixed order: folder, trim, secret purge, file sink, held lines,
   * console, periodic trim. A second call returns at once, even while the first is still running,
   * so its promise does not show that set-up is finished. A failure undoes the state set below and
   * is rethrown, after which the call may be repeated.
   */
  async initialize(config: LoggingConfig): Promise<void> {
    if (this.initStarted) return;
    this.initStarted = true;
    try {
      const logDirectory = config.logDirectory ?? getResolvedLogDirectory();
      this.logDirectory = logDirectory;
      // From here on entries are filtered, even those logged while the trim below is awaited; they
      // still go to the pre-init file and the held buffer.
      this.config = config;
      ensurePrivateFolder(logDirectory);

      const maxSize = config.maxLogFileSize ?? LOG_FILE_SIZE_CAP;
      this.trimmer = this.createTrimmer(maxSize);
      // Has its own catch so that a failed trim is reported without stopping the set-up.
      try {
        await this.trimmer.trimAllLogs();
      } catch (error) {
        console.error("[LogFileTrimmer] Start-up trim failed:", error);
      }

      // Must come before the held lines are written, since they are redacted again with what the
      // purge has found.
      runStartupSecretPurge({ logDirectory, userDataDirectory: getUserDataDirectory() });

      const mainLog = join(logDirectory, MAIN_LOG_NAME);
      // With file logging turned off the threshold becomes "error" rather than nothing, so errors
      // still reach the main log; the console follows the same rule.
      this.fileSink.configure({
        filePath: () => mainLog,
        threshold: config.enableFileLogging ? config.logLevel : "error",
        maxSize,
      });
      // Nothing is awaited between configuring the sink and this call, so no new entry can get
      // ahead of the held ones.
      this.writeHeldLines();
      this.consoleSink.configure(config.enableConsoleLogging ? config.logLevel : "error");
      this.trimmer.startPeriodicTrim();
      // Until this subscription, `parseGStreamerOutput` still returns and announces messages, but
      // the logger neither logs nor counts them.
      this.on("gstreamer-bus-message", this.onBusMessage);

      const version = readManifestVersion();
      if (version === null) this.warn("main", "Failed to read version from package.json");
      this.info("logging", "Logger initialized successfully", { logDirectory, version: version ?? FALLBACK_VERSION, maxLogFileSize: maxSize });
    } catch (error) {
      console.error("Failed to initialize logger:", error);
      // The trimmer must be stopped before its reference is cleared, or its timer could no longer
      // be reached.
      this.trimmer?.stopPeriodicTrim();
      this.off("gstreamer-bus-message", this.onBusMessage);
      this.trimmer = null;
      this.config = null;
      this.logDirectory = null;
      this.initStarted = false;
      throw error;
    }
  }

  /**
   * Hands the main log what was written before it existed, in order and as the configuration
   * filters it now; redacted again, since the start-up purge may have named further secrets.
   */
  private writeHeldLines(): void {
    const held = this.heldLines?.take();
    // Cleared before writing, so later entries are no longer buffered and a second call finds
    // nothing to write.
    this.heldLines = null;
    if (!held) return;
    if (held.dropped > 0) {
      // The notice takes the time of the first kept line so that the log stays in time order; the
      // current time serves when no line was kept.
      const first = held.lines[0]?.timestamp ?? new Date();
      this.fileSink.write("warn", `[logging] ${held.dropped} earlier start-up lines are only in ${DEFAULT_LOG_NAME}`, first);
    }
    for (const line of held.lines) {
      // `shouldLog` reads only the level and the category, so an empty message is enough here.
      if (this.shouldLog({ level: line.level, category: line.category, message: "", timestamp: line.timestamp })) {
        this.fileSink.write(line.level, redactSecrets(line.text), line.timestamp);
      }
    }
  }

  /**
   * Keeps the main log's lines in memory, in order, until every hold is released, and then writes them in
   * one write. Lines still held when the process exits are written then.
   */
  holdFileLines(): void {
    // Holds nest, and only the first one reaches the sink. After two holds the count is 2; the
    // first release lowers it to 1 and writes nothing, the second lowers it to 0 and releases the
    // lines.
    if (this.fileHolds++ > 0) return;
    this.fileSink.hold();
    // The exit handler is registered once per logger, so repeated holds do not pile up listeners
    // on `process`.
    if (this.exitHooked) return;
    this.exitHooked = true;
    process.on("exit", this.releaseAtExit);
  }

  releaseFileLines(): void {
    // The zero test comes first so that a surplus release cannot push the count below zero and
    // upset the next hold.
    if (this.fileHolds === 0 || --this.fileHolds > 0) return;
    this.fileSink.release();
  }

  /** Stops the periodic trim and trims every log file once. Lines are written synchronously, so none is pending but held ones. */
  async shutdown(): Promise<void> {
    // Without a trimmer the logger was not initialized, or its set-up failed, and there is nothing
    // to stop.
    if (!this.trimmer) return;
    try {
      this.info("logging", "Logger shutting down, trimming logs...");
      await this.trimmer.shutdown();
    } catch (error) {
      console.error("Error during logger shutdown:", error);
    }
  }

  /**
   * Gives the pre-init directory until `initialize` has chosen one, and again after a failed
   * set-up, so a path fetched early may differ from a later one.
   */
  getLogDirectory(): string {
    return this.logDirectory ?? getPreInitLogDirectory();
  }

  getLogPaths(): { main: string; renderer: string } {
    const dir = this.getLogDirectory();
    return { main: join(dir, MAIN_LOG_NAME), renderer: join(dir, RENDERER_LOG_NAME) };
  }

  /**
   * The work runs synchronously, but because the method is async an exception reaches the caller
   * as a rejected promise.
   */
  async cleanupOldLogs(maxAgeInDays: number = 7): Promise<void> {
    cleanupOldLogFiles(this.getLogDirectory(), maxAgeInDays, this);
  }

  /** Parses a chunk of a GStreamer child's output and announces each line's bus message. */
  parseGStreamerOutput(text: string, source = "unknown"): GStreamerBusMessage[] {
    try {
      const messages = parseGStreamerText(String(text), source);
      // Messages are announced in the order they were parsed, and each one is handled completely
      // before the next.
      for (const message of messages) this.announce("gstreamer-bus-message", message);
      return messages;
    } catch (error) {
      writeFailureLine("Could not parse GStreamer output", error);
      return [];
    }
  }

  /**
   * Catches what `logEntry` does not cover, such as a failure while the redacted copy for
   * `gstreamer-error` is built.
   */
  handleGStreamerBusMessage(message: GStreamerBusMessage): void {
    try {
      this.logBusMessage(message);
    } catch (error) {
      writeFailureLine("Could not log a GStreamer bus message", error);
    }
  }

  private logBusMessage(message: GStreamerBusMessage): void {
    // Types other than "error" and "warning" are logged as "info".
    const level: LogLevel = message.type === "error" ? "error" : message.type === "warning" ? "warn" : "info";
    const entry: LogEntry = {
      level,
      message: `GStreamer: ${message.type} - ${message.message || "Unknown message"}`,
      timestamp: message.timestamp,
      category: "gstreamer",
      gstreamerBusMessage: message,
    };
    this.logEntry(entry);
    const now = Date.now();
    // The tag decides what is counted, not the type: a message of type "error" without the tag is
    // logged as an error but leaves the count alone.
    if (message.hasErrorTag) {
      this.gstreamerErrorCount += 1;
      const redacted = this.redactEntry(entry);
      const busMessage = redacted.gstreamerBusMessage!;
      this.announce("gstreamer-error", { entry: redacted, busMessage } satisfies GStreamerErrorEvent);
      // Runs for each tagged message, so the third one since a reset reports `errorCount` 3. If
      // the previous bus message was handled at 1000 ms and this one at 1400 ms,
      // `timeSinceLastCheck` is 400.
      this.checkRuleCompliance(ERROR_DETECTION_RULE_ID, {
        errorCount: this.gstreamerErrorCount,
        lastError: busMessage,
        timeSinceLastCheck: now - this.lastBusMessageAt,
      });
    }
    // Updated for untagged messages too, and only after the difference above has been taken.
    this.lastBusMessageAt = now;
  }

  private checkRuleCompliance(ruleId: string, context: Omit<RuleViolation["details"], "message">): void {
    if (ruleId !== ERROR_DETECTION_RULE_ID) {
      this.warn("logging", `Unknown rule ID for compliance check: ${ruleId}`);
      return;
    }
    if (context.errorCount <= 0) return;
    const violation: RuleViolation = {
      rule: ERROR_DETECTION_RULE_NAME,
      details: { ...context, message: `Found ${context.errorCount} GStreamer errors during execution` },
    };
    this.announce("rule-violation", violation);
  }

  getGStreamerErrorCount(): number {
    return this.gstreamerErrorCount;
  }

  /**
   * Restarts the total that violations report; the time of the last bus message is kept.
   */
  resetGStreamerErrorCount(): void {
    this.gstreamerErrorCount = 0;
    this.info("logging", "GStreamer error count reset");
  }
}

/**
 * Created when the module is first loaded, so importers can log before `initialize` has run.
 */
export const logger = Logger.getInstance();
