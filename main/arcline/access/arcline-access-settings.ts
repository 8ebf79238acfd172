/*
 * Reads and writes the Arcline settings through a store passed in from outside, and keeps no copy
 * of a value itself. Getters go through read, which supplies the default for a missing key;
 * setters go through write, which stores and then logs, with writeRanged in front where a number
 * has bounds. A value refused by a check throws before the store is touched. On top of these sit
 * the calls that combine settings: an output size, a bundle for streams, and a merged view without
 * the code book's keys. The class extends EventEmitter but emits nothing itself, so a setter
 * notifies no listener.
 */
import { EventEmitter } from "node:events";
import { logger } from "../../../base/logging/logger.js";
import { CODE_DIGEST_KEY } from "./access-code-seal.js";
import { DEFAULT_ARCLINE_ACCESS_STORE, TIME_OF_DAY_PATTERN, type ArclineAccessStore, type ArclineConfigSettings, getDefaultArclineConfigSettings } from "./access-store-defaults.js";

const TAG = "[ArclineAccessManager] ";
/** Keys of the store that belong to the code book, not to the settings. */
const BOOK_KEYS = ["codes", "connectionLogs", CODE_DIGEST_KEY];
/**
 * Shapes the log text alone; the store still receives the value as it was passed.
 */
const onOff = (value: unknown) => (value ? "enabled" : "disabled");

/**
 * The string "5" fails the typeof test, and NaN and Infinity fail isFinite. Both bounds are
 * included, so 1 and 100 both pass for a range of 1 to 100. Fractions pass as well, which the
 * keyframe interval needs for its lower bound of 0.1.
 */
function inRange(value: unknown, min: number, max: number): boolean {
  return typeof value === "number" && Number.isFinite(value) && value >= min && value <= max;
}

/**
 * The names the custom resolution setting can resolve, all 16:9. A name without an entry makes
 * getVideoOutputDimensions return undefined, so a new choice has to be added here too.
 */
const RESOLUTION_PRESETS: Record<string, { width: number; height: number }> = {
  "540p": { width: 960, height: 540 },
  "720p": { width: 1280, height: 720 },
  "1080p": { width: 1920, height: 1080 },
};

/** Every setting of the Arcline feature, kept in the `arcline-access` store beside the code book. */
export class ArclineAccessSettings extends EventEmitter {
  constructor(protected readonly accessStore: ArclineAccessStore) {
    super();
  }

  /**
   * The key type comes from the defaults object, so a setting without a default there does not
   * compile. The result is cast, not checked: a stored value of another type comes back as it is.
   */
  protected read<K extends keyof typeof DEFAULT_ARCLINE_ACCESS_STORE>(key: K): (typeof DEFAULT_ARCLINE_ACCESS_STORE)[K] {
    return this.accessStore.get(key, DEFAULT_ARCLINE_ACCESS_STORE[key]) as (typeof DEFAULT_ARCLINE_ACCESS_STORE)[K];
  }

  /**
   * Callers pass shown when the log should read differently from the stored value:
   * setRequireApproval(true) stores true and logs "Require approval enabled". The label is joined
   * without a separator, so it must end in its own space.
   */
  private write(key: string, value: unknown, label: string, shown: unknown = value): void {
    // Storing comes before logging, so a store that throws leaves no line about a change that was
    // not made.
    this.accessStore.set(key, value);
    logger.info("arcline", `${TAG}${label}${String(shown)}`);
  }

  private writeRanged(key: string, value: unknown, min: number, max: number, error: string, label: string): void {
    // The check precedes the write, so after a refusal the earlier value still stands.
    if (!inRange(value, min, max)) throw new Error(error);
    this.write(key, value, label);
  }

  getMaxCodes(): number { return this.read("maxCodes"); }
  /**
   * Changes the stored limit and nothing else; no existing code is removed here when the limit
   * drops.
   */
  setMaxCodes(value: number): void { this.writeRanged("maxCodes", value, 1, 100, "Max codes must be between 1 and 100", "Max codes set to "); }
  getRequireApproval(): boolean { return this.read("requireApproval"); }
  setRequireApproval(value: boolean): void { this.write("requireApproval", value, "Require approval ", onOff(value)); }
  getAutoReconnectWindow(): number { return this.read("autoReconnectWindowMinutes"); }
  setAutoReconnectWindow(value: number): void {
    // 0 is accepted here, while the other settings in minutes start at 1. The upper bound is 24 *
    // 60 = 1440.
    this.writeRanged("autoReconnectWindowMinutes", value, 0, 1440, "Auto-reconnect window must be between 0 and 1440 minutes (24 hours)", "Auto-reconnect window set to ");
  }
  getGlobalForceTestCard(): boolean { return this.read("globalForceTestCard"); }
  setGlobalForceTestCard(value: boolean): void { this.write("globalForceTestCard", value, "Global force test card ", onOff(value)); }
  /**
   * Strict comparison gives a real boolean: a stored value that is merely truthy, such as 1,
   * counts as off here although the plain getter would return it.
   */
  isGlobalForceTestCard(): boolean { return this.getGlobalForceTestCard() === true; }
  getStartWithTestCard(): boolean { return this.read("startWithTestCard"); }
  setStartWithTestCard(value: boolean): void { this.write("startWithTestCard", value, "Start with test card ", onOff(value)); }
  getBrandedTestCards(): boolean { return this.read("brandedTestCards"); }
  setBrandedTestCards(value: boolean): void { this.write("brandedTestCards", value, "Branded test cards ", onOff(value)); }
  getTestCardMessage(): string { return this.read("testCardMessage"); }
  setTestCardMessage(value: string): void {
    // Null and undefined become an empty text instead of the words "null" or "undefined". A longer
    // text is cut to its first 40 UTF-16 units rather than refused, so 45 letters are stored as
    // 40.
    const text = String(value ?? "").slice(0, 40);
    this.write("testCardMessage", text, "Test card message set: ", `"${text === "" ? "(empty)" : text}"`);
  }
  getInactivityTimeoutEnabled(): boolean { return this.read("inactivityTimeoutEnabled"); }
  setInactivityTimeoutEnabled(value: boolean): void { this.write("inactivityTimeoutEnabled", value, "Inactivity timeout ", onOff(value)); }
  getInactivityTimeoutMinutes(): number { return this.read("inactivityTimeoutMinutes"); }
  setInactivityTimeoutMinutes(value: number): void {
    this.writeRanged("inactivityTimeoutMinutes", value, 1, 1440, "Inactivity timeout must be between 1 and 1440 minutes (24 hours)", "Inactivity timeout set to ");
  }
  getDailyResetEnabled(): boolean { return this.read("dailyResetEnabled"); }
  setDailyResetEnabled(value: boolean): void { this.write("dailyResetEnabled", value, "Daily reset ", onOff(value)); }
  getDailyResetTime(): string { return this.read("dailyResetTime"); }
  setDailyResetTime(value: string): void {
    // The type test has to stand first, since a regular expression's test() turns other values
    // into strings before matching.
    if (typeof value !== "string" || !TIME_OF_DAY_PATTERN.test(value)) throw new Error('Daily reset time must be in HH:MM format (e.g. "18:30")');
    this.write("dailyResetTime", value, "Daily reset time set to ");
  }
  getMaxConnectionDurationEnabled(): boolean { return this.read("maxConnectionDurationEnabled"); }
  setMaxConnectionDurationEnabled(value: boolean): void { this.write("maxConnectionDurationEnabled", value, "Max connection duration ", onOff(value)); }
  getMaxConnectionDurationMinutes(): number { return this.read("maxConnectionDurationMinutes"); }
  setMaxConnectionDurationMinutes(value: number): void {
    this.writeRanged("maxConnectionDurationMinutes", value, 1, 1440, "Max connection duration must be between 1 and 1440 minutes (24 hours)", "Max connection duration set to ");
  }
  getLastDailyResetDate(): string { return this.read("lastDailyResetDate"); }
  setLastDailyResetDate(value: string): void { this.write("lastDailyResetDate", value, "Last daily reset date set to "); }
  getVideoOutputFpsMode(): string { return this.read("videoOutputFpsMode"); }
  setVideoOutputFpsMode(value: string): void { this.write("videoOutputFpsMode", value, "Video output FPS mode set to "); }
  getVideoOutputCustomFps(): number { return this.read("videoOutputCustomFps"); }
  setVideoOutputCustomFps(value: number): void { this.writeRanged("videoOutputCustomFps", value, 1, 120, "FPS must be between 1 and 120", "Video output custom FPS set to "); }
  getVideoOutputResolutionMode(): string { return this.read("videoOutputResolutionMode"); }
  /**
   * The mode is stored unchecked. getVideoOutputDimensions compares it with "custom" alone, and
   * any other text makes the output follow the source.
   */
  setVideoOutputResolutionMode(value: string): void { this.write("videoOutputResolutionMode", value, "Video output resolution mode set to "); }
  getVideoOutputCustomResolution(): string { return this.read("videoOutputCustomResolution"); }
  setVideoOutputCustomResolution(value: string): void { this.write("videoOutputCustomResolution", value, "Video output custom resolution set to "); }
  getVideoCodec(): string { return this.read("videoCodec"); }
  setVideoCodec(value: string): void { this.write("videoCodec", value, "Video codec set to "); }
  getP2PFallbackEnabled(): boolean { return this.read("p2pFallbackEnabled"); }
  setP2PFallbackEnabled(value: boolean): void { this.write("p2pFallbackEnabled", value, "P2P fallback ", onOff(value)); }
  getP2pBetaEnabled(): boolean { return this.read("p2pBetaEnabled"); }
  setP2pBetaEnabled(value: boolean): void { this.write("p2pBetaEnabled", value, "P2P beta ", onOff(value)); }
  getSfuDefaultMode(): string { return this.read("sfuDefaultMode"); }
  setSfuDefaultMode(value: string): void { this.write("sfuDefaultMode", value, "SFU default mode set to "); }
  getSfuKeyframeInterval(): number { return this.read("sfuKeyframeInterval"); }
  setSfuKeyframeInterval(value: number): void {
    this.writeRanged("sfuKeyframeInterval", value, 0.1, 5, "Keyframe interval must be between 0.1 and 5 seconds", "SFU keyframe interval set to ");
  }
  getSfuBitrate(): number { return this.read("sfuBitrate"); }
  /**
   * The bounds are in bits per second: 500000 is the 500kbps of the message and 50000000 the
   * 50Mbps.
   */
  setSfuBitrate(value: number): void { this.writeRanged("sfuBitrate", value, 500000, 50000000, "Bitrate must be between 500kbps and 50Mbps", "SFU bitrate set to "); }
  getDebugMonitorSfuTapsEnabled(): boolean { return this.read("debugMonitorSfuTapsEnabled"); }
  setDebugMonitorSfuTapsEnabled(value: boolean): void { this.write("debugMonitorSfuTapsEnabled", value, "Debug monitor SFU taps ", onOff(value)); }
  getDebugMonitorTapPoint(): string { return this.read("debugMonitorTapPoint"); }
  setDebugMonitorTapPoint(value: string): void { this.write("debugMonitorTapPoint", value, "Debug monitor tap point set to "); }
  getDebugMonitorDecodeOutputTaps(): boolean { return this.read("debugMonitorDecodeOutputTaps"); }
  setDebugMonitorDecodeOutputTaps(value: boolean): void { this.write("debugMonitorDecodeOutputTaps", value, "Debug monitor decode output taps ", onOff(value)); }
  getDebugMonitorTapShmSize(): number { return this.read("debugMonitorTapShmSize"); }
  setDebugMonitorTapShmSize(value: number): void {
    // The size is in bytes with decimal megabytes, so 1MB means 1000000 here and not 1048576.
    this.writeRanged("debugMonitorTapShmSize", value, 1000000, 200000000, "Tap shm-size must be between 1MB and 200MB", "Debug monitor tap shm-size set to ");
  }
  getDebugMonitorTapQueueBuffers(): number { return this.read("debugMonitorTapQueueBuffers"); }
  setDebugMonitorTapQueueBuffers(value: number): void {
    this.writeRanged("debugMonitorTapQueueBuffers", value, 1, 50, "Tap queue buffers must be between 1 and 50", "Debug monitor tap queue buffers set to ");
  }

  /**
   * Callers must tell two empty results apart: null means that the source size is not known and no
   * custom size applies, undefined means that custom mode names a resolution without a preset.
   */
  getVideoOutputDimensions(width?: number, height?: number): { width: number; height: number } | null | undefined {
    // Both sides are needed; a missing or zero width or height counts as no source size.
    const hasSource = Boolean(width) && Boolean(height);
    if (this.getVideoOutputResolutionMode() !== "custom") return hasSource ? { width: width as number, height: height as number } : null;
    const preset = RESOLUTION_PRESETS[this.getVideoOutputCustomResolution()];
    if (!preset) return undefined;
    // One smaller side is enough to keep the source size. With the 1080p preset, a 1280x720 source
    // stays 1280x720; with the 720p preset, a 1920x1080 source becomes 1280x720. Without a source
    // size the preset is used as it stands.
    if (hasSource && ((width as number) < preset.width || (height as number) < preset.height)) {
      logger.info("arcline", `${TAG}Not upscaling from ${width}x${height} to ${preset.width}x${preset.height}`);
      return { width: width as number, height: height as number };
    }
    // A copy, so that a caller changing the result does not alter the shared preset table.
    return { ...preset };
  }

  /** The settings the stream manager reads when it builds viewers' streams. */
  getStreamSettings(): Record<string, unknown> {
    // Values come through the getters, so a key missing from the store arrives as its default. The
    // result is a snapshot: a later setter call does not change it, and a new stream setting has
    // to be added to this list.
    return {
      p2pBetaEnabled: this.getP2pBetaEnabled(),
      sfuDefaultMode: this.getSfuDefaultMode(),
      p2pFallbackEnabled: this.getP2PFallbackEnabled(),
      sfuBitrate: this.getSfuBitrate(),
      sfuKeyframeInterval: this.getSfuKeyframeInterval(),
      videoOutputResolutionMode: this.getVideoOutputResolutionMode(),
      videoOutputCustomResolution: this.getVideoOutputCustomResolution(),
      videoOutputFpsMode: this.getVideoOutputFpsMode(),
      videoOutputCustomFps: this.getVideoOutputCustomFps(),
      videoCodec: this.getVideoCodec(),
      startWithTestCard: this.getStartWithTestCard(),
      brandedTestCards: this.getBrandedTestCards(),
      testCardMessage: this.getTestCardMessage(),
      debugMonitorSfuTapsEnabled: this.getDebugMonitorSfuTapsEnabled(),
      debugMonitorTapShmSize: this.getDebugMonitorTapShmSize(),
      debugMonitorTapQueueBuffers: this.getDebugMonitorTapQueueBuffers(),
    };
  }

  getConfigSettings(): ArclineConfigSettings {
    // The store is spread last, so a stored value wins over its default, while keys never stored
    // keep the default. Stored keys that have no default are carried along too.
    const merged: Record<string, unknown> = { ...getDefaultArclineConfigSettings(), ...this.accessStore.store };
    // Deleting happens on the merged object, a fresh one, so the codes and logs in the store stay
    // in place.
    for (const key of BOOK_KEYS) delete merged[key];
    return merged as ArclineConfigSettings;
  }

  /**
   * Writes a whole set of values without the setters' range checks and log lines, so a subclass
   * has to check them first. Each key is a separate write: if one throws, the keys before it are
   * already stored.
   */
  protected writeSettings(settings: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(settings)) {
      // Settings that carry a book key must not replace the codes or connection logs, so those
      // keys are passed over silently.
      if (BOOK_KEYS.includes(key)) continue;
      this.accessStore.set(key, value);
    }
  }
}
