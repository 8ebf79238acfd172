/*
 * Adds and removes mixers on the held configuration. mixerPort matches a port string to one mixer;
 * the two lookups build on it, and the removal question takes its count, list and button text from
 * mixerRoutes. Both actions read heldConfig when called, hand an edit to submitEdit instead of
 * changing the configuration themselves, and then move the selection.
 */
import { mixerById, nextMixerId, parsePort, portName, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import { ask, heldConfig, inEdit } from "../confirmations/ask.js";
import { countText, routeNames } from "../confirmations/confirm-texts.js";
import { addMixerEdit, removeMixerEdit } from "../edits/mixer-edits.js";
import { submitEdit } from "../state/data-flow.js";
import { select } from "../state/ui-actions.js";

/**
 * Without dir, either side of the mixer matches. For "mix:mx1:out:0" and mixer mx1, "out" or no
 * dir matches and "in" doesn't; a port that doesn't parse matches nothing.
 */
const mixerPort = (port: string, mixerId: string, dir?: "in" | "out") => {
  const parsed = parsePort(port);
  return parsed?.kind === "mix" && parsed.id === mixerId && (dir === undefined || parsed.dir === dir);
};

/** The routes with an end at one of the mixer's ports, in route order. */
export function mixerRoutes(config: AudioRouterConfig, mixerId: string): Crosspoint[] {
  return config.crosspoints.filter((crosspoint) => mixerPort(crosspoint.from, mixerId) || mixerPort(crosspoint.to, mixerId));
}

/** The names of what the mixer's outputs feed, in route order, each once. */
export function mixerListeners(config: AudioRouterConfig, mixerId: string): string[] {
  const names = config.crosspoints.filter((crosspoint) => mixerPort(crosspoint.from, mixerId, "out")).map((crosspoint) => portName(config, crosspoint.to));
  return [...new Set(names)];
}

export function addMixer(name: string, stereo: boolean): void {
  const config = heldConfig();
  if (!config || !inEdit()) return;
  const id = nextMixerId(config);
  const trimmed = name.trim();
  // The id is taken before the edit, so the edit and the selection name the same mixer. It is
  // selected only when submitEdit returns null; any other result leaves the selection alone.
  if (submitEdit(trimmed === "" ? "Mixer added" : `${trimmed} added`, addMixerEdit(id, trimmed, stereo)) === null) select({ kind: "mix", id });
}

export function confirmRemoveMixer(mixerId: string): void {
  const config = heldConfig();
  const mixer = config ? mixerById(config, mixerId) : null;
  if (!config || !mixer) return;
  const routes = mixerRoutes(config, mixerId);
  ask({
    title: `Remove ${mixer.name}?`,
    body: routes.length > 0 ? `${countText(routes.length, "route")} will be removed.` : "No routes use it.",
    list: routeNames(config, routes),
    okText: routes.length > 0 ? `Remove and delete ${routes.length}` : "Remove",
    danger: true,
    editOnly: true,
    ok: () => {
      submitEdit(`${mixer.name} removed`, removeMixerEdit(mixerId));
      select(null);
    },
  });
}
