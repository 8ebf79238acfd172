import { mixersOf, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { InventoryDevice, RouterPush } from "../../../bridge/audio-router-bridge.js";
import { demoInventory } from "./demo-catalogue.js";
import { demoClockMessage, demoHardwareChannels, demoMonitorOutcome } from "./demo-hardware.js";
import type { DemoOptions } from "./demo-options.js";
import { demoParticipants } from "./demo-participants.js";
import { createEngineTimers, type EngineTimers } from "./demo-timers.js";

export interface DemoRoomState {
  state: "connecting" | "live" | "failed";
  reason: string | null;
  participants: string[];
  tone: number;
  listen: boolean;
}

export interface DemoSideState {
  state: "opening" | "open" | "lost" | "error";
  channels?: number;
  error?: string;
}

export const MONITOR_KEY = "monitor";
export const OPEN_DELAY_MS = 400;
export const LIVE_AFTER_CONNECTING_MS = 1600;
export const MUTE_ACK_DELAY_MS = 50;

/** The simulated engine's state and the actions every part of it shares. */
export interface DemoSim {
  readonly options: DemoOptions;
  readonly inventory: readonly InventoryDevice[];
  readonly timers: EngineTimers;
  readonly random: () => number;
  readonly listeners: Set<(push: RouterPush) => void>;
  config: AudioRouterConfig;
  rev: number;
  /** Joined rooms by id. */
  readonly rooms: Map<number, DemoRoomState>;
  /** Device sides under "in:" + uid, "out:" + uid, and the monitor under "monitor". */
  readonly sides: Map<string, DemoSideState>;
  readonly mixerTones: Map<string, number>;
  clockLost: boolean;
  lastMuted: boolean;
}

export function createDemoSim(options: DemoOptions, config: AudioRouterConfig, random: () => number): DemoSim {
  return {
    options,
    inventory: demoInventory(options),
    timers: createEngineTimers(),
    random,
    listeners: new Set(),
    config,
    rev: 0,
    rooms: new Map(),
    sides: new Map(),
    mixerTones: new Map(),
    clockLost: false,
    lastMuted: false,
  };
}

export function push(sim: DemoSim, message: RouterPush): void {
  for (const listener of [...sim.listeners]) listener(message);
}

export function pushConfig(sim: DemoSim): void {
  push(sim, { type: "config", config: structuredClone(sim.config), rev: sim.rev });
}

export const isJoined = (sim: DemoSim, roomId: unknown) => sim.config.rooms.some((room) => room.roomId === roomId);

/** Merges a change into a joined room's state and pushes the whole state; other rooms are left alone. */
export function setRoom(sim: DemoSim, roomId: number, change: Partial<DemoRoomState>): void {
  if (!isJoined(sim, roomId)) return;
  const room: DemoRoomState = { state: "connecting", reason: null, participants: [], tone: 0, listen: false, ...sim.rooms.get(roomId), ...change };
  sim.rooms.set(roomId, room);
  push(sim, { type: "room-state", revision: sim.rev, roomId, ...room, participants: [...room.participants] });
}

/** The room connects after the delay and is live 1600 ms later. */
export function rejoin(sim: DemoSim, roomId: number, delay: number): void {
  sim.timers.after(delay, () => setRoom(sim, roomId, { state: "connecting" }));
  sim.timers.after(delay + LIVE_AFTER_CONNECTING_MS, () => setRoom(sim, roomId, { state: "live", reason: null, participants: demoParticipants(2 + (roomId % 4), roomId) }));
}

/** The side and uid of a key: its text before and after the first colon, so uids with colons stay whole. */
export function splitSideKey(key: string): { side: "in" | "out"; uniqueId: string } {
  const colon = key.indexOf(":");
  return { side: key.slice(0, colon) as "in" | "out", uniqueId: key.slice(colon + 1) };
}

export function setSide(sim: DemoSim, key: string, state: DemoSideState): void {
  sim.sides.set(key, state);
  const detail = { state: state.state, ...(state.channels !== undefined ? { channels: state.channels } : {}), ...(state.state === "error" ? { error: state.error } : {}) };
  if (key === MONITOR_KEY) {
    push(sim, { type: "device-state", revision: sim.rev, side: "monitor", uniqueId: sim.config.monitorDevice?.uniqueId ?? null, roomId: sim.config.monitor ?? null, ...detail });
    return;
  }
  push(sim, { type: "device-state", revision: sim.rev, ...splitSideKey(key), ...detail });
}

/** Opening: "opening" now, "open" 400 ms later with the hardware count when it is known. */
export function openSide(sim: DemoSim, key: string): void {
  setSide(sim, key, { state: "opening" });
  sim.timers.after(OPEN_DELAY_MS, () => {
    if (sim.sides.get(key)?.state !== "opening") return;
    let channels: number | null = 2;
    if (key !== MONITOR_KEY) {
      const { side, uniqueId } = splitSideKey(key);
      channels = demoHardwareChannels(sim.config, sim.inventory, uniqueId, side);
    }
    setSide(sim, key, channels === null ? { state: "open" } : { state: "open", channels });
  });
}

export function pushClock(sim: DemoSim): void {
  push(sim, { ...demoClockMessage(sim.config, sim.inventory, sim.clockLost) });
}

export function applyMonitorRule(sim: DemoSim): void {
  const outcome = demoMonitorOutcome(sim.config, sim.inventory);
  if (outcome.kind === "none") sim.sides.delete(MONITOR_KEY);
  else if (outcome.kind === "error") setSide(sim, MONITOR_KEY, { state: "error", error: outcome.error });
  else openSide(sim, MONITOR_KEY);
}

/** Routes, plus each room's participants and one more for a room whose tone plays. */
export function mutePads(sim: DemoSim): number {
  let pads = sim.config.crosspoints.length;
  for (const room of sim.rooms.values()) pads += room.participants.length + (room.tone > 0 ? 1 : 0);
  return pads;
}

/** Muting is acknowledged, every change while muted again, and unmuting once. */
export function applyMuteAllRule(sim: DemoSim): void {
  if (!sim.config.muteAll && !sim.lastMuted) return;
  sim.timers.after(MUTE_ACK_DELAY_MS, () => {
    const on = sim.config.muteAll;
    push(sim, { type: "mute-all", on, revision: sim.rev, pads: mutePads(sim) });
    sim.lastMuted = on;
  });
}

export function pushMixer(sim: DemoSim, id: string): void {
  push(sim, { type: "mixer-state", revision: sim.rev, id, state: "open", tone: sim.mixerTones.get(id) ?? 0, error: null });
}

export const mixerConfigured = (sim: DemoSim, id: unknown) => mixersOf(sim.config).some((mixer) => mixer.id === id);
