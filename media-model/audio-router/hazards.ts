/**
 * Hazards of a routing record that is valid field by field: audio running in a circle, a room
 * hearing itself, a monitor output that routes also use. A change is refused only for what it adds.
 */
import type { AudioRouterConfig } from "./router-config.js";
import { mixerById } from "./mixers.js";
import { devicePort, parsePort, roomMix, roomReturn } from "./ports.js";
import { findPath, graphWithoutMixers, loops, reachableFrom, reverseGraph, signalGraph } from "./signal-graph.js";

export type HazardSeverity = "refuse" | "warn";

export interface Hazard {
  /** Identifies the hazard across two records. */
  key: string;
  reason: string;
  severity: HazardSeverity;
}

export interface EchoMarks {
  /** Rooms that would hear themselves through a mixer. */
  rooms: ReadonlySet<number>;
  /** Mixers on such a room's echo path. */
  mixers: ReadonlySet<string>;
}

const CYCLE = "cycle:";
const MIX_ECHO = "mix-echo:";

/** " (via A, B)": the loopback drivers whose return the ports pass through. */
function via(config: AudioRouterConfig, ports: readonly string[]): string {
  const held = new Set(ports);
  const names = config.devices
    .filter((device) => {
      if (device.loopback !== true) return false;
      const channels = Math.min(device.inCount, device.outCount);
      for (let ch = 0; ch < channels; ch++) {
        if (held.has(devicePort(device.uniqueId, "out", ch)) && held.has(devicePort(device.uniqueId, "in", ch))) return true;
      }
      return false;
    })
    .map((device) => device.name);
  return names.length > 0 ? ` (via ${names.join(", ")})` : "";
}

/** " through A, B": the mixers a path passes, in path order. */
function viaMix(config: AudioRouterConfig, path: readonly string[]): string {
  const ids: string[] = [];
  for (const port of path) {
    const parsed = parsePort(port);
    if (parsed?.kind === "mix" && !ids.includes(parsed.id)) ids.push(parsed.id);
  }
  if (ids.length === 0) return "";
  return ` through ${ids.map((id) => mixerById(config, id)?.name ?? `mixer ${id}`).join(", ")}`;
}

export function configHazard(config: AudioRouterConfig): Hazard[] {
  const full = signalGraph(config);
  const direct = graphWithoutMixers(config);
  const hazards: Hazard[] = [];
  for (const loop of loops(full)) {
    hazards.push({ key: `${CYCLE}${JSON.stringify(loop)}`, reason: `Feedback loop${via(config, loop)}`, severity: "refuse" });
  }
  for (const room of config.rooms) {
    const mix = roomMix(room.roomId);
    const back = roomReturn(room.roomId);
    const directPath = findPath(direct, mix, back);
    if (directPath) {
      hazards.push({ key: `echo:${room.roomId}`, reason: `${room.name} would hear itself${via(config, directPath)}`, severity: "refuse" });
      continue;
    }
    const mixedPath = findPath(full, mix, back);
    if (mixedPath) hazards.push({ key: `${MIX_ECHO}${room.roomId}`, reason: `${room.name} would hear itself${viaMix(config, mixedPath)}`, severity: "warn" });
  }
  const monitor = config.monitorDevice;
  if (monitor && config.devices.some((device) => device.uniqueId === monitor.uniqueId)) {
    hazards.push({ key: "monitor-device", reason: "monitor output is a routed device", severity: "refuse" });
  }
  return hazards;
}

/** The ports of a feedback loop's key, or null for any other key. */
export function loopPorts(key: string): string[] | null {
  if (!key.startsWith(CYCLE)) return null;
  try {
    const ports: unknown = JSON.parse(key.slice(CYCLE.length));
    return Array.isArray(ports) && ports.every((port) => typeof port === "string") ? ports : null;
  } catch {
    return null;
  }
}

/** The reason of the first refusal that a change adds; refusals the record already had never block it. */
export function introducedHazard(before: AudioRouterConfig, after: AudioRouterConfig): string | null {
  const old = configHazard(before).filter((hazard) => hazard.severity === "refuse");
  const oldKeys = new Set(old.map((hazard) => hazard.key));
  const oldLoops = old.map((hazard) => loopPorts(hazard.key)).filter((ports): ports is string[] => ports !== null).map((ports) => new Set(ports));
  for (const hazard of configHazard(after)) {
    if (hazard.severity !== "refuse") continue;
    const ports = loopPorts(hazard.key);
    const isOld = ports ? oldLoops.some((loop) => ports.every((port) => loop.has(port))) : oldKeys.has(hazard.key);
    if (!isOld) return hazard.reason;
  }
  return null;
}

/** The refusal that adding a plain route from one port to another would bring. */
export function routeHazard(config: AudioRouterConfig, from: string, to: string): string | null {
  return introducedHazard(config, { ...config, crosspoints: [...config.crosspoints, { from, to, gainDb: 0, muted: false }] });
}

/** The reason of the first room-echo warning that a change adds. */
export function mixEchoWarning(before: AudioRouterConfig, after: AudioRouterConfig): string | null {
  const oldKeys = new Set(configHazard(before).map((hazard) => hazard.key));
  return configHazard(after).find((hazard) => hazard.key.startsWith(MIX_ECHO) && !oldKeys.has(hazard.key))?.reason ?? null;
}

// Records are replaced, never changed in place, so the marks of one record object stay true.
const echoMarksCache = new WeakMap<AudioRouterConfig, EchoMarks>();

export function mixEchoes(config: AudioRouterConfig): EchoMarks {
  const cached = echoMarksCache.get(config);
  if (cached) return cached;
  const rooms = new Set<number>();
  const mixers = new Set<string>();
  const echoes = configHazard(config).filter((hazard) => hazard.key.startsWith(MIX_ECHO));
  if (echoes.length > 0) {
    const full = signalGraph(config);
    const reversed = reverseGraph(full);
    for (const hazard of echoes) {
      const roomId = Number(hazard.key.slice(MIX_ECHO.length));
      rooms.add(roomId);
      const downstream = reachableFrom(full, roomMix(roomId));
      for (const port of reachableFrom(reversed, roomReturn(roomId))) {
        const parsed = parsePort(port);
        if (parsed?.kind === "mix" && downstream.has(port)) mixers.add(parsed.id);
      }
    }
  }
  const marks: EchoMarks = { rooms, mixers };
  echoMarksCache.set(config, marks);
  return marks;
}

/** The split 4-wire warning for a proposed route from a room to a device, or null. */
export function routeWarning(config: AudioRouterConfig, from: string, to: string): string | null {
  const source = parsePort(from);
  const target = parsePort(to);
  if (source?.kind !== "room" || target?.kind !== "dev") return null;
  const back = roomReturn(source.roomId);
  const returnChannels: number[] = [];
  for (const crosspoint of config.crosspoints) {
    if (crosspoint.to !== back) continue;
    const input = parsePort(crosspoint.from);
    if (input?.kind === "dev" && input.dir === "in" && input.uniqueId === target.uniqueId) returnChannels.push(input.ch);
  }
  if (returnChannels.length === 0 || returnChannels.includes(target.ch)) return null;
  const room = config.rooms.find((entry) => entry.roomId === source.roomId);
  const roomName = room ? room.name : `room ${source.roomId}`;
  return `Split 4-wire: ${roomName} returns on ch ${returnChannels[0] + 1} but you're sending it out on ch ${target.ch + 1}. The matrix port mix-minus won't protect it and talkers will hear themselves.`;
}
