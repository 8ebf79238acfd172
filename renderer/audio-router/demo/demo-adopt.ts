import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { applyMonitorRule, applyMuteAllRule, MONITOR_KEY, openSide, pushClock, pushConfig, rejoin, type DemoSim } from "./demo-sim.js";

export const NEW_ROOM_JOIN_MS = 1200;
export const CLOCK_PUSH_AFTER_CHANGE_MS = 300;

/**
 * Takes a configuration as the one of record: a monitored room that is not joined is dropped, the
 * revision grows, the configuration is pushed, and the simulated engine follows the change.
 */
export function adoptDemoConfig(sim: DemoSim, next: AudioRouterConfig): void {
  const previous = sim.config;
  const monitorJoined = next.monitor === null || next.monitor === undefined || next.rooms.some((room) => room.roomId === next.monitor);
  sim.config = monitorJoined ? next : { ...next, monitor: null };
  sim.rev += 1;
  // The page forgets the monitor's state when the configuration moves it, so the configuration
  // goes first and the engine's reports of the change follow it, as the core's do.
  pushConfig(sim);
  onDemoConfigChanged(sim, previous);
}

const sameRecord = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

export function onDemoConfigChanged(sim: DemoSim, previous: AudioRouterConfig): void {
  const config = sim.config;
  const before = new Set(previous.rooms.map((room) => room.roomId));
  const now = new Set(config.rooms.map((room) => room.roomId));
  for (const roomId of now) if (!before.has(roomId)) rejoin(sim, roomId, NEW_ROOM_JOIN_MS);
  for (const roomId of [...sim.rooms.keys()]) if (!now.has(roomId)) sim.rooms.delete(roomId);

  const sides = new Set<string>([MONITOR_KEY]);
  for (const device of config.devices) {
    const old = previous.devices.find((entry) => entry.uniqueId === device.uniqueId);
    if (device.inCount > 0) {
      sides.add(`in:${device.uniqueId}`);
      if (!old || old.inCount === 0) openSide(sim, `in:${device.uniqueId}`);
    }
    if (device.outCount > 0) {
      sides.add(`out:${device.uniqueId}`);
      if (!old || old.outCount !== device.outCount) openSide(sim, `out:${device.uniqueId}`);
    }
  }
  for (const key of [...sim.sides.keys()]) if (!sides.has(key)) sim.sides.delete(key);

  if (!sameRecord(previous.clock, config.clock)) {
    sim.clockLost = false;
    sim.timers.after(CLOCK_PUSH_AFTER_CHANGE_MS, () => pushClock(sim));
  }
  if ((previous.monitor ?? null) !== (config.monitor ?? null) || !sameRecord(previous.monitorDevice, config.monitorDevice)) applyMonitorRule(sim);
  if (previous.muteAll !== config.muteAll || config.muteAll) applyMuteAllRule(sim);
}
