/*
 * Builds plain desk, crosspoint and inventory objects for the confirmation tests. The builders
 * spread their overrides last, so a given field replaces the default as a whole: passing rooms
 * swaps the full list. Expected texts and lookups such as devices[3] depend on the names and the
 * order used here.
 */
import { defaultConfig, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import type { InventoryDevice } from "../router-bridge.js";

/**
 * The desk of the confirmation tests: the laptop's own microphone and speakers, a network card,
 * an 8-channel box, two joined rooms and a stereo mixer, without routes.
 */
export function confirmDesk(overrides: Partial<AudioRouterConfig> = {}): AudioRouterConfig {
  return {
    ...defaultConfig(),
    companyId: 1,
    projectId: 2,
    devices: [
      { uniqueId: "BuiltInMicrophoneDevice", name: "MacBook Pro Microphone", inCount: 1, outCount: 0 },
      { uniqueId: "BuiltInSpeakerDevice", name: "MacBook Pro Speakers", inCount: 0, outCount: 2 },
      { uniqueId: "dante", name: "Dante Virtual Soundcard", inCount: 8, outCount: 8, network: true },
      { uniqueId: "box", name: "Box", inCount: 8, outCount: 8 },
    ],
    rooms: [
      { roomId: 5, name: "Studio" },
      { roomId: 6, name: "Gallery" },
    ],
    mixers: [{ id: "mx1", name: "Talkback", stereo: true, gainDb: 0, muted: false }],
    ...overrides,
  };
}

/**
 * Expectations compare whole crosspoints, so a route added by a guard has to come out with gain 0
 * and unmuted to equal this.
 */
export function xp(from: string, to: string, extra: Partial<Crosspoint> = {}): Crosspoint {
  return { from, to, gainDb: 0, muted: false, ...extra };
}

export const deskWithRoutes = (...crosspoints: Crosspoint[]) => confirmDesk({ crosspoints });

/**
 * Defaults to a USB device with no inputs, so a built-in microphone has to pass inChannels and
 * transport in extra.
 */
export function listed(uniqueId: string, name: string, outChannels: number, extra: Partial<InventoryDevice> = {}): InventoryDevice {
  return { uniqueId, name, inChannels: 0, outChannels, transport: "usb", ...extra };
}
