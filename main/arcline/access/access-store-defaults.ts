/*
 * Supplies the starting values of the access store and a store that holds its data in memory over
 * them. The types are derived from the defaults object, so a setting added there also reaches the
 * content type and the settings defaults. Codes and the connection log are split off, because they
 * are records rather than settings.
 */
import type { ArclineAccessCode, ArclineConnectionLogEntry } from "./access-code-types.js";

/**
 * The two casts give the empty arrays their element types, which the derived content type then
 * carries.
 */
export const DEFAULT_ARCLINE_ACCESS_STORE = {
  codes: [] as ArclineAccessCode[],
  maxCodes: 50,
  requireApproval: false,
  autoReconnectWindowMinutes: 180,
  connectionLogs: [] as ArclineConnectionLogEntry[],
  globalForceTestCard: false,
  startWithTestCard: false,
  brandedTestCards: true,
  testCardMessage: "",
  inactivityTimeoutEnabled: true,
  inactivityTimeoutMinutes: 30,
  dailyResetEnabled: false,
  dailyResetTime: "00:00",
  maxConnectionDurationEnabled: false,
  maxConnectionDurationMinutes: 480,
  lastDailyResetDate: "",
  videoOutputFpsMode: "source",
  videoOutputCustomFps: 30,
  videoOutputResolutionMode: "source",
  videoOutputCustomResolution: "720p",
  videoCodec: "h264",
  p2pFallbackEnabled: true,
  p2pBetaEnabled: false,
  sfuDefaultMode: "sfu",
  sfuKeyframeInterval: 0.5,
  sfuBitrate: 2500000,
  debugMonitorSfuTapsEnabled: false,
  debugMonitorTapPoint: "input",
  debugMonitorDecodeOutputTaps: false,
  debugMonitorTapShmSize: 10000000,
  debugMonitorTapQueueBuffers: 2,
};

export type ArclineAccessStoreContent = typeof DEFAULT_ARCLINE_ACCESS_STORE;
export type ArclineConfigSettings = Omit<ArclineAccessStoreContent, "codes" | "connectionLogs"> & Record<string, unknown>;

/**
 * Works on a clone, so a caller may change the result without altering the shared defaults.
 */
export function getDefaultArclineConfigSettings(): ArclineConfigSettings {
  const { codes: _codes, connectionLogs: _logs, ...settings } = structuredClone(DEFAULT_ARCLINE_ACCESS_STORE);
  return settings;
}

export { TIME_OF_DAY_PATTERN } from "../../settings/arcline-setting-rules.js";

/** The store operations the book and its settings use. */
export interface ArclineAccessStore {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): void;
  /** Sets every key given, in one write of the store; the values are handed over and never changed afterwards. */
  setMany(values: Record<string, unknown>): void;
  clear(): void;
  readonly store: Record<string, unknown>;
}

/** A store that lives in memory only, over the same defaults (benchmarks and tools). */
export class MemoryAccessStore implements ArclineAccessStore {
  private data: Record<string, unknown> = {};
  get(key: string, fallback?: unknown): unknown {
    // Tests for presence rather than truth, so a stored false, 0 or empty text wins over its
    // default.
    if (key in this.data) return this.data[key];
    // Defaults come before the fallback: on a new store, asking for maxCodes with fallback 5
    // answers 50.
    if (key in DEFAULT_ARCLINE_ACCESS_STORE) return structuredClone((DEFAULT_ARCLINE_ACCESS_STORE as Record<string, unknown>)[key]);
    return fallback;
  }
  set(key: string, value: unknown): void {
    this.data[key] = value;
  }
  setMany(values: Record<string, unknown>): void {
    Object.assign(this.data, values);
  }
  clear(): void {
    this.data = {};
  }
  get store(): Record<string, unknown> {
    // Stored values are spread last so that they replace the defaults.
    return { ...structuredClone(DEFAULT_ARCLINE_ACCESS_STORE), ...this.data };
  }
}
