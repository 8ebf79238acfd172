/*
 * Converts between port texts and their parsed form, and answers what a parsed port is and whether
 * a record has it. parsePort accepts unknown input and yields null for anything malformed. The
 * builders at the end write the same grammar without checking their arguments. Port texts serve as
 * keys elsewhere, so a port must have a single spelling.
 */
import type { AudioRouterConfig } from "./router-config.js";
import { mixerById } from "./mixers.js";

/** One end of a route, parsed from its port text. */
export type ParsedPort =
  | { kind: "dev"; uniqueId: string; dir: "in" | "out"; ch: number }
  | { kind: "room"; roomId: number; dir: "mix" | "return" }
  | { kind: "mix"; id: string; dir: "in"; ch: 0 }
  | { kind: "mix"; id: string; dir: "out"; ch: number };

// The unique id runs to the last direction-and-channel suffix, so it may hold colons.
const DEVICE_PORT = /^dev:([\s\S]+):(in|out):(0|[1-9][0-9]*)$/;
/**
 * No leading zero is allowed, which rules out room 0 and a second spelling such as 012.
 */
const ROOM_PORT = /^room:([1-9][0-9]*):(mix|return)$/;
/**
 * The id follows the same pattern as MIX_ID_RE. It can't hold a colon, so the input and output
 * forms never overlap.
 */
const MIXER_IN_PORT = /^mix:([a-z0-9-]{1,16}):in$/;
const MIXER_OUT_PORT = /^mix:([a-z0-9-]{1,16}):out:(0|[1-9][0-9]*)$/;

export function parsePort(text: unknown): ParsedPort | null {
  if (typeof text !== "string") return null;
  let match = DEVICE_PORT.exec(text);
  if (match) return { kind: "dev", uniqueId: match[1], dir: match[2] as "in" | "out", ch: Number(match[3]) };
  match = ROOM_PORT.exec(text);
  if (match) return { kind: "room", roomId: Number(match[1]), dir: match[2] as "mix" | "return" };
  match = MIXER_IN_PORT.exec(text);
  // A mixer input has no channel in its text; ch is set to 0 so that portExists can treat both
  // directions alike.
  if (match) return { kind: "mix", id: match[1], dir: "in", ch: 0 };
  match = MIXER_OUT_PORT.exec(text);
  if (match) return { kind: "mix", id: match[1], dir: "out", ch: Number(match[2]) };
  return null;
}

/**
 * Direction is seen from the router: a device's input brings signal in and is a source, as are a
 * room's mix and a mixer's output.
 */
export function isSource(port: ParsedPort): boolean {
  return (port.kind === "dev" && port.dir === "in") || (port.kind === "room" && port.dir === "mix") || (port.kind === "mix" && port.dir === "out");
}

export function isSink(port: ParsedPort): boolean {
  return !isSource(port);
}

export function portExists(port: ParsedPort, config: AudioRouterConfig): boolean {
  switch (port.kind) {
    case "room":
      return config.rooms.some((room) => room.roomId === port.roomId);
    case "mix": {
      const mixer = mixerById(config, port.id);
      // An input has ch 0, so it exists whenever its mixer does.
      return mixer !== null && port.ch < (mixer.stereo ? 2 : 1);
    }
    case "dev": {
      const device = config.devices.find((entry) => entry.uniqueId === port.uniqueId);
      if (!device) return false;
      // With an inCount of 2, channels 0 and 1 exist and 2 does not.
      return port.ch < (port.dir === "in" ? device.inCount : device.outCount);
    }
  }
}

/**
 * ch counts from 0, and uniqueId may hold colons because parsePort splits at the last suffix.
 */
export function devicePort(uniqueId: string, dir: "in" | "out", ch: number): string {
  return `dev:${uniqueId}:${dir}:${ch}`;
}

export function roomMix(roomId: number): string {
  return `room:${roomId}:mix`;
}

export function roomReturn(roomId: number): string {
  return `room:${roomId}:return`;
}
