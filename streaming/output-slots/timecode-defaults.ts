/**
 * Gives the shapes of the timecode settings and their starting values. The defaults are frozen at
 * each level, so whoever wants to edit them must build a copy first, nested offsets included.
 */
export type TimecodeSource = "sei" | "ndi" | "injected" | "bluetooth";
export type TimecodeOffsetUnit = "ms" | "frames";
export type GlobalTcMode = "ntp" | "freerun" | "machine" | "bluetooth";

export interface TimecodeOffset {
  value: number;
  unit: TimecodeOffsetUnit;
}

export interface GlobalTcSettings {
  mode: GlobalTcMode;
  fps: number;
  ntpServer: string;
  startTc: string;
  sourceOffsets: Record<TimecodeSource, TimecodeOffset>;
  globalOffset: TimecodeOffset;
  bluetoothDeviceId?: string;
}

/**
 * `Object.freeze` is shallow, so each offset is frozen here; freezing the record around it would
 * leave `value` and `unit` writable.
 */
const zero = (): TimecodeOffset => Object.freeze({ value: 0, unit: "ms" }) as TimecodeOffset;

export const DEFAULT_SOURCE_TC_OFFSETS: Readonly<Record<TimecodeSource, Readonly<TimecodeOffset>>> = Object.freeze({
  sei: zero(),
  ndi: zero(),
  injected: zero(),
  bluetooth: zero(),
});

/** The global timecode settings of a fresh installation, on the build's NTP server. */
export const defaultGlobalTcSettings = (ntpServer: string): Readonly<GlobalTcSettings> =>
  Object.freeze({
  mode: "ntp",
  fps: 25,
  ntpServer,
  startTc: "00:00:00:00",
  sourceOffsets: Object.freeze({ ...DEFAULT_SOURCE_TC_OFFSETS }),
  globalOffset: zero(),
}) as Readonly<GlobalTcSettings>;
