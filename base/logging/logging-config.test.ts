/*
 * Checks the logging configuration in three stages: the defaults per run environment, the
 * environment overrides, and the validation with its fallback. Each call gets an explicit
 * environment object, so the variables of the machine running the tests do not affect the
 * configuration values compared here. The expected values double as a table of how odd input is
 * treated.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  applyEnvironmentOverrides,
  CRASH_REPORT_DSN_PLACEHOLDER,
  getFinalLoggingConfig,
  getLoggingConfig,
  validateLoggingConfig,
} from "./logging-config.js";

// Undoes the `console.error` spy of the fallback test, so that other tests print normally.
afterEach(() => vi.restoreAllMocks());

describe("getLoggingConfig", () => {
  // The undefined row covers a missing NODE_ENV, which gives mode "debug" and a threshold of 5,
  // different from both named environments.
  it.each([
    [undefined, "info", false, "debug", 5, true],
    ["development", "debug", true, "dev", 1, true],
    ["production", "info", false, "prod", 10, false],
  ])("run environment %s", (runEnv, logLevel, console, mode, threshold, processTracking) => {
    const config = getLoggingConfig(runEnv ? { NODE_ENV: runEnv } : {});
    expect(config).toMatchObject({ logLevel, enableConsoleLogging: console, mode, gstreamerErrorThreshold: threshold, enableFileLogging: true });
    expect(config.categoryLevels["process-tracking"]!.enabled).toBe(processTracking);
    expect(config.logDirectory).toBeUndefined();
  });

  it("gives production its stricter category levels and crash-report sample rate", () => {
    const config = getLoggingConfig({ NODE_ENV: "production" });
    expect(config.categoryLevels.gstreamer).toEqual({ enabled: true, minLevel: "warn" });
    expect(config.categoryLevels["stream-status"]).toEqual({ enabled: true, minLevel: "info" });
    expect(config.sentry).toMatchObject({ dsn: CRASH_REPORT_DSN_PLACEHOLDER, environment: "production", sampleRate: 0.1, enableInDevelopment: false });
  });

  it("redacts stream addresses and the DSN from crash reports and drops production debug events", () => {
    const filter = getLoggingConfig({ NODE_ENV: "production" }).sentry.beforeSend!;
    expect(filter({ level: "debug" })).toBeNull();
    // `row` passes through unchanged, which shows that the filter replaces single fields and not
    // the whole `extra` object.
    expect(filter({ level: "error", extra: { streamUrl: "srt://h?passphrase=x", row: "A" }, tags: { dsn: "https://k@h/1" } })).toEqual({
      level: "error",
      extra: { streamUrl: "[REDACTED]", row: "A" },
      tags: { dsn: "[REDACTED]" },
    });
  });
});

describe("applyEnvironmentOverrides", () => {
  // Shared by the tests of this block, so an override that wrote into its input would leak from
  // one test into the next.
  const base = getLoggingConfig({});

  // Covers the lenient parsing: an unknown level and a non-number keep the default, "yes" counts
  // as false, and "12abc" is read as 12.
  it.each([
    ["QUILLON_LOG_LEVEL", "verbose", "logLevel", "verbose"],
    ["QUILLON_LOG_LEVEL", "trace", "logLevel", "info"],
    ["QUILLON_ENABLE_CONSOLE_LOGGING", "TRUE", "enableConsoleLogging", true],
    ["QUILLON_ENABLE_FILE_LOGGING", "yes", "enableFileLogging", false],
    ["QUILLON_GSTREAMER_ERROR_THRESHOLD", "12abc", "gstreamerErrorThreshold", 12],
    ["QUILLON_LOG_BUFFER_SIZE", "lots", "bufferSize", 1000],
    ["QUILLON_LOG_CLEANUP_INTERVAL", "5000", "cleanupInterval", 5000],
  ] as const)("%s=%s sets %s to %s", (name, value, field, expected) => {
    expect(applyEnvironmentOverrides(base, { [name]: value })[field]).toBe(expected);
  });

  it("moves the log folder and merges the crash-report overrides into the defaults", () => {
    const next = applyEnvironmentOverrides(base, {
      QUILLON_LOG_DIR: "/tmp/q-logs",
      SENTRY_DSN: "https://abc@example.com/1",
      ENABLE_SENTRY_DEV: "1",
      SENTRY_SAMPLE_RATE: "0.25",
    });
    expect(next.logDirectory).toBe("/tmp/q-logs");
    // "1" does not enable reporting in development, as only the exact text "true" does. The
    // unchanged `release` shows that the settings are merged and not replaced.
    expect(next.sentry).toMatchObject({ dsn: "https://abc@example.com/1", enableInDevelopment: false, sampleRate: 0.25, release: base.sentry.release });
    // Proves that the override went into a copy.
    expect(base.sentry.sampleRate).toBe(1);
  });

  it("ignores a sample rate outside 0 to 1", () => {
    // The bad rate is dropped while overrides are applied, so it does not reach validation.
    expect(applyEnvironmentOverrides(base, { SENTRY_SAMPLE_RATE: "1.5" }).sentry.sampleRate).toBe(1);
  });
});

describe("validateLoggingConfig and getFinalLoggingConfig", () => {
  it("collects every violation", () => {
    const config = { ...getLoggingConfig({}), maxLogFileSize: 0, bufferSize: 0, cleanupInterval: 10 };
    config.sentry = { ...config.sentry, dsn: "not a url", sampleRate: 2 };
    // Array equality is ordered, so this also fixes the order in which the validator makes its
    // checks.
    expect(validateLoggingConfig(config).errors).toEqual([
      "maxLogFileSize must be greater than 0",
      "bufferSize must be at least 1",
      "cleanupInterval must be at least 1000ms",
      "Sentry sampleRate must be between 0 and 1",
      "Invalid Sentry DSN format",
    ]);
    expect(validateLoggingConfig(getLoggingConfig({}))).toEqual({ valid: true, errors: [] });
  });

  it("discards every override when one is invalid, keeping the crash-report address the defaults read", () => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    // "0" parses as a number but fails the minimum of 1, so the valid "debug" level is lost with
    // it. The DSN survives because the defaults read SENTRY_DSN themselves.
    const config = getFinalLoggingConfig({ QUILLON_LOG_BUFFER_SIZE: "0", QUILLON_LOG_LEVEL: "debug", SENTRY_DSN: "https://k@example.com/2" });
    expect(config.logLevel).toBe("info");
    expect(config.bufferSize).toBe(1000);
    expect(config.sentry.dsn).toBe("https://k@example.com/2");
    expect(printed).toHaveBeenCalledWith("Logging configuration validation failed:", ["bufferSize must be at least 1"]);
  });

  it("applies valid overrides", () => {
    expect(getFinalLoggingConfig({ QUILLON_LOG_LEVEL: "debug" }).logLevel).toBe("debug");
  });
});
