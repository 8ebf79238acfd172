/*
 * Works out what a trace lights by walking the signal graph from its start. Routes and onward
 * traces follow the signal downstream only, while a port traced in the other mode is followed both
 * ways. The walks yield ports, from which the crosspoints are then selected. Callers check
 * `traceStillValid` first, since the walk itself does not test that the start exists.
 */
import { parsePort, reachableFrom, reverseGraph, roomMix, roomReturn, signalGraph, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { crosspointKey, findCrosspoint } from "../route-texts/crosspoint-index.js";
import type { Trace, TraceStart } from "../state/router-types.js";
import { MONITOR_END } from "./trace-updates.js";

/** What a trace lights: port strings, crosspoint keys, and whether it reaches the monitor. */
export interface TraceSets {
  ports: ReadonlySet<string>;
  routes: ReadonlySet<string>;
  monitor: boolean;
}

/** A trace counts only while what it starts from still exists. */
export function traceStillValid(config: AudioRouterConfig, start: TraceStart, ports: ReadonlySet<string>): boolean {
  if ("port" in start) return ports.has(start.port);
  const { from, to } = start.route;
  // The monitor wire has no crosspoint to look up. The port check covers a monitored room that is
  // no longer on the desk.
  if (to === MONITOR_END) return config.monitor != null && from === roomMix(config.monitor) && ports.has(from);
  return findCrosspoint(config, from, to) !== null;
}

function monitoredMix(config: AudioRouterConfig): string | null {
  return config.monitor != null ? roomMix(config.monitor) : null;
}

function onwardTrace(config: AudioRouterConfig, start: TraceStart): TraceSets {
  const end = "port" in start ? start.port : start.route.to;
  const reached = end === MONITOR_END ? new Set<string>() : reachableFrom(signalGraph(config), end);
  const routes = new Set(config.crosspoints.filter((crosspoint) => reached.has(crosspoint.from)).map((crosspoint) => crosspointKey(crosspoint.from, crosspoint.to)));
  const mix = monitoredMix(config);
  const monitor = end === MONITOR_END || (mix !== null && reached.has(mix));
  const ports = new Set(reached);
  // The source is added after the walk, so its other destinations stay unlit.
  if ("route" in start) {
    ports.add(start.route.from);
    routes.add(crosspointKey(start.route.from, start.route.to));
  }
  return { ports, routes, monitor };
}

function bothWays(config: AudioRouterConfig, port: string): TraceSets {
  const graph = signalGraph(config);
  const parsed = parsePort(port);
  // A room is traced as a whole: what its mix feeds and what feeds its return.
  const downFrom = parsed?.kind === "room" ? roomMix(parsed.roomId) : port;
  const upFrom = parsed?.kind === "room" ? roomReturn(parsed.roomId) : port;
  const down = reachableFrom(graph, downFrom);
  const up = reachableFrom(reverseGraph(graph), upFrom);
  const ports = new Set([...down, ...up]);
  // The two walks are tested separately: without loops, a direct route from an upstream port to a
  // downstream one bypasses the start and stays unlit.
  const routes = new Set(config.crosspoints.filter((crosspoint) => down.has(crosspoint.from) || up.has(crosspoint.to)).map((crosspoint) => crosspointKey(crosspoint.from, crosspoint.to)));
  // Here the monitored room's return counts as well as its mix, unlike in `onwardTrace`.
  const monitor = config.monitor != null && (ports.has(roomMix(config.monitor)) || ports.has(roomReturn(config.monitor)));
  return { ports, routes, monitor };
}

export function traceSets(config: AudioRouterConfig, start: TraceStart, mode: Trace["mode"]): TraceSets {
  if ("route" in start || mode === "onward") return onwardTrace(config, start);
  return bothWays(config, start.port);
}
