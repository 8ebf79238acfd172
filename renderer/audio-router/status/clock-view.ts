import { isNdi, type AudioRouterConfig, type RouterClock } from "../../../media-model/audio-router/index.js";
import type { InventoryDevice } from "../router-bridge.js";
import type { ClockState, LiveState } from "../state/router-types.js";
import { hardwareChannels } from "./hardware-channels.js";

export interface ClockView {
  label: string;
  dot: "unconfirmed" | "ok" | "differs";
  /** The configured device clock was replaced by the system clock. */
  fellBack: boolean;
  reason: string | null;
}

/** A clock, configured or reported, by the kind and the uid the two have in common. */
type AnyClock = Pick<ClockState, "kind" | "uniqueId">;

/** "System", else the configured device's name, or the clock's uid when no configured device has it ("?" without a uid). */
export const clockLabel = (config: Pick<AudioRouterConfig, "devices">, clock: AnyClock): string =>
  clock.kind === "system" ? "System" : (config.devices.find((device) => device.uniqueId === clock.uniqueId)?.name ?? clock.uniqueId ?? "?");

/** The clock is the wanted one: the same kind and, for a device clock, the same uid. */
export const sameClock = (clock: AnyClock, wanted: RouterClock): boolean => clock.kind === wanted.kind && (wanted.kind === "system" || clock.uniqueId === wanted.uniqueId);

/** The configured clock against the one the engine says it runs on. */
export function clockView(config: AudioRouterConfig, reported: ClockState | null): ClockView {
  const label = clockLabel(config, config.clock);
  if (!reported) return { label, dot: "unconfirmed", fellBack: false, reason: null };
  const wanted = config.clock;
  const matches = sameClock(reported, wanted);
  return {
    label,
    dot: matches ? "ok" : "differs",
    fellBack: !matches && wanted.kind === "device" && reported.kind === "system",
    reason: reported.reason ?? null,
  };
}

export interface ClockOption {
  clock: RouterClock;
  label: string;
  disabled: string | null;
}

/** The clocks the operator may pick: the system clock, then every configured device that is not NDI. */
export function clockOptions(config: AudioRouterConfig, liveDevices: LiveState["devices"], inventory: readonly InventoryDevice[] | null): ClockOption[] {
  const options: ClockOption[] = [{ clock: { kind: "system" }, label: "System", disabled: null }];
  for (const device of config.devices) {
    if (isNdi(device.uniqueId)) continue;
    const inputs = hardwareChannels(device.uniqueId, "in", liveDevices, inventory);
    options.push({ clock: { kind: "device", uniqueId: device.uniqueId }, label: device.name, disabled: inputs === 0 ? "no hardware inputs" : null });
  }
  return options;
}
