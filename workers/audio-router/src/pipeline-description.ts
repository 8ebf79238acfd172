import { LINK, caps, chain, element, pad, raw, renderFragmentText, word, type ElementNode, type Fragment, type FragmentNode, type PropertyValue } from "../../../streaming/pipeline-syntax/fragment.js";
import type { DeviceNode, MixerNode, RouteNode, RoutingPlan } from "./routing-plan.js";

// One GStreamer pipeline holds the whole routing. Every stream between nodes is 32-bit float at
// 48 kHz; a route picks one channel of its source and places it on one channel of its sink with a
// mix matrix, so sinks sum whole frames of the same width.

const LEVEL_INTERVAL_NS = 100_000_000;
/**
 * How late a mixer's inputs may be before it mixes without them: a busy machine delays the threads
 * that carry the sound, and what comes after the mix has moved on is lost.
 */
export const MIX_LATENCY_NS = 100_000_000;
/** The test tone of a mixer: a sine at a fixed low level (-20 dBFS peak). */
export const TONE_VOLUME = 0.1;
/** Stands for a control's value in the structure. */
const UNSET = raw("?");

/** A property the engine changes in place, without building the pipeline again. */
export interface Control {
  element: string;
  property: string;
  value: number | boolean;
}

export interface PipelineDescription {
  description: string;
  /** The description without the values of the controls: equal for two plans that differ only in those. */
  structure: string;
  controls: Control[];
  /** Pads the mute of MUTE ALL acts on: one per carried route. */
  routePads: number;
}

export const dbToLinear = (db: number): number => Math.pow(10, db / 20);

const rawAudio = (channels: number) => caps("audio/x-raw", { format: word("F32LE"), rate: 48000, layout: word("interleaved"), channels });

/**
 * Rows are output channels, columns input channels; one 1.0 moves input `fromCh` to output `toCh`
 * (every output when `toCh` is "all"). The whole array is one text value, which the renderer quotes.
 */
function matrix(inChannels: number, outChannels: number, fromCh: number | null, toCh: number | "all"): string {
  const rows: string[] = [];
  for (let out = 0; out < outChannels; out++) {
    const row: string[] = [];
    for (let input = 0; input < inChannels; input++) row.push(input === fromCh && (toCh === "all" || toCh === out) ? "1.0" : "0.0");
    rows.push(`< ${row.join(", ")} >`);
  }
  return `< ${rows.join(", ")} >`;
}

const mixMatrix = (inChannels: number, outChannels: number, fromCh: number | null, toCh: number | "all"): ElementNode =>
  element("audiomixmatrix", { "in-channels": inChannels, "out-channels": outChannels, "channel-mask": -1, matrix: matrix(inChannels, outChannels, fromCh, toCh) });

const level = (node: string): ElementNode => element("level", { interval: LEVEL_INTERVAL_NS }, levelName(node));

/** A tee with a branch into a sink that never waits, so the tee runs with or without routes. */
const teeWithDrain = (name: string): FragmentNode[] => [
  element("tee", { "allow-not-linked": true }, name),
  ...chain(pad(name), element("queue"), element("fakesink", { sync: false, async: false })),
];

export const levelName = (node: string): string => `lvl_${node}`;
export const toneName = (node: string): string => `tone_${node}`;
export const deviceElementName = (node: string): string => `dev_${node}`;
const teeName = (node: string): string => `t_${node}`;

class Builder {
  private readonly chains: Fragment[] = [];
  readonly controls: Control[] = [];

  add(...nodes: FragmentNode[]): void {
    this.chains.push(nodes);
  }

  /** A named element whose `controlled` properties the engine changes in place. */
  controlled(factory: string, name: string, fixed: Record<string, PropertyValue>, controlled: Record<string, number | boolean>): ElementNode {
    for (const [property, value] of Object.entries(controlled)) this.controls.push({ element: name, property, value });
    return element(factory, { ...fixed, ...controlled }, name);
  }

  description(): string {
    return renderFragmentText(...this.chains);
  }

  /** The chains with every control's value left out. */
  structure(): string {
    const controlled = new Map<string, Set<string>>();
    for (const { element: name, property } of this.controls) controlled.set(name, (controlled.get(name) ?? new Set()).add(property));
    const unset = (node: FragmentNode): FragmentNode => {
      const properties = node.kind === "element" && node.name !== undefined ? controlled.get(node.name) : undefined;
      if (node.kind !== "element" || !properties) return node;
      return { ...node, properties: Object.fromEntries(Object.entries(node.properties).map(([key, value]) => [key, properties.has(key) ? UNSET : value])) };
    };
    return renderFragmentText(...this.chains.map((nodes) => nodes.map(unset)));
  }
}

function input(builder: Builder, node: DeviceNode): void {
  builder.add(
    ...chain(
      element(node.element, { device: node.deviceName, "provide-clock": node.providesClock }, deviceElementName(node.node)),
      element("audioconvert"),
      element("audioresample"),
      rawAudio(node.channels),
      level(node.node),
    ),
    LINK,
    ...teeWithDrain(teeName(node.node)),
  );
}

function output(builder: Builder, node: DeviceNode): void {
  builder.add(
    ...chain(
      element("audiomixer", { latency: MIX_LATENCY_NS }, node.node),
      rawAudio(node.channels),
      level(node.node),
      element("audioconvert"),
      element("audioresample"),
      element("pulsesink", { device: node.deviceName, "provide-clock": node.providesClock }, deviceElementName(node.node)),
    ),
  );
  builder.add(...chain(element("audiotestsrc", { "is-live": true, wave: word("silence") }), rawAudio(1), mixMatrix(1, node.channels, null, "all"), pad(node.node)));
}

function mixer(builder: Builder, node: MixerNode, tones: ReadonlySet<string>): void {
  builder.add(
    ...chain(element("audiomixer", { latency: MIX_LATENCY_NS }, node.node), rawAudio(node.channels), builder.controlled("volume", `gain_${node.node}`, {}, { volume: dbToLinear(node.gainDb), mute: node.muted }), level(node.node)),
    LINK,
    ...teeWithDrain(teeName(node.node)),
  );
  builder.add(
    ...chain(
      builder.controlled("audiotestsrc", toneName(node.node), { "is-live": true, wave: word("sine"), freq: 1000 }, { volume: tones.has(node.id) ? TONE_VOLUME : 0 }),
      rawAudio(1),
      mixMatrix(1, node.channels, 0, "all"),
      pad(node.node),
    ),
  );
}

function route(builder: Builder, node: RouteNode, muteAll: boolean): void {
  const { from, to } = node;
  const width = to.stereoMixer ? 1 : to.channels;
  const gain = builder.controlled("volume", node.node, {}, { volume: dbToLinear(node.gainDb), mute: node.muted || muteAll });
  const pan = to.stereoMixer ? [builder.controlled("audiopanorama", `pan_${node.node}`, { method: word("simple") }, { panorama: node.pan })] : [];
  builder.add(
    ...chain(
      pad(teeName(from.node)),
      element("queue"),
      mixMatrix(from.channels, width, from.ch, to.stereoMixer ? "all" : to.ch),
      gain,
      ...pan,
      pad(to.node),
    ),
  );
}

/** The launch description of a plan; `tones` names the mixers whose test tone plays. */
export function describePipeline(plan: RoutingPlan, muteAll: boolean, tones: ReadonlySet<string>): PipelineDescription {
  const builder = new Builder();
  for (const node of plan.outputs) output(builder, node);
  for (const node of plan.mixers) mixer(builder, node, tones);
  for (const node of plan.inputs) input(builder, node);
  for (const node of plan.routes) route(builder, node, muteAll);
  return { description: builder.description(), structure: builder.structure(), controls: builder.controls, routePads: plan.routes.length };
}
