/*
 * Builds large router configurations for the demo: two regular grids of rooms and routes, and one
 * dense desk with varied gains, mutes and room-to-room feeds. Both builders collect their
 * crosspoints first and then put them into the same frame of two network cards, numbered rooms and
 * a headphone monitor. Routes refer to rooms by ids counted up from a shared base, so builder and
 * frame must agree on the number of rooms.
 */
import { MAX_DEVICE_CHANNELS, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import { CARD_A, CARD_B, HEADPHONES } from "./demo-ids.js";
import { input, mix, output, ret, route } from "./demo-routes.js";

/**
 * A pair is two routes, one into the room and one out of it: scale 1 gives 8 × 3 × 2 = 48 routes
 * and scale 2 gives 32 × 16 × 2 = 1024.
 */
const SIZES = { 1: { rooms: 8, pairs: 3 }, 2: { rooms: 32, pairs: 16 } } as const;
const ROOM_BASE = 5001;

function scaleFrame(rooms: number, crosspoints: Crosspoint[]): AudioRouterConfig {
  // The monitor is set to the base id, which is the first room, so the frame needs at least one
  // room.
  return {
    version: 1,
    companyId: 4,
    projectId: 9,
    muteAll: false,
    clock: { kind: "system" },
    devices: [CARD_A, CARD_B].map((card) => ({ uniqueId: card.uniqueId, name: card.name, inCount: MAX_DEVICE_CHANNELS, outCount: MAX_DEVICE_CHANNELS, network: true })),
    rooms: Array.from({ length: rooms }, (_, index) => ({ roomId: ROOM_BASE + index, name: `Room ${index + 1}` })),
    monitor: ROOM_BASE,
    monitorDevice: { uniqueId: HEADPHONES.uniqueId, name: HEADPHONES.name },
    labels: {},
    crosspoints,
  };
}

/** Cards of a room by its index: even rooms listen to card A and speak to card B, odd rooms the other way. */
const cardsOf = (index: number) => (index % 2 === 0 ? { source: CARD_A.uniqueId, destination: CARD_B.uniqueId } : { source: CARD_B.uniqueId, destination: CARD_A.uniqueId });

/** r rooms with p pairs each; scale 2 fills the route limit exactly. */
export function demoScaleConfig(scale: 1 | 2): AudioRouterConfig {
  const { rooms, pairs } = SIZES[scale];
  const crosspoints: Crosspoint[] = [];
  for (let s = 0; s < rooms; s += 1) {
    const roomId = ROOM_BASE + s;
    const { source, destination } = cardsOf(s);
    for (let a = 0; a < pairs; a += 1) {
      // Rooms take consecutive blocks of channels, wrapping to 1 after the card's last. At scale 1
      // the room with s = 1 gets (3 + a) + 1, channels 4 to 6. After a wrap two rooms may share an
      // input, but their routes still differ by room.
      const channel = ((s * pairs + a) % MAX_DEVICE_CHANNELS) + 1;
      crosspoints.push(route(input(source, channel), ret(roomId)), route(mix(roomId), output(destination, channel)));
    }
  }
  return scaleFrame(rooms, crosspoints);
}

/** The eight rooms of scale 1, each with twelve routes of mixed gains, mutes and room-to-room feeds. */
export function demoDenseConfig(): AudioRouterConfig {
  const crosspoints: Crosspoint[] = [];
  for (let t = 0; t < 8; t += 1) {
    // Rooms t = 2s and 2s + 1 share the channel numbers of s but use opposite cards, so they don't
    // collide. For t = 5, s is 2: inputs 7, 8, 9, 15, 17 and 19 of card B, outputs 5, 6 and 10 of
    // card A.
    const s = Math.floor(t / 2);
    const { source, destination } = cardsOf(t);
    const R = (k: number) => ret(ROOM_BASE + k);
    const M = mix(ROOM_BASE + t);
    const fifth = s < 3 ? (t % 2 === 1 ? { gainDb: -6, muted: true } : { gainDb: -12.5 }) : {};
    // The last three routes flip one bit of t each, which stays within 0 to 7 and never yields the
    // room itself. Room 5 feeds rooms 4, 7 and, muted, 1. Flipping is mutual, so each of these
    // feeds also exists in the other direction.
    crosspoints.push(
      route(input(source, 3 * s + 1), R(t)),
      route(input(source, 3 * s + 2), R(t), { gainDb: -6 }),
      route(input(source, 3 * s + 3), R(t), { gainDb: 3 }),
      route(input(source, 13 + s), R(t), { muted: true }),
      route(input(source, s < 3 ? 17 : 18), R(t), fifth),
      route(input(source, 19), R(t), { gainDb: s === 1 ? -6 : s === 3 ? 3 : 0 }),
      route(M, output(destination, 2 * s + 1)),
      route(M, output(destination, 2 * s + 2), { gainDb: -6 }),
      route(M, output(destination, s < 2 ? 9 : 10), s < 2 ? { gainDb: -6 } : { muted: s === 3 }),
      route(M, R(t ^ 1)),
      route(M, R(t ^ 2), { gainDb: -6 }),
      route(M, R(t ^ 4), { muted: true }),
    );
  }
  // The labels must follow the spread, since the frame brings an empty set. They sit on channels
  // that several rooms share: input 17 of card A serves rooms 0, 2 and 4.
  return {
    ...scaleFrame(8, crosspoints),
    labels: {
      [input(CARD_A.uniqueId, 17)]: "Director talkback",
      [input(CARD_B.uniqueId, 17)]: "Stage announce",
      [input(CARD_A.uniqueId, 19)]: "Program feed",
      [output(CARD_B.uniqueId, 9)]: "Recorder mix bus left",
    },
  };
}
