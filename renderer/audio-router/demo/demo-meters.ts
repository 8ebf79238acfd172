import { devicePort, mixerIn, mixerOuts, mixersOf, roomMix, roomReturn, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { CARD_A } from "./demo-ids.js";

export const SILENT_DBFS = -120;
export const UNUSED_INPUT_DBFS = -110;
export const HOT_DBFS = -2;
const HOT_ABOVE = -100;

/** Speech now and then over a noise floor, from a seed and the time. */
export function demoLevel(seed: number, now: number, random: () => number): number {
  const x = Math.sin(now / (700 + 37 * seed) + seed) + Math.sin(now / (310 + 11 * seed));
  return x > 0.6 ? -18 - 10 * random() : -62 - 8 * random();
}

interface RouteIndex {
  used: Set<string>;
  returnsFed: Set<string>;
  mixerInputs: Map<string, Array<{ from: string; gainDb: number }>>;
}

const indexes = new WeakMap<AudioRouterConfig, RouteIndex>();

function routeIndex(config: AudioRouterConfig): RouteIndex {
  let index = indexes.get(config);
  if (index) return index;
  index = { used: new Set(), returnsFed: new Set(), mixerInputs: new Map() };
  for (const crosspoint of config.crosspoints) {
    index.used.add(crosspoint.from);
    if (crosspoint.muted) continue;
    index.returnsFed.add(crosspoint.to);
    const into = index.mixerInputs.get(crosspoint.to) ?? [];
    into.push({ from: crosspoint.from, gainDb: crosspoint.gainDb });
    index.mixerInputs.set(crosspoint.to, into);
  }
  indexes.set(config, index);
  return index;
}

export interface MeterInputs {
  config: AudioRouterConfig;
  /** Whether a device's inputs are open. */
  inputsOpen(uniqueId: string): boolean;
  /** Whether a room is live. */
  roomLive(roomId: number): boolean;
  hot: boolean;
  now: number;
  random: () => number;
}

/** One meter frame: levels in dBFS by port. */
export function demoMetersTick({ config, inputsOpen, roomLive, hot, now, random }: MeterInputs): Record<string, number> {
  const index = routeIndex(config);
  const levels: Record<string, number> = {};
  config.devices.forEach((device, w) => {
    if (!inputsOpen(device.uniqueId)) return;
    for (let k = 0; k < device.inCount; k += 1) {
      const port = devicePort(device.uniqueId, "in", k);
      levels[port] = index.used.has(port) || config.labels[port] !== undefined ? demoLevel(w * 17 + k, now, random) : UNUSED_INPUT_DBFS;
    }
  });
  for (const { roomId } of config.rooms) {
    const live = roomLive(roomId) && !config.muteAll;
    levels[roomMix(roomId)] = live ? demoLevel(roomId % 97, now, random) : SILENT_DBFS;
    levels[roomReturn(roomId)] = live && index.returnsFed.has(roomReturn(roomId)) ? demoLevel(roomId % 89, now, random) : SILENT_DBFS;
  }
  for (const mixer of mixersOf(config)) {
    const routes = index.mixerInputs.get(mixerIn(mixer.id)) ?? [];
    const loudest = routes.length === 0 ? SILENT_DBFS : Math.max(...routes.map((entry) => (levels[entry.from] ?? SILENT_DBFS) + entry.gainDb));
    const out = !mixer.muted && !config.muteAll ? loudest + mixer.gainDb : SILENT_DBFS;
    for (const port of mixerOuts(mixer)) levels[port] = out;
  }
  if (hot && now % 5000 < 1000) {
    const first = config.rooms[0];
    for (const port of [devicePort(CARD_A.uniqueId, "in", 0), first ? roomMix(first.roomId) : null]) {
      if (port !== null && levels[port] !== undefined && levels[port] > HOT_ABOVE) levels[port] = HOT_DBFS;
    }
  }
  return levels;
}
