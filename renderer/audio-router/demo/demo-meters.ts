/*
 * Makes up one frame of meter levels from a router configuration, a time and a random source.
 * Levels are filled in the order signals flow: device inputs, then room mixes and returns, then
 * mixer outputs, which are computed from levels already in the frame. The hot override runs last,
 * so a mixer fed by an overridden port keeps the level it had worked out before.
 */
import { devicePort, mixerIn, mixerOuts, mixersOf, roomMix, roomReturn, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { unmutedSources } from "../status/unmuted-sources.js";
import { CARD_A } from "./demo-ids.js";

export const SILENT_DBFS = -120;
export const UNUSED_INPUT_DBFS = -110;
export const HOT_DBFS = -2;
const HOT_ABOVE = -100;

/** Speech now and then over a noise floor, from a seed and the time. */
export function demoLevel(seed: number, now: number, random: () => number): number {
  // The sum of the sines lies between -2 and 2, and only above 0.6 counts as speech. With random()
  // from 0 to 1 that gives -18 to -28 dBFS, otherwise a floor of -62 to -70. The seed shifts and
  // stretches the waves so that ports don't speak in step.
  const x = Math.sin(now / (700 + 37 * seed) + seed) + Math.sin(now / (310 + 11 * seed));
  return x > 0.6 ? -18 - 10 * random() : -62 - 8 * random();
}

// Configurations are replaced, never changed in place, so one set per object stays true.
const usedSources = new WeakMap<AudioRouterConfig, ReadonlySet<string>>();

/** The source of every route, muted or not. */
function routeSources(config: AudioRouterConfig): ReadonlySet<string> {
  let used = usedSources.get(config);
  if (!used) {
    used = new Set(config.crosspoints.map((crosspoint) => crosspoint.from));
    usedSources.set(config, used);
  }
  return used;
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
  const used = routeSources(config);
  const feeds = unmutedSources(config);
  const levels: Record<string, number> = {};
  config.devices.forEach((device, w) => {
    // A closed device gets no entries at all, which differs from entries at silence.
    if (!inputsOpen(device.uniqueId)) return;
    for (let k = 0; k < device.inCount; k += 1) {
      const port = devicePort(device.uniqueId, "in", k);
      // Muted routes count as use too, so muting an input leaves its meter moving. A label alone
      // is also enough.
      levels[port] = used.has(port) || config.labels[port] !== undefined ? demoLevel(w * 17 + k, now, random) : UNUSED_INPUT_DBFS;
    }
  });
  for (const { roomId } of config.rooms) {
    const live = roomLive(roomId) && !config.muteAll;
    levels[roomMix(roomId)] = live ? demoLevel(roomId % 97, now, random) : SILENT_DBFS;
    levels[roomReturn(roomId)] = live && feeds.has(roomReturn(roomId)) ? demoLevel(roomId % 89, now, random) : SILENT_DBFS;
  }
  for (const mixer of mixersOf(config)) {
    const routes = feeds.get(mixerIn(mixer.id)) ?? [];
    // Math.max of an empty list is -Infinity, hence the separate case. A source without a level,
    // such as an input of a closed device, counts as -120. Sources at -20 with gain -6 and at -30
    // with gain 0 give -26.
    const loudest = routes.length === 0 ? SILENT_DBFS : Math.max(...routes.map((entry) => (levels[entry.from] ?? SILENT_DBFS) + entry.gainDb));
    const out = !mixer.muted && !config.muteAll ? loudest + mixer.gainDb : SILENT_DBFS;
    for (const port of mixerOuts(mixer)) levels[port] = out;
  }
  // True for the first second of every five.
  if (hot && now % 5000 < 1000) {
    const first = config.rooms[0];
    for (const port of [devicePort(CARD_A.uniqueId, "in", 0), first ? roomMix(first.roomId) : null]) {
      // The threshold lies above both -120 and -110, so silent rooms and unused inputs are never
      // turned hot.
      if (port !== null && levels[port] !== undefined && levels[port] > HOT_ABOVE) levels[port] = HOT_DBFS;
    }
  }
  return levels;
}
