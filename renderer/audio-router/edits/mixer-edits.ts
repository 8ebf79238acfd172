/*
 * Builds edits that add, remove, rename, level and mute mixers. Changes to an existing mixer go
 * through one helper that finds it by id and keeps the configuration object when nothing differs.
 * Removal also has to clear what refers to the mixer elsewhere, in the routes and in the saved
 * layout. Only the edit that unmutes a mixer carries the mark that lets MUTE ALL cancel it.
 */
import { mixersOf, type AudioRouterConfig, type NodeRef, type RouterMixer } from "../../../media-model/audio-router/index.js";
import type { RouterEdit } from "../state/router-types.js";
import { MIXER_NAME_MAX, snapGain, storedText } from "./edit-limits.js";
import { unmuting, withoutRoutesAt } from "./edit-parts.js";

const exists = (config: AudioRouterConfig, id: string) => mixersOf(config).some((mixer) => mixer.id === id);

/**
 * The callback answers null for "no change". Without that signal the mapped array would be new
 * each time, and an unknown id or an equal value would look like a change.
 */
function withMixer(config: AudioRouterConfig, id: string, change: (mixer: RouterMixer) => RouterMixer | null): AudioRouterConfig {
  let changed = false;
  const mixers = mixersOf(config).map((mixer) => {
    if (mixer.id !== id) return mixer;
    const next = change(mixer);
    if (next === null) return mixer;
    changed = true;
    return next;
  });
  return changed ? { ...config, mixers } : config;
}

export function addMixerEdit(id: string, name: string, stereo: boolean): RouterEdit {
  return (config) => (exists(config, id) ? config : { ...config, mixers: [...mixersOf(config), { id, name: storedText(name, MIXER_NAME_MAX), stereo, gainDb: 0, muted: false }] });
}

/** The mixer, its routes and its card go; the saved layout is touched only when a column holds the card. */
export function removeMixerEdit(id: string): RouterEdit {
  return (config) => {
    if (!exists(config, id)) return config;
    // A route goes when either end is this mixer, so one between two mixers disappears with
    // whichever is removed. Text that is no valid port is not picked.
    const rest = withoutRoutesAt(config, (port) => port?.kind === "mix" && port.id === id);
    const removed: AudioRouterConfig = { ...rest, mixers: mixersOf(config).filter((mixer) => mixer.id !== id) };
    const layout = config.layout;
    const isCard = (ref: NodeRef) => ref.kind === "mix" && ref.id === id;
    const holds = (nodes: readonly NodeRef[]) => nodes.some(isCard);
    if (!layout || !layout.middle.some((column) => holds(column.nodes))) return removed;
    // Columns without the card keep their own objects, and a column left empty stays in the
    // layout.
    return { ...removed, layout: { ...layout, middle: layout.middle.map((column) => (holds(column.nodes) ? { ...column, nodes: column.nodes.filter((ref) => !isCard(ref)) } : column)) } };
  };
}

export function renameMixerEdit(id: string, name: string): RouterEdit {
  const stored = storedText(name, MIXER_NAME_MAX);
  return (config) => (stored === "" ? config : withMixer(config, id, (mixer) => (mixer.name === stored ? null : { ...mixer, name: stored })));
}

export function mixerGainEdit(id: string, gainDb: number): RouterEdit {
  return (config) => {
    // Snapping would let NaN through and turn Infinity into the highest gain, so both are turned
    // away first.
    if (!Number.isFinite(gainDb)) return config;
    const gain = snapGain(gainDb);
    return withMixer(config, id, (mixer) => (mixer.gainDb === gain ? null : { ...mixer, gainDb: gain }));
  };
}

export function mixerMuteEdit(id: string, muted: boolean): RouterEdit {
  // The mark is set when the edit is built, from the wanted state alone, even if the mixer later
  // proves to be unmuted already.
  return unmuting((config) => withMixer(config, id, (mixer) => (mixer.muted === muted ? null : { ...mixer, muted })), !muted);
}
