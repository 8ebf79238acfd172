/*
 * Builds the logging configuration in three steps: defaults chosen by run environment, overrides
 * from environment variables, and a validation that accepts or rejects the result as a whole.
 * `getFinalLoggingConfig` runs the steps in that order. Overrides that cannot be parsed are mostly
 * ignored one by one, while numbers that parse but lie out of range are left for validation, which
 * then discards all overrides together. The functions take the environment as a parameter and
 * return new objects, so they share no mutable state.
 */
import { resolve } from "node:path";
import { FALLBACK_VERSION, readManifestVersion } from "../app/app-version.js";
import { getRunEnvironment, type RunEnvironment } from "../app/run-environment.js";
import { REDACTION_MARKER } from "../redaction/redact.js";
import { isLogLevel, LOG_LEVELS, type LogLevel } from "./log-levels.js";

/**
 * `enabled: false` silences the category at all levels. `minLevel` is the most detailed level it
 * lets through, still bounded by the global `logLevel`.
 */
export interface CategoryLevel {
  enabled: boolean;
  minLevel: LogLevel;
}

/** The parts of a crash-report event that the default filter looks at. */
export interface CrashReportEvent {
  level?: string;
  extra?: Record<string, unknown>;
  tags?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface CrashReportSettings {
  dsn: string;
  environment: string;
  release: string;
  enableInDevelopment: boolean;
  sampleRate: number;
  /**
   * Returning null drops the event; otherwise the returned event takes the place of the one passed
   * in.
   */
  beforeSend?: (event: CrashReportEvent) => CrashReportEvent | null;
}

/**
 * "debug" is the mode when the run environment is neither development nor production.
 */
export type LoggingMode = "debug" | "dev" | "prod";

export interface LoggingConfig {
  logLevel: LogLevel;
  enableFileLogging: boolean;
  enableConsoleLogging: boolean;
  maxLogFileSize: number;
  maxLogFiles: number;
  mode: LoggingMode;
  /**
   * Keyed by the category passed to the log call; a category without an entry here is limited by
   * `logLevel` alone.
   */
  categoryLevels: Record<string, CategoryLevel>;
  enableGStreamerBusMonitoring: boolean;
  gstreamerErrorThreshold: number;
  parseGStreamerOutput: boolean;
  enableRuleCompliance: boolean;
  checkErrorsAfterRun: boolean;
  errorCountResetInterval: number;
  bufferSize: number;
  cleanupInterval: number;
  /**
   * When absent, the logger uses its own resolved log directory.
   */
  logDirectory?: string;
  sentry: CrashReportSettings;
}

/** Marks a crash-report address that was never filled in; reporting stays off while it is there. */
export const CRASH_REPORT_DSN_PLACEHOLDER = "https://YOUR_DSN_HERE@crash-reports.invalid/0";

export const CONFIG_ENV_VARS = {
  LOG_LEVEL: "QUILLON_LOG_LEVEL",
  ENABLE_FILE_LOGGING: "QUILLON_ENABLE_FILE_LOGGING",
  ENABLE_CONSOLE_LOGGING: "QUILLON_ENABLE_CONSOLE_LOGGING",
  ENABLE_GSTREAMER_MONITORING: "QUILLON_ENABLE_GSTREAMER_MONITORING",
  ENABLE_RULE_COMPLIANCE: "QUILLON_ENABLE_RULE_COMPLIANCE",
  CHECK_ERRORS_AFTER_RUN: "QUILLON_CHECK_ERRORS_AFTER_RUN",
  GSTREAMER_ERROR_THRESHOLD: "QUILLON_GSTREAMER_ERROR_THRESHOLD",
  LOG_BUFFER_SIZE: "QUILLON_LOG_BUFFER_SIZE",
  LOG_CLEANUP_INTERVAL: "QUILLON_LOG_CLEANUP_INTERVAL",
  LOG_DIR: "QUILLON_LOG_DIR",
  SENTRY_DSN: "SENTRY_DSN",
  ENABLE_SENTRY_DEV: "ENABLE_SENTRY_DEV",
  SENTRY_SAMPLE_RATE: "SENTRY_SAMPLE_RATE",
} as const;

/**
 * Builds a new table on each call, so changing one configuration does not affect another.
 * Production is stricter for four categories and turns "process-tracking" off.
 */
function categoryLevels(production: boolean): Record<string, CategoryLevel> {
  const on = (minLevel: LogLevel): CategoryLevel => ({ enabled: true, minLevel });
  return production
    ? {
        "stream-status": on("info"),
        "stream-security": on("warn"),
        gstreamer: on("warn"),
        ndi: on("info"),
        webcam: on("info"),
        monitor: on("info"),
        "process-tracking": { enabled: false, minLevel: "debug" },
      }
    : {
        "stream-status": on("debug"),
        "stream-security": on("info"),
        gstreamer: on("info"),
        ndi: on("debug"),
        webcam: on("info"),
        monitor: on("info"),
        "process-tracking": on("debug"),
      };
}

/**
 * Returns a filter that remembers whether it runs in production, where events of level "debug" are
 * dropped.
 */
function crashReportFilter(production: boolean): (event: CrashReportEvent) => CrashReportEvent | null {
  return (event) => {
    if (production && event.level === "debug") return null;
    const next = { ...event };
    if (next.extra && "streamUrl" in next.extra) next.extra = { ...next.extra, streamUrl: REDACTION_MARKER };
    if (next.tags && "dsn" in next.tags) next.tags = { ...next.tags, dsn: REDACTION_MARKER };
    return next;
  };
}

/**
 * An empty SENTRY_DSN counts as unset and gives the placeholder. These settings read the
 * environment directly, which is why they survive when the overrides are discarded.
 */
function defaultCrashReportSettings(runEnvironment: RunEnvironment | undefined, env: NodeJS.ProcessEnv): CrashReportSettings {
  const production = runEnvironment === "production";
  return {
    dsn: env.SENTRY_DSN ? env.SENTRY_DSN : CRASH_REPORT_DSN_PLACEHOLDER,
    environment: runEnvironment ?? "development",
    release: readManifestVersion() ?? FALLBACK_VERSION,
    enableInDevelopment: env.ENABLE_SENTRY_DEV === "true",
    sampleRate: production ? 0.1 : 1,
    beforeSend: crashReportFilter(production),
  };
}

/** The defaults for the current run environment. */
export function getLoggingConfig(env: NodeJS.ProcessEnv = process.env): LoggingConfig {
  // May be undefined; both flags below are then false and the third choice applies, for example a
  // threshold of 5 instead of 1 or 10.
  const runEnvironment = getRunEnvironment(env);
  const development = runEnvironment === "development";
  const production = runEnvironment === "production";
  return {
    logLevel: development ? "debug" : "info",
    enableFileLogging: true,
    enableConsoleLogging: development,
    maxLogFileSize: 10 * 1024 * 1024,
    maxLogFiles: 5,
    mode: development ? "dev" : production ? "prod" : "debug",
    categoryLevels: categoryLevels(production),
    enableGStreamerBusMonitoring: true,
    gstreamerErrorThreshold: development ? 1 : production ? 10 : 5,
    parseGStreamerOutput: true,
    enableRuleCompliance: true,
    checkErrorsAfterRun: true,
    errorCountResetInterval: 60_000,
    bufferSize: 1000,
    cleanupInterval: 86_400_000,
    sentry: defaultCrashReportSettings(runEnvironment, env),
  };
}

/**
 * "TRUE" and "true" give true. Everything else is false, including "1", "yes" and an empty string.
 */
function parseFlag(value: string): boolean {
  return value.toLowerCase() === "true";
}

/**
 * Reads the digits at the start and ignores the rest: "12abc" gives 12 and "1.9" gives 1.
 * Undefined means no number was found and tells the caller to keep the current value.
 */
function parseLeadingInteger(value: string): number | undefined {
  const parsed = Number.parseInt(value, 10);
  return Number.isNaN(parsed) ? undefined : parsed;
}

/** A copy of `config` with the environment variables applied. */
export function applyEnvironmentOverrides(config: LoggingConfig, env: NodeJS.ProcessEnv = process.env): LoggingConfig {
  // `sentry` needs its own copy because its fields are assigned below, which would otherwise
  // change the caller's configuration. The individual category entries are still shared with the
  // input.
  const next: LoggingConfig = { ...config, categoryLevels: { ...config.categoryLevels }, sentry: { ...config.sentry } };
  const V = CONFIG_ENV_VARS;

  const level = env[V.LOG_LEVEL];
  // An unknown level is skipped here, so a typo does not fail validation and cost the other
  // overrides.
  if (level !== undefined && isLogLevel(level)) next.logLevel = level;

  // The union lists only boolean fields, which lets the compiler check the assignment in the loop.
  const flags: [string, "enableFileLogging" | "enableConsoleLogging" | "enableGStreamerBusMonitoring" | "enableRuleCompliance" | "checkErrorsAfterRun"][] = [
    [V.ENABLE_FILE_LOGGING, "enableFileLogging"],
    [V.ENABLE_CONSOLE_LOGGING, "enableConsoleLogging"],
    [V.ENABLE_GSTREAMER_MONITORING, "enableGStreamerBusMonitoring"],
    [V.ENABLE_RULE_COMPLIANCE, "enableRuleCompliance"],
    [V.CHECK_ERRORS_AFTER_RUN, "checkErrorsAfterRun"],
  ];
  for (const [name, field] of flags) {
    const value = env[name];
    // A variable that is set but empty turns the flag off; only an unset one keeps the default.
    if (value !== undefined) next[field] = parseFlag(value);
  }

  const integers: [string, "gstreamerErrorThreshold" | "bufferSize" | "cleanupInterval"][] = [
    [V.GSTREAMER_ERROR_THRESHOLD, "gstreamerErrorThreshold"],
    [V.LOG_BUFFER_SIZE, "bufferSize"],
    [V.LOG_CLEANUP_INTERVAL, "cleanupInterval"],
  ];
  for (const [name, field] of integers) {
    const value = env[name];
    const parsed = value === undefined ? undefined : parseLeadingInteger(value);
    // The range is not checked here: a buffer size of "0" is stored as 0 and later makes
    // validation fail.
    if (parsed !== undefined) next[field] = parsed;
  }

  const dir = env[V.LOG_DIR];
  // A relative path is made absolute against the working directory at this moment, so a later
  // change of directory does not move the logs.
  if (dir) next.logDirectory = resolve(dir);

  const dsn = env[V.SENTRY_DSN];
  if (dsn) next.sentry.dsn = dsn;
  const enableDev = env[V.ENABLE_SENTRY_DEV];
  // Compares exactly, unlike `parseFlag`: "TRUE" gives false here. An empty value keeps the
  // current setting.
  if (enableDev) next.sentry.enableInDevelopment = enableDev === "true";
  const rate = env[V.SENTRY_SAMPLE_RATE];
  // Needed because `Number("")` is 0, which would pass the range test and set the rate to zero.
  if (rate !== undefined && rate.trim() !== "") {
    const parsed = Number(rate.trim());
    // A rate such as "1.5" is ignored on its own and the earlier value stays.
    if (Number.isFinite(parsed) && parsed >= 0 && parsed <= 1) next.sentry.sampleRate = parsed;
  }
  return next;
}

/**
 * Relies on the `URL` constructor throwing for text it cannot parse as an absolute URL.
 */
function isUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Collects all problems instead of stopping at the first, so that one message can name them
 * together. The numeric tests are written as negated comparisons because NaN makes every
 * comparison false: `!(NaN >= 1)` reports an error, whereas `NaN < 1` would let it pass.
 */
export function validateLoggingConfig(config: LoggingConfig): { valid: boolean; errors: string[] } {
  const errors: string[] = [];
  if (!LOG_LEVELS.includes(config.logLevel)) errors.push(`Invalid log level: ${config.logLevel}`);
  if (!(config.maxLogFileSize > 0)) errors.push("maxLogFileSize must be greater than 0");
  if (!(config.maxLogFiles >= 1)) errors.push("maxLogFiles must be at least 1");
  if (!(config.gstreamerErrorThreshold >= 0)) errors.push("gstreamerErrorThreshold must be non-negative");
  if (!(config.bufferSize >= 1)) errors.push("bufferSize must be at least 1");
  if (!(config.cleanupInterval >= 1000)) errors.push("cleanupInterval must be at least 1000ms");
  const { sampleRate, dsn } = config.sentry;
  if (!(sampleRate >= 0 && sampleRate <= 1)) errors.push("Sentry sampleRate must be between 0 and 1");
  // An empty address and the placeholder are accepted, since both stand for an address that was
  // not configured.
  if (dsn && !dsn.includes("YOUR_DSN_HERE") && !isUrl(dsn)) errors.push("Invalid Sentry DSN format");
  return { valid: errors.length === 0, errors };
}

/** Defaults, then the environment, then validation; an invalid result falls back to the defaults as a whole. */
export function getFinalLoggingConfig(env: NodeJS.ProcessEnv = process.env): LoggingConfig {
  const config = applyEnvironmentOverrides(getLoggingConfig(env), env);
  const { valid, errors } = validateLoggingConfig(config);
  if (valid) return config;
  console.error("Logging configuration validation failed:", errors);
  // Built afresh rather than repaired, so valid overrides such as the log level are dropped too.
  // NODE_ENV and the crash-report variables that the defaults read still apply.
  return getLoggingConfig(env);
}
