import { isNdi, isNdiIn, isNdiOut, NDI_MAX_CHANNELS, type AudioRouterConfig, type RouterDevice } from "../../../media-model/audio-router/index.js";
import { channelStepper } from "../field-commits/channel-stepper.js";
import type { InventoryDevice } from "../router-bridge.js";
import type { LiveState } from "../state/router-types.js";
import { clockLabel } from "../status/clock-view.js";
import { exposedBeyondHardware, exposedBeyondHardwareText, hardwareChannels, type DeviceSide } from "../status/hardware-channels.js";

export interface ExposedRow {
  side: DeviceSide;
  label: "Inputs" | "Outputs";
  n: number;
  canDown: boolean;
  canUp: boolean;
  /** "of 2", or "of ?" while no hardware count is known. */
  ofText: string;
  /** Set when more channels are exposed than the hardware has: the tooltip and the count to match. */
  beyond: { title: string; hardware: number } | null;
}

const SIDE_NAMES = { in: { label: "Inputs", plural: "inputs" }, out: { label: "Outputs", plural: "outputs" } } as const;

export const stepperNames = (side: DeviceSide) => ({ down: `Fewer ${SIDE_NAMES[side].plural}`, up: `More ${SIDE_NAMES[side].plural}` });

/** The sides a device panel shows: an NDI input has no outputs row, an NDI output no inputs row. */
export function shownSides(uniqueId: string): DeviceSide[] {
  if (isNdiIn(uniqueId)) return ["in"];
  if (isNdiOut(uniqueId)) return ["out"];
  return ["in", "out"];
}

/** An NDI stream takes up to its channel limit whatever its announced count. */
function ndiStreamSide(uniqueId: string, side: DeviceSide): boolean {
  return (side === "in" && isNdiIn(uniqueId)) || (side === "out" && isNdiOut(uniqueId));
}

export function exposedRows(config: AudioRouterConfig, device: RouterDevice, liveDevices: LiveState["devices"], inventory: readonly InventoryDevice[] | null): ExposedRow[] {
  return shownSides(device.uniqueId).map((side) => {
    const hardware = hardwareChannels(device.uniqueId, side, liveDevices, inventory);
    const stepper = channelStepper(device, side, hardware);
    const canUp = ndiStreamSide(device.uniqueId, side) ? stepper.n < NDI_MAX_CHANNELS : stepper.canUp;
    const beyond = exposedBeyondHardware(config, device.uniqueId, side, hardware);
    return {
      side,
      label: SIDE_NAMES[side].label,
      n: stepper.n,
      canDown: stepper.canDown,
      canUp,
      ofText: `of ${hardware ?? "?"}`,
      beyond: beyond ? { title: exposedBeyondHardwareText(beyond.hardware), hardware: beyond.hardware } : null,
    };
  });
}

/** "This device is the clock", or which clock the desk runs on. */
export function clockLine(config: AudioRouterConfig, uniqueId: string): string {
  const clock = config.clock;
  if (clock.kind === "device" && clock.uniqueId === uniqueId) return "This device is the clock";
  if (clock.kind === "system") return "Clock: System";
  return `Clock: ${clockLabel(config, clock) || clock.uniqueId}`;
}

/** "Use as clock…" needs a device with inputs that is not the clock already; NDI streams never clock the desk. */
export function offersUseAsClock(config: AudioRouterConfig, device: RouterDevice, hardwareInputs: number | null): boolean {
  if (isNdi(device.uniqueId)) return false;
  if (config.clock.kind === "device" && config.clock.uniqueId === device.uniqueId) return false;
  return (hardwareInputs ?? device.inCount) > 0;
}
