import { parsePort, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import type { RouterEdit } from "../state/router-types.js";

export type RouteEnds = Pick<Crosspoint, "from" | "to">;

export function newCrosspoint(from: string, to: string): Crosspoint {
  return { from, to, gainDb: 0, muted: false };
}

export const isRoute = (crosspoint: RouteEnds, from: string, to: string) => crosspoint.from === from && crosspoint.to === to;

/** Marks an edit that can make something audible, so that MUTE ALL cancels it while it waits. */
export function unmuting(edit: (config: AudioRouterConfig) => AudioRouterConfig, unmutes = true): RouterEdit {
  const marked: RouterEdit = (config) => edit(config);
  if (unmutes) marked.unmutes = true;
  return marked;
}

/** The configuration without the crosspoints that have an end the test picks; the same object when none has. */
export function withoutRoutesAt(config: AudioRouterConfig, endPicked: (port: ReturnType<typeof parsePort>) => boolean): AudioRouterConfig {
  const crosspoints = config.crosspoints.filter((crosspoint) => !endPicked(parsePort(crosspoint.from)) && !endPicked(parsePort(crosspoint.to)));
  return crosspoints.length === config.crosspoints.length ? config : { ...config, crosspoints };
}
