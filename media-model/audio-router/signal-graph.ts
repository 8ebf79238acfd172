import type { AudioRouterConfig } from "./router-config.js";
import { mixerIn, mixerOuts, mixersOf } from "./mixers.js";
import { devicePort } from "./ports.js";

/** Port text to the ports it feeds, in insertion order. */
export type SignalGraph = Map<string, string[]>;

function addEdge(graph: SignalGraph, from: string, to: string): void {
  const next = graph.get(from);
  if (next) next.push(to);
  else graph.set(from, [to]);
}

function buildGraph(config: AudioRouterConfig, withMixers: boolean): SignalGraph {
  const graph: SignalGraph = new Map();
  for (const crosspoint of config.crosspoints) {
    if (!withMixers && (crosspoint.from.startsWith("mix:") || crosspoint.to.startsWith("mix:"))) continue;
    addEdge(graph, crosspoint.from, crosspoint.to);
  }
  for (const device of config.devices) {
    if (device.loopback !== true) continue;
    const channels = Math.min(device.inCount, device.outCount);
    for (let ch = 0; ch < channels; ch++) addEdge(graph, devicePort(device.uniqueId, "out", ch), devicePort(device.uniqueId, "in", ch));
  }
  if (withMixers) {
    for (const mixer of mixersOf(config)) for (const out of mixerOuts(mixer)) addEdge(graph, mixerIn(mixer.id), out);
  }
  return graph;
}

/** Every route (muted ones too), every loopback driver's return and every mixer's sum. */
export function signalGraph(config: AudioRouterConfig): SignalGraph {
  return buildGraph(config, true);
}

/** The signal graph with no mixers and no route that touches a mixer port. */
export function graphWithoutMixers(config: AudioRouterConfig): SignalGraph {
  return buildGraph(config, false);
}

export function reverseGraph(graph: SignalGraph): SignalGraph {
  const reversed: SignalGraph = new Map();
  for (const [from, targets] of graph) for (const to of targets) addEdge(reversed, to, from);
  return reversed;
}

/**
 * The strongly connected components of more than one port (Tarjan), each sorted, listed in the
 * order they complete. Iterative, so a long chain of routes cannot exhaust the stack.
 */
export function loops(graph: SignalGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const found: string[][] = [];
  let counter = 0;

  const enter = (port: string) => {
    index.set(port, counter);
    low.set(port, counter);
    counter += 1;
    stack.push(port);
    onStack.add(port);
  };

  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    enter(root);
    const frames: Array<{ port: string; next: number }> = [{ port: root, next: 0 }];
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      const targets = graph.get(frame.port) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next++];
        if (!index.has(target)) {
          enter(target);
          frames.push({ port: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.port, Math.min(low.get(frame.port)!, index.get(target)!));
        }
        continue;
      }
      frames.pop();
      const parent = frames[frames.length - 1];
      if (parent) low.set(parent.port, Math.min(low.get(parent.port)!, low.get(frame.port)!));
      if (low.get(frame.port) === index.get(frame.port)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.port);
        if (component.length > 1) found.push(component.sort());
      }
    }
  }
  return found;
}

/** A shortest path from start to goal (breadth first; earlier edges win ties), or null. */
export function findPath(graph: SignalGraph, start: string, goal: string): string[] | null {
  const previous = new Map<string, string | null>([[start, null]]);
  const queue = [start];
  for (let head = 0; head < queue.length; head++) {
    const port = queue[head];
    if (port === goal) {
      const path: string[] = [];
      for (let step: string | null = port; step !== null; step = previous.get(step) ?? null) path.push(step);
      return path.reverse();
    }
    for (const next of graph.get(port) ?? []) {
      if (previous.has(next)) continue;
      previous.set(next, port);
      queue.push(next);
    }
  }
  return null;
}

/** Every port reachable from a port, the port itself included. */
export function reachableFrom(graph: SignalGraph, port: string): Set<string> {
  const seen = new Set([port]);
  const queue = [port];
  for (let head = 0; head < queue.length; head++) {
    for (const next of graph.get(queue[head]) ?? []) {
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push(next);
    }
  }
  return seen;
}
