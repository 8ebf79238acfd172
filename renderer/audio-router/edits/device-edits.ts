/*
 * Builds the edits that add, remove and adjust devices in a router configuration. Each exported
 * edit builder captures its arguments and returns a function from the current configuration to the
 * next. Nothing is changed in place: a real change yields a new object, and an edit with nothing
 * to do returns the one it was given, so callers can tell by identity. Edits that take channels
 * away drop the routes on them first, so no route is left pointing at a channel that is gone.
 */
import { NDI_IN, NDI_OUT, type AudioRouterConfig, type DeviceFlags, type RouterDevice } from "../../../media-model/audio-router/index.js";
import type { InventoryDevice } from "../router-bridge.js";
import type { RouterEdit } from "../state/router-types.js";
import { needsInputMatch } from "../state/input-matching.js";
import { ADDED_CHANNELS_MAX, CHANNEL_COUNT_MAX } from "./edit-limits.js";
import { withoutRoutesAt } from "./edit-parts.js";

export type DeviceSide = "in" | "out";

const deviceOf = (config: AudioRouterConfig, uniqueId: string) => config.devices.find((device) => device.uniqueId === uniqueId);

/**
 * The id alone decides whether a device is present. An existing entry keeps its own name, counts
 * and flags.
 */
const appendDevice = (device: RouterDevice): RouterEdit => (config) => (deviceOf(config, device.uniqueId) ? config : { ...config, devices: [...config.devices, device] });

/**
 * Returns a new configuration even when no device matches, so callers check that the device exists
 * first to keep the unchanged case identical.
 */
function withDevice(config: AudioRouterConfig, uniqueId: string, change: (device: RouterDevice) => RouterDevice): AudioRouterConfig {
  return { ...config, devices: config.devices.map((device) => (device.uniqueId === uniqueId ? change(device) : device)) };
}

/** A device taken over from the inventory with at most 16 channels a side; the flags start from the add panel's guess. */
export function addDeviceEdit(device: Pick<InventoryDevice, "uniqueId" | "name" | "inChannels" | "outChannels">, flags: DeviceFlags): RouterEdit {
  const added: RouterDevice = {
    uniqueId: device.uniqueId,
    name: device.name,
    inCount: Math.min(device.inChannels, ADDED_CHANNELS_MAX),
    outCount: Math.min(device.outChannels, ADDED_CHANNELS_MAX),
  };
  // Flags are written only when on. An absent key means off, which is also the form flagEdit
  // leaves behind.
  if (flags.loopback) added.loopback = true;
  if (flags.network) added.network = true;
  return appendDevice(added);
}

export function addNdiInputEdit(sourceName: string): RouterEdit {
  // The prefix becomes part of the id, so an input and an output of the same name are separate
  // devices.
  return appendDevice({ uniqueId: `${NDI_IN}${sourceName}`, name: sourceName, inCount: 2, outCount: 0, network: true });
}

export function addNdiOutputEdit(name: string, channels: number): RouterEdit {
  return appendDevice({ uniqueId: `${NDI_OUT}${name}`, name, inCount: 0, outCount: channels, network: true });
}

/** The device and its routes go; its labels stay for when it comes back. */
export function removeDeviceEdit(uniqueId: string): RouterEdit {
  return (config) => {
    if (!deviceOf(config, uniqueId)) return config;
    // A port name that can't be read gives no port, and the optional access then leaves its route
    // in place.
    const rest = withoutRoutesAt(config, (port) => port?.kind === "dev" && port.uniqueId === uniqueId);
    const removed: AudioRouterConfig = { ...rest, devices: config.devices.filter((device) => device.uniqueId !== uniqueId) };
    // A clock must not refer to a device that is no longer configured, so it falls back to the
    // system clock. A clock on another device is kept.
    return config.clock.kind === "device" && config.clock.uniqueId === uniqueId ? { ...removed, clock: { kind: "system" } } : removed;
  };
}

/** A side's count as the channel-count edit keeps it: within 0 and the exposed-channel limit. */
export const heldChannelCount = (count: number): number => Math.min(CHANNEL_COUNT_MAX, Math.max(0, count));

export function channelCountEdit(uniqueId: string, side: DeviceSide, count: number): RouterEdit {
  return (config) => {
    const device = deviceOf(config, uniqueId);
    // Fractions and NaN must be turned away here, as clamping would let both through.
    if (!device || !Number.isInteger(count)) return config;
    const held = heldChannelCount(count);
    const current = side === "in" ? device.inCount : device.outCount;
    const other = side === "in" ? device.outCount : device.inCount;
    // The clamped value is compared, so asking for 100 on a side already at the limit changes
    // nothing. A device must also keep at least one channel on one of its sides.
    if (held === current || (held === 0 && other === 0)) return config;
    // Channels count from 0, so the first one to go is numbered like the new count: from 8 to 2,
    // channels 2 to 7 lose their routes. Routes on the other side stay.
    const rest = withoutRoutesAt(config, (port) => port?.kind === "dev" && port.uniqueId === uniqueId && port.dir === side && port.ch >= held);
    return withDevice(rest, uniqueId, (entry) => (side === "in" ? { ...entry, inCount: held } : { ...entry, outCount: held }));
  };
}

/** Lowers the exposed inputs to what the hardware opened with, unless an extra input is routed or MUTE ALL is on. */
export function matchInputsEdit(uniqueId: string, channels: number): RouterEdit {
  return (config) => {
    // MUTE ALL is checked when the edit runs, not when it is built, so the configuration of that
    // moment decides.
    if (!needsInputMatch(config, uniqueId, channels) || config.muteAll) return config;
    return channelCountEdit(uniqueId, "in", channels)(config);
  };
}

function flagEdit(flag: "loopback" | "network", uniqueId: string, on: boolean): RouterEdit {
  return (config) => {
    const device = deviceOf(config, uniqueId);
    // A missing flag and a stored false both count as off, so switching off either one changes
    // nothing.
    if (!device || (device[flag] === true) === on) return config;
    return withDevice(config, uniqueId, (entry) => {
      // The key is taken out first and put back only for on, so an off flag is absent from the
      // stored device, not false.
      const { [flag]: _dropped, ...rest } = entry;
      return on ? { ...rest, [flag]: true } : rest;
    });
  };
}

export const loopbackFlagEdit = (uniqueId: string, on: boolean) => flagEdit("loopback", uniqueId, on);
export const networkFlagEdit = (uniqueId: string, on: boolean) => flagEdit("network", uniqueId, on);
