/*
 * Switches reporting to Sentry on and off and feeds it with what the logger emits. A start checks
 * the environment and the DSN, initialises the client, subscribes to the logger's events and then
 * sets `isInitialized`. That flag gates the capture calls and the event listeners, which send
 * nothing while it is false. A settings change clears the flag and queues one new start behind any
 * start still running. Reports are filled in inside a scope of their own, under a guard that
 * swallows what the client throws.
 */
import type { EventEmitter } from "node:events";
import { app } from "../../platform/app.js";
import { readAppVersion } from "../../base/app/app-info.js";
import { getRunEnvironment } from "../../base/app/run-environment.js";
import {
  SentryCrashReportClient,
  type Breadcrumb,
  type CrashReportClient,
  type CrashReportLevel,
  type CrashReportScope,
  type CrashReportUser,
} from "./crash-report-client.js";
import { logger, type GStreamerErrorEvent, type LogEntry, type RuleViolation } from "../../base/logging/logger.js";
import { CRASH_REPORT_DSN_PLACEHOLDER, type CrashReportEvent, type CrashReportSettings } from "../../base/logging/logging-config.js";
import { errorMessage } from "../../base/errors/error-message.js";

export type { CrashReportSettings } from "../../base/logging/logging-config.js";

const DSN_PLACEHOLDER_MARKER = "YOUR_DSN_HERE";
/**
 * Doubles as a sentinel: `start` replaces exactly this value with the app's version, while a
 * release that came with the settings is kept.
 */
const UNKNOWN_RELEASE = "dev-unknown";
/** How long an exception that ends the process may wait for its report to be sent. */
export const FATAL_FLUSH_MS = 2000;
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The settings as `getConfig` shows them: the DSN masked, no filter function. */
export type CrashReportSettingsView = Omit<CrashReportSettings, "beforeSend">;

interface CrashLog {
  info(category: string, message: string, metadata?: unknown): void;
  warn(category: string, message: string, metadata?: unknown): void;
  error(category: string, message: string, metadata?: unknown): void;
}

/**
 * Each part left out falls back to the real client, logger, app or process, so a test replaces
 * only what it wants to control.
 */
export interface SentryLoggerDeps {
  client?: CrashReportClient;
  log?: CrashLog;
  /** The logger whose events are reported. */
  events?: Pick<EventEmitter, "on">;
  isAppReady?: () => boolean;
  getAppVersion?: () => string;
  env?: NodeJS.ProcessEnv;
  platform?: string;
  arch?: string;
}

/** The DSN with its password replaced by one asterisk per character; "invalid-dsn" when it is not an address. */
export function maskDsn(dsn: string): string {
  try {
    const url = new URL(dsn);
    return `${url.protocol}//${url.username}:${"*".repeat(url.password.length)}@${url.host}${url.pathname}`;
  } catch {
    return "invalid-dsn";
  }
}

/** Whether events to this DSN travel encrypted: https, or http to this machine only. */
export function isSecureDsn(dsn: string): boolean {
  try {
    const url = new URL(dsn);
    return url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname));
  } catch {
    return false;
  }
}

/**
 * Takes free text, since callers and log entries use their own level names: `warn` becomes
 * `warning`, `verbose` becomes `debug`, and a missing or unknown level counts as `info` instead of
 * failing.
 */
export function toCrashReportLevel(level: string | undefined): CrashReportLevel {
  switch (level) {
    case "fatal":
      return "fatal";
    case "error":
      return "error";
    case "warn":
    case "warning":
      return "warning";
    case "debug":
    case "verbose":
      return "debug";
    default:
      return "info";
  }
}

/**
 * A scope context needs named fields, so anything but a plain keyed object is wrapped: `[1, 2]`
 * becomes `{ value: [1, 2] }` and null becomes `{ value: null }`. An object is passed on as the
 * same reference, not as a copy.
 */
function asContext(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : { value };
}

/**
 * Passed to the client as its `beforeBreadcrumb` hook, where null drops the crumb and a returned
 * crumb is kept. The `typeof` check is needed because a crumb may come without a message.
 */
function dropsSensitiveBreadcrumb(crumb: Breadcrumb): Breadcrumb | null {
  if (crumb.category === "auth") return null;
  if (typeof crumb.message === "string" && crumb.message.includes("password")) return null;
  return crumb;
}

/**
 * An environment that cannot be determined counts as development. Together with
 * `enableInDevelopment: false` this makes `start` stop before it touches the client.
 */
function defaultSettings(env: NodeJS.ProcessEnv): CrashReportSettings {
  return {
    dsn: CRASH_REPORT_DSN_PLACEHOLDER,
    environment: getRunEnvironment(env) ?? "development",
    release: UNKNOWN_RELEASE,
    enableInDevelopment: false,
    sampleRate: 1,
  };
}

/**
 * Crash reporting: off unless a real DSN is configured (and, in development, explicitly allowed).
 * While on it reports the logger's GStreamer errors and rule violations and the messages it is given.
 */
export class SentryLogger {
  private settings: CrashReportSettings;
  /**
   * True only after a start has run to its end; a refused or failed start leaves it false.
   */
  private isInitialized = false;
  /**
   * The start in flight, shared by callers of `initialize` so that the client is not initialised
   * twice at once.
   */
  private starting: Promise<void> | null = null;
  /**
   * True from the first settings change until its restart begins, so several changes in a row lead
   * to one restart.
   */
  private restartQueued = false;
  /**
   * Stays true across restarts and `close`, because the listeners are attached once and never
   * removed.
   */
  private subscribed = false;
  private client: CrashReportClient;
  private readonly log: CrashLog;
  private readonly events: Pick<EventEmitter, "on">;
  private readonly isAppReady: () => boolean;
  private readonly getAppVersion: () => string;
  private readonly env: NodeJS.ProcessEnv;
  private readonly platform: string;
  private readonly arch: string;

  constructor(deps: SentryLoggerDeps = {}) {
    this.client = deps.client ?? new SentryCrashReportClient();
    this.log = deps.log ?? logger;
    this.events = deps.events ?? logger;
    this.isAppReady = deps.isAppReady ?? (() => app.isReady());
    this.getAppVersion = deps.getAppVersion ?? (() => readAppVersion());
    this.env = deps.env ?? process.env;
    this.platform = deps.platform ?? process.platform;
    this.arch = deps.arch ?? process.arch;
    this.settings = defaultSettings(this.env);
  }

  /**
   * Resolves both when reporting went on and when the settings keep it off, so ask `isActive` for
   * the outcome; it rejects only when setting up fails. While reporting is on, the call returns at
   * once and its settings are not taken over: use `updateConfig` for that.
   */
  async initialize(settings: Partial<CrashReportSettings> = {}): Promise<void> {
    if (this.isInitialized) return;
    this.settings = { ...this.settings, ...settings };
    if (this.starting) return this.starting;
    const start = this.start().finally(() => {
      // Cleared on success and failure alike, so a failed start can be tried again. The comparison
      // keeps an older start from clearing the entry of a newer one.
      if (this.starting === start) this.starting = null;
    });
    this.starting = start;
    return start;
  }

  private async start(): Promise<void> {
    // The version is written back into the settings, so `getConfig` shows it and later restarts
    // keep it.
    if (this.isAppReady() && this.settings.release === UNKNOWN_RELEASE) this.settings.release = this.getAppVersion();
    // Read in one go before the first await: a settings change during `init` cannot mix old and
    // new values within one start.
    const { dsn, environment, release, sampleRate, enableInDevelopment, beforeSend } = this.settings;

    if (environment === "development" && !enableInDevelopment) {
      this.log.info("sentry", "Sentry disabled in development environment");
      return;
    }
    if (dsn.includes(DSN_PLACEHOLDER_MARKER)) {
      this.log.warn("sentry", "Sentry DSN is placeholder - crash reporting disabled");
      return;
    }
    if (!isSecureDsn(dsn)) {
      this.log.warn("sentry", "Sentry DSN is not an https address - crash reporting disabled", { dsn: maskDsn(dsn) });
      return;
    }

    try {
      await this.client.init({
        dsn,
        environment,
        release,
        sampleRate,
        beforeSend: beforeSend ?? ((event) => this.noteCapturedEvent(event)),
        beforeBreadcrumb: dropsSensitiveBreadcrumb,
      });
      // Kept in the same `try` as `init`: if the user or the tags cannot be set, the start fails
      // as a whole and reporting stays off.
      this.client.setUser({ id: "quillon-user", username: this.env.USER || "unknown" });
      this.client.setTags({ app: "quillon", version: release, platform: this.platform, arch: this.arch });
    } catch (error) {
      this.log.error("sentry", "Failed to initialize Sentry", { error: errorMessage(error) });
      throw error;
    }
    this.subscribeToLogger();
    this.isInitialized = true;
    this.log.info("sentry", "Sentry initialized successfully", { dsn: maskDsn(dsn), environment, release });
  }

  /**
   * Merges at once but restarts in the background, so `getConfig` answers the new values
   * immediately while `isActive` is false until the new start succeeds. Before any start the
   * values are only stored for a later `initialize`.
   */
  updateConfig(partial: Partial<CrashReportSettings>): void {
    this.settings = { ...this.settings, ...partial };
    if (!this.isInitialized && !this.starting) return;
    this.isInitialized = false;
    if (this.restartQueued) return;
    this.restartQueued = true;
    // a start still in flight began with older settings: start again once it is done
    void (this.starting ?? Promise.resolve())
      .catch(() => {})
      .then(() => {
        this.restartQueued = false;
        // Cleared a second time because the start just awaited may have set it to true;
        // `initialize` would then return early and the new settings would never reach the client.
        this.isInitialized = false;
        return this.initialize();
      })
      .catch(() => {
        // logged by the start; reporting stays off
      });
  }

  getConfig(): CrashReportSettingsView {
    const { dsn, environment, release, enableInDevelopment, sampleRate } = this.settings;
    return { dsn: maskDsn(dsn), environment, release, enableInDevelopment, sampleRate };
  }

  /** The DSN in force, for checking whether a DSN sent back is only its masked form. */
  isMaskedFormOfCurrentDsn(dsn: string): boolean {
    return dsn !== this.settings.dsn && dsn === maskDsn(this.settings.dsn);
  }

  isActive(): boolean {
    return this.isInitialized;
  }

  captureMessage(message: string, level: string = "info", context?: Record<string, unknown>): void {
    if (!this.isInitialized) {
      // Logged under the category `sentry`, which `reportDetectedError` skips, so the refusal
      // cannot turn into a report of its own.
      this.log.error("sentry", "Cannot capture message - Sentry not initialized", { message });
      return;
    }
    this.inScope((scope) => {
      if (context !== undefined) scope.setContext("additional", asContext(context));
      this.client.captureMessage(String(message), toCrashReportLevel(level));
    });
  }

  captureException(error: unknown, context?: Record<string, unknown>): void {
    if (!this.isInitialized) {
      this.log.error("sentry", "Cannot capture exception - Sentry not initialized", { error: errorMessage(error) });
      return;
    }
    this.inScope((scope) => {
      if (context !== undefined) scope.setContext("additional", asContext(context));
      this.client.captureException(error);
    });
  }

  addBreadcrumb(crumb: Breadcrumb): void {
    if (this.isInitialized) this.guard(() => this.client.addBreadcrumb(crumb));
  }

  setUser(user: CrashReportUser | null): void {
    if (this.isInitialized) this.guard(() => this.client.setUser(user));
  }

  setTags(tags: Record<string, string>): void {
    if (this.isInitialized) this.guard(() => this.client.setTags(tags));
  }

  async flush(timeoutMs = 2000): Promise<boolean> {
    // With reporting off there is nothing to wait for, which counts as success; false means that
    // the client's flush failed or answered false.
    if (!this.isInitialized) return true;
    try {
      return await this.client.flush(timeoutMs);
    } catch {
      return false;
    }
  }

  /**
   * The report of an exception that ends the process: sent at level fatal and flushed within
   * `timeoutMs`. Null when reporting is off, so the caller need not wait for anything.
   */
  reportFatal(error: unknown, timeoutMs = FATAL_FLUSH_MS): Promise<boolean> | null {
    // Null is returned synchronously, so a dying process can tell without awaiting that there is
    // nothing to wait for.
    if (!this.isInitialized) return null;
    this.inScope((scope) => {
      scope.setLevel("fatal");
      scope.setTag("mechanism", "uncaught-exception");
      this.client.captureException(error);
    });
    return this.flush(timeoutMs);
  }

  async close(): Promise<void> {
    if (!this.isInitialized) return;
    try {
      await this.client.close();
      this.log.info("sentry", "Sentry client closed successfully");
    } catch (error) {
      this.log.error("sentry", "Error closing Sentry client", { error: errorMessage(error) });
    } finally {
      // Reporting counts as off even when closing failed. The logger listeners stay attached but
      // return early until a later `initialize` succeeds.
      this.isInitialized = false;
    }
  }

  /**
   * The `beforeSend` used when the settings bring none. It has to return the event, since the
   * hook's result is what gets sent.
   */
  private noteCapturedEvent(event: CrashReportEvent): CrashReportEvent {
    this.log.info("sentry", "Crash report captured", { eventId: event.event_id, exception: event.exception, level: event.level });
    return event;
  }

  private subscribeToLogger(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.events.on("gstreamer-error", (event: GStreamerErrorEvent) => this.reportGStreamerError(event));
    this.events.on("rule-violation", (violation: RuleViolation) => this.reportRuleViolation(violation));
    this.events.on("error-detected", (entry: LogEntry) => this.reportDetectedError(entry));
  }

  private reportGStreamerError({ entry, busMessage }: GStreamerErrorEvent): void {
    if (!this.isInitialized) return;
    this.inScope((scope) => {
      scope.setLevel("error");
      scope.setTags({ component: "gstreamer", bus_message_type: String(busMessage.type), has_error_tag: String(busMessage.hasErrorTag) });
      scope.setContext("gstreamer_bus", { type: busMessage.type, source: busMessage.source, hasErrorTag: busMessage.hasErrorTag, details: busMessage.details });
      // Groups by message type and source, not by text, so errors from one element whose wording
      // differs still fall into one issue.
      scope.setFingerprint(["gstreamer-error", String(busMessage.type), String(busMessage.source)]);
      this.client.captureException(new Error(`GStreamer Error: ${entry.message}`));
    });
  }

  private reportRuleViolation(violation: RuleViolation): void {
    if (!this.isInitialized) return;
    this.inScope((scope) => {
      scope.setLevel("warning");
      scope.setTags({ component: "rule-compliance", rule: violation.rule });
      scope.setContext("rule_violation", asContext(violation.details));
      scope.setFingerprint(["rule-violation", violation.rule]);
      this.client.captureMessage(`Rule Violation: ${violation.rule}`, "warning");
    });
  }

  private reportDetectedError(entry: LogEntry): void {
    // our own failures are not reported through ourselves
    if (!this.isInitialized || entry.category === "sentry") return;
    // The mapped level goes to the report, while the `log_level` tag below keeps the logger's own
    // word, for example `warning` beside `warn`.
    const level = toCrashReportLevel(entry.level);
    this.inScope((scope) => {
      scope.setLevel(level);
      scope.setTags({ category: entry.category, log_level: entry.level });
      if (entry.metadata !== undefined) scope.setContext("metadata", asContext(entry.metadata));
      if (entry.gstreamerBusMessage) scope.setContext("gstreamer", asContext(entry.gstreamerBusMessage));
      const time = new Date(entry.timestamp).getTime();
      // Sentry counts in seconds and `getTime` in milliseconds: 1704067200500 becomes
      // 1704067200.5. A timestamp that cannot be parsed gives NaN and is not set at all.
      if (Number.isFinite(time)) scope.setTimestamp(time / 1000);
      this.client.captureMessage(entry.message, level);
    });
  }

  /**
   * Tags, level and fingerprint set in the callback hold for this one report and do not leak into
   * the next.
   */
  private inScope(callback: (scope: CrashReportScope) => void): void {
    this.guard(() => this.client.withScope(callback));
  }

  /** Reporting never fails its caller. */
  private guard(action: () => void): void {
    try {
      action();
    } catch {
      // the report is lost
    }
  }
}

/**
 * Importing the module only builds the object with its default settings; nothing is reported
 * before `initialize` has succeeded.
 */
export const sentryLogger = new SentryLogger();
