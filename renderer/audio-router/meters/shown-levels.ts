import { isSource, parsePort, roomMix, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import type { RouteTone } from "../status/route-tone.js";
import { unmutedSources } from "../status/unmuted-sources.js";
import { EDGE_GLOW_MIN_STEP, SILENCE_DBFS } from "./level-constants.js";
import { levelStep } from "./level-scale.js";
import type { MeterBatch, PortLevel } from "./meter-bus.js";

export interface EdgeState {
  tone: RouteTone;
  /** The route starts at an output of a muted mixer. */
  sourceMixerMuted: boolean;
}

const measured = (batch: MeterBatch, port: string): PortLevel => {
  const level = batch[port];
  return typeof level === "number" && Number.isFinite(level) ? level : undefined;
};

/** A sink's level from its unmuted feeds: the loudest source plus route gain; silence without feeds, none when no source has a level. */
export function estimateFedLevel(config: AudioRouterConfig, port: string, batch: MeterBatch): PortLevel {
  const feeds = unmutedSources(config).get(port);
  if (!feeds || feeds.length === 0) return SILENCE_DBFS;
  let loudest: PortLevel;
  for (const feed of feeds) {
    const level = measured(batch, feed.from);
    if (level !== undefined && (loudest === undefined || level + feed.gainDb > loudest)) loudest = level + feed.gainDb;
  }
  return loudest;
}

/** The level a port shows: sources as measured, sinks estimated, and every sink silent under confirmed MUTE ALL. */
export function portDisplayLevel(config: AudioRouterConfig, port: string, batch: MeterBatch, allMuted: boolean): PortLevel {
  if (port === "monitor") {
    if (allMuted) return SILENCE_DBFS;
    return config.monitor === null || config.monitor === undefined ? undefined : measured(batch, roomMix(config.monitor));
  }
  const parsed = parsePort(port);
  if (parsed === null || isSource(parsed)) return measured(batch, port);
  if (allMuted) return SILENCE_DBFS;
  if (parsed.kind === "room") return measured(batch, port);
  const estimate = estimateFedLevel(config, port, batch);
  return estimate === undefined ? undefined : Math.min(0, estimate);
}

/** A source level after the route: silent when muted, none without a source level. */
export function routeLevelAfterGain(level: PortLevel, route: Pick<Crosspoint, "gainDb" | "muted">, allMuted: boolean): PortLevel {
  if (route.muted || allMuted) return SILENCE_DBFS;
  return level === undefined ? undefined : level + route.gainDb;
}

/** Glow step of a route edge; only a normal edge glows. */
export function edgeGlowStep(level: PortLevel, route: Pick<Crosspoint, "gainDb" | "muted">, allMuted: boolean, edge: EdgeState): number {
  if (edge.tone !== "normal") return 0;
  return levelStep(routeLevelAfterGain(level, { gainDb: route.gainDb, muted: route.muted || edge.sourceMixerMuted }, allMuted));
}

/** An edge takes its glowing look at this step and above (−47.5 dBFS after gain). */
export const edgeGlows = (step: number): boolean => step >= EDGE_GLOW_MIN_STEP;
