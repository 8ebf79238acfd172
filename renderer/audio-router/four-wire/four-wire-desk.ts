import { defaultConfig, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";

/**
 * The desk of the 4-wire tests: an 8-pair device D, a 16-pair wall, a stereo desk, a device with
 * more inputs than outputs, an input-only microphone box, and four joined rooms.
 */
export function fourWireDesk(overrides: Partial<AudioRouterConfig> = {}): AudioRouterConfig {
  return {
    ...defaultConfig(),
    devices: [
      { uniqueId: "mics", name: "Mics", inCount: 4, outCount: 0 },
      { uniqueId: "d8", name: "D", inCount: 8, outCount: 8 },
      { uniqueId: "wall", name: "Wall", inCount: 16, outCount: 16 },
      { uniqueId: "desk", name: "Desk", inCount: 2, outCount: 2 },
      { uniqueId: "usb:box:1", name: "Box", inCount: 6, outCount: 2 },
    ],
    rooms: [
      { roomId: 1, name: "A" },
      { roomId: 2, name: "B" },
      { roomId: 3, name: "C" },
      { roomId: 4, name: "E" },
    ],
    ...overrides,
  };
}

/** The in leg of a room on device channel k (from 0). */
export function inLeg(uid: string, k: number, roomId: number, muted = false): Crosspoint {
  return { from: `dev:${uid}:in:${k}`, to: `room:${roomId}:return`, gainDb: 0, muted };
}

/** The out leg of a room on device channel k (from 0). */
export function outLeg(uid: string, k: number, roomId: number, muted = false): Crosspoint {
  return { from: `room:${roomId}:mix`, to: `dev:${uid}:out:${k}`, gainDb: 0, muted };
}

export function deskWith(...crosspoints: Crosspoint[]): AudioRouterConfig {
  return fourWireDesk({ crosspoints });
}
