/*
 * These functions turn a Bluetooth device status into what a display needs: a checked list, its
 * order, the locked state, bars, tones and drift labels. They keep no state and leave their inputs
 * unchanged. The watch compares two successive lists, so its caller has to keep the returned
 * states and candidates and pass them to the next call; it only names a fallback and leaves
 * connecting to the caller.
 */
import { timecodeFrameCount } from "./timecode-text.js";
import type { GlobalTcSettings } from "./timecode-settings.js";

export interface TentacleDevice {
  id: string;
  name?: string | null;
  rssi?: number | null;
  connected?: boolean;
  tc?: string | null;
  fpsLabel?: string | null;
  fps?: number | null;
  isDropFrame?: boolean;
  battery?: number | null;
  reconnecting?: boolean;
  reconnectingSince?: number | null;
  deviceInfo?: unknown;
}

export interface TentacleStatus {
  available: boolean;
  scanning: boolean;
  devices: TentacleDevice[];
}

export const EMPTY_TENTACLE_STATUS: TentacleStatus = { available: false, scanning: false, devices: [] };

/** The status in a core answer or push, or null when it is not one. */
export function readTentacleStatus(value: unknown): TentacleStatus | null {
  if (typeof value !== "object" || value === null) return null;
  const candidate = value as Partial<TentacleStatus>;
  // The device list is what marks a value as a status; an error answer has none and gives null.
  if (!Array.isArray(candidate.devices)) return null;
  // Flags count only when exactly true, and an entry without a string id is dropped because
  // lookups and the watch key on the id.
  return {
    available: candidate.available === true,
    scanning: candidate.scanning === true,
    devices: candidate.devices.filter((device): device is TentacleDevice => typeof device?.id === "string"),
  };
}

/** The name a device is announced with. */
export function deviceDisplayName(device: Pick<TentacleDevice, "id" | "name"> | undefined, id: string): string {
  return device?.name ? device.name : `Tentacle ${id.slice(0, 8)}`;
}

export function orderedTentacleDevices(devices: readonly TentacleDevice[], chosenId: string | undefined): TentacleDevice[] {
  // An unset or empty id, or one not in the list, means no choice; the result is still a new
  // array, so the caller's list is not shared.
  const chosen = chosenId ? devices.find((device) => device.id === chosenId) : undefined;
  return chosen ? [chosen, ...devices.filter((device) => device !== chosen)] : [...devices];
}

/** Mode is bluetooth and the chosen device (or, with none chosen, any device) is connected. */
export function isTentacleLocked(settings: Pick<GlobalTcSettings, "mode" | "bluetoothDeviceId">, devices: readonly TentacleDevice[]): boolean {
  if (settings.mode !== "bluetooth") return false;
  const chosen = settings.bluetoothDeviceId;
  return devices.some((device) => device.connected === true && (!chosen || device.id === chosen));
}

/** The bars lit for a signal reading: 0 to 4. */
export function signalLevel(rssi: number | null | undefined): number {
  // A missing reading gets a value below every threshold and so ends at 0 bars; -55, for example,
  // misses -50 but passes -60 and gives 3.
  const value = typeof rssi === "number" ? rssi : -999;
  if (value >= -50) return 4;
  if (value >= -60) return 3;
  if (value >= -70) return 2;
  if (value >= -80) return 1;
  return 0;
}

export type BatteryTone = "orange" | "amber" | "dim";

export function batteryTone(percent: number): BatteryTone {
  if (percent <= 15) return "orange";
  if (percent <= 30) return "amber";
  return "dim";
}

/** Frames each device's timecode is ahead of the reference device (the chosen one, else the first connected). */
export function tentacleDrifts(ordered: readonly TentacleDevice[], chosenId: string | undefined, projectFps: number): Map<string, number> {
  const drifts = new Map<string, number>();
  // A chosen id that is not in the list falls back to the first connected device, while a chosen
  // device that is listed is used even when disconnected.
  const reference = (chosenId ? ordered.find((device) => device.id === chosenId) : undefined) ?? ordered.find((device) => device.connected === true);
  if (!reference?.tc) return drifts;
  // A missing, zero or negative rate is replaced by the project's.
  const rateOf = (device: TentacleDevice) => (typeof device.fps === "number" && device.fps > 0 ? device.fps : projectFps);
  const referenceFrames = timecodeFrameCount(reference.tc, rateOf(reference));
  for (const device of ordered) {
    if (device === reference || !device.tc) continue;
    // Each side is counted in frames at its own rate before subtracting, so at different rates
    // equal clock times do not give 0: one hour is 90000 frames at 25 fps and 180000 at 50.
    drifts.set(device.id, timecodeFrameCount(device.tc, rateOf(device)) - referenceFrames);
  }
  return drifts;
}

/** "+3f", "-2f"; null when there is nothing to show. */
export function driftLabel(drift: number | undefined): string | null {
  if (drift === undefined || drift === 0) return null;
  // A negative number brings its own sign, so only the plus is added.
  return `${drift > 0 ? "+" : ""}${drift}f`;
}

/**
 * The two flags remembered per device id; the watch reacts to changes in them, not to their
 * current values alone.
 */
export interface DeviceState {
  reconnecting: boolean;
  connected: boolean;
}

export type DeviceWatchAction =
  | { kind: "lost"; name: string; fallbackId: string | null }
  | { kind: "reconnected"; name: string }
  | { kind: "fallback-connected"; name: string };

export interface DeviceWatchResult {
  actions: DeviceWatchAction[];
  states: Map<string, DeviceState>;
  /**
   * Ids offered as a fallback whose connection has not been seen yet.
   */
  candidates: Set<string>;
}

/** Compares the device list with the previous states: the announcements to make and the fallback to connect. */
export function watchDevices(
  previous: ReadonlyMap<string, DeviceState>,
  devices: readonly TentacleDevice[],
  allowFallback: boolean,
  fallbackCandidates: ReadonlySet<string>,
): DeviceWatchResult {
  const actions: DeviceWatchAction[] = [];
  // A copy, so the caller's set stays as it was.
  const candidates = new Set(fallbackCandidates);
  for (const device of devices) {
    const before = previous.get(device.id);
    // A device without a previous state gives no announcement; the first list therefore only sets
    // the baseline.
    if (!before) continue;
    const name = deviceDisplayName(device, device.id);
    const reconnecting = device.reconnecting === true;
    const connected = device.connected === true;
    if (!before.reconnecting && reconnecting) {
      let fallbackId: string | null = null;
      if (allowFallback) {
        // A fallback must be another device that is not itself reconnecting and has a numeric
        // signal, because the comparison below casts it to a number.
        const others = devices.filter((other) => other.id !== device.id && other.reconnecting !== true && typeof other.rssi === "number");
        // Readings are negative, so the larger one is stronger: -60 beats -75. On a tie the
        // earlier device stays.
        const strongest = others.reduce<TentacleDevice | null>((best, other) => (best === null || (other.rssi as number) > (best.rssi as number) ? other : best), null);
        if (strongest) {
          fallbackId = strongest.id;
          candidates.add(strongest.id);
        }
      }
      actions.push({ kind: "lost", name, fallbackId });
    }
    // Reconnecting must have ended in a connection; when it ends without one, nothing is
    // announced.
    if (before.reconnecting && !reconnecting && connected) {
      // Removed before the check below, so that one return is not also announced as a fallback
      // connection.
      candidates.delete(device.id);
      actions.push({ kind: "reconnected", name });
    }
    if (!before.connected && connected && candidates.has(device.id)) {
      candidates.delete(device.id);
      actions.push({ kind: "fallback-connected", name });
    }
  }
  // Built from the current list alone, so a device that drops out is forgotten and counts as new
  // when it comes back.
  const states = new Map<string, DeviceState>();
  for (const device of devices) states.set(device.id, { reconnecting: device.reconnecting === true, connected: device.connected === true });
  return { actions, states, candidates };
}
