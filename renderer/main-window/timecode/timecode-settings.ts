export type TimecodeMode = "machine" | "ntp" | "freerun" | "bluetooth";
export type OffsetUnit = "ms" | "frames";

export interface TimecodeOffset {
  value: number;
  unit: OffsetUnit;
}

export type SourceOffsetKey = "sei" | "ndi" | "injected" | "bluetooth";
export type SourceTcOffsets = Record<SourceOffsetKey, TimecodeOffset>;

export interface GlobalTcSettings {
  mode: TimecodeMode;
  fps: number;
  ntpServer?: string;
  startTc?: string;
  sourceOffsets?: Partial<SourceTcOffsets>;
  globalOffset?: TimecodeOffset;
  bluetoothDeviceId?: string;
  bluetoothAllowFallback?: boolean;
}

export const PROJECT_FPS_VALUES = [23.976, 24, 25, 29.97, 30, 47.952, 48, 50, 59.94, 60, 119.88, 120] as const;

export const DEFAULT_NTP_SERVER = "pool.ntp.org";

export const ZERO_OFFSET: TimecodeOffset = Object.freeze({ value: 0, unit: "ms" }) as TimecodeOffset;

export const DEFAULT_SOURCE_TC_OFFSETS: SourceTcOffsets = {
  sei: { value: 0, unit: "ms" },
  ndi: { value: 0, unit: "ms" },
  injected: { value: 0, unit: "ms" },
  bluetooth: { value: 0, unit: "ms" },
};

export const DEFAULT_GLOBAL_TC_SETTINGS: GlobalTcSettings = {
  mode: "ntp",
  fps: 25,
  ntpServer: DEFAULT_NTP_SERVER,
  startTc: "00:00:00:00",
  sourceOffsets: DEFAULT_SOURCE_TC_OFFSETS,
  globalOffset: { value: 0, unit: "ms" },
};

const MODES: readonly string[] = ["machine", "ntp", "freerun", "bluetooth"];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The settings in a core answer or push, or null when it does not carry them (an error answer such as
 * { success: false, error } is not settings). Answers of the form { ok, settings } are unwrapped.
 */
export function readGlobalTcSettings(value: unknown): GlobalTcSettings | null {
  if (!isRecord(value)) return null;
  const candidate = isRecord(value.settings) ? value.settings : value;
  if (typeof candidate.mode !== "string" || !MODES.includes(candidate.mode)) return null;
  if (typeof candidate.fps !== "number" || !Number.isFinite(candidate.fps)) return null;
  return candidate as unknown as GlobalTcSettings;
}

/** The error text of a failed core answer, or null when it did not fail. */
export function answerError(value: unknown): string | null {
  if (!isRecord(value)) return null;
  if (value.ok === false || value.success === false) return typeof value.error === "string" && value.error !== "" ? value.error : "failed";
  return null;
}

/** The text under the buttons after "Set all rows Global". */
export function applyMessage(answer: unknown): string {
  if (isRecord(answer) && answer.ok === true) {
    const touched = typeof answer.slotsTouched === "number" ? answer.slotsTouched : 0;
    return `Updated ${touched} slot(s)`;
  }
  return `Error: ${answerError(answer) ?? "failed"}`;
}

/** The source offsets to send when one of them changes. */
export function withSourceOffset(settings: GlobalTcSettings, key: SourceOffsetKey, offset: TimecodeOffset): Partial<SourceTcOffsets> {
  return { ...(settings.sourceOffsets ?? DEFAULT_SOURCE_TC_OFFSETS), [key]: offset };
}
