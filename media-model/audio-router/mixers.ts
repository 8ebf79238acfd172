/*
 * Reads the mixers of a routing record and builds their port texts, treating a missing or null
 * list as empty.
 */
import type { AudioRouterConfig, RouterMixer } from "./router-config.js";

export function mixersOf(config: AudioRouterConfig): RouterMixer[] {
  return Array.isArray(config.mixers) ? config.mixers : [];
}

export function mixerById(config: AudioRouterConfig, id: string): RouterMixer | null {
  return mixersOf(config).find((mixer) => mixer.id === id) ?? null;
}

export function mixerIn(id: string): string {
  return `mix:${id}:in`;
}

export function mixerOut(id: string, ch: number): string {
  return `mix:${id}:out:${ch}`;
}

export function mixerOuts(mixer: RouterMixer): string[] {
  // A stereo mixer has output channels 0 and 1, a mono one just channel 0.
  return mixer.stereo ? [mixerOut(mixer.id, 0), mixerOut(mixer.id, 1)] : [mixerOut(mixer.id, 0)];
}

export function nextMixerId(config: AudioRouterConfig): string {
  const used = new Set(mixersOf(config).map((mixer) => mixer.id));
  let n = 1;
  // With mx1 and mx3 in use, the loop stops at mx2.
  while (used.has(`mx${n}`)) n += 1;
  return `mx${n}`;
}
