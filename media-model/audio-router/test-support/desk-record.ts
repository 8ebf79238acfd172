import { defaultConfig, type AudioRouterConfig, type Crosspoint } from "../router-config.js";

/**
 * A small desk used by the model's tests: two hardware devices, a loopback driver, two rooms,
 * a stereo and a mono mixer, and no routes.
 */
export function deskRecord(overrides: Partial<AudioRouterConfig> = {}): AudioRouterConfig {
  return {
    ...defaultConfig(),
    devices: [
      { uniqueId: "desk-1", name: "Desk", inCount: 2, outCount: 2 },
      { uniqueId: "usb:box:7", name: "Box", inCount: 4, outCount: 4 },
      { uniqueId: "bh-2", name: "BlackHole 2ch", inCount: 2, outCount: 2, loopback: true },
    ],
    rooms: [
      { roomId: 4821, name: "Gallery" },
      { roomId: 77, name: "Studio" },
    ],
    mixers: [
      { id: "mx1", name: "Talkback", stereo: true, gainDb: 0, muted: false },
      { id: "mx2", name: "Mono bus", stereo: false, gainDb: 0, muted: false },
    ],
    ...overrides,
  };
}

export function route(from: string, to: string, extra: Partial<Crosspoint> = {}): Crosspoint {
  return { from, to, gainDb: 0, muted: false, ...extra };
}

export function withRoutes(config: AudioRouterConfig, ...routes: Crosspoint[]): AudioRouterConfig {
  return { ...config, crosspoints: [...config.crosspoints, ...routes] };
}
