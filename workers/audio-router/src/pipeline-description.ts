import type { DeviceNode, MixerNode, RouteNode, RoutingPlan } from "./routing-plan.js";

// One GStreamer pipeline holds the whole routing. Every stream between nodes is 32-bit float at
// 48 kHz; a route picks one channel of its source and places it on one channel of its sink with a
// mix matrix, so sinks sum whole frames of the same width.

const RAW = "audio/x-raw,format=F32LE,rate=48000,layout=interleaved";
const LEVEL_INTERVAL_NS = 100_000_000;
/** The test tone of a mixer: a sine at a fixed low level (-20 dBFS peak). */
export const TONE_VOLUME = 0.1;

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

const number = (value: number): string => value.toFixed(8);

/** A double-quoted word of a launch description; the names reaching here were checked to hold no quote or control character. */
const quoted = (text: string): string => `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;

/** Rows are output channels, columns input channels; one 1.0 moves input `fromCh` to output `toCh` (every output when `toCh` is "all"). */
function matrix(inChannels: number, outChannels: number, fromCh: number | null, toCh: number | "all"): string {
  const rows: string[] = [];
  for (let out = 0; out < outChannels; out++) {
    const row: string[] = [];
    for (let input = 0; input < inChannels; input++) row.push(input === fromCh && (toCh === "all" || toCh === out) ? "1.0" : "0.0");
    rows.push(`< ${row.join(", ")} >`);
  }
  return `"< ${rows.join(", ")} >"`;
}

const mixMatrix = (inChannels: number, outChannels: number, fromCh: number | null, toCh: number | "all") =>
  `audiomixmatrix in-channels=${inChannels} out-channels=${outChannels} channel-mask=-1 matrix=${matrix(inChannels, outChannels, fromCh, toCh)}`;

export const levelName = (node: string): string => `lvl_${node}`;
export const toneName = (node: string): string => `tone_${node}`;
export const deviceElementName = (node: string): string => `dev_${node}`;

class Builder {
  readonly chains: string[] = [];
  readonly template: string[] = [];
  readonly controls: Control[] = [];

  /** `parts` are literal text and controls; the template leaves the controls' values out. */
  add(...parts: Array<string | Control>): void {
    let text = "";
    let template = "";
    for (const part of parts) {
      if (typeof part === "string") {
        text += part;
        template += part;
      } else {
        this.controls.push(part);
        text += `${part.property}=${typeof part.value === "boolean" ? String(part.value) : number(part.value)}`;
        template += `${part.property}=?`;
      }
    }
    this.chains.push(text);
    this.template.push(template);
  }
}

const control = (element: string, property: string, value: number | boolean): Control => ({ element, property, value });

function input(builder: Builder, node: DeviceNode): void {
  const tee = `t_${node.node}`;
  builder.add(
    `${node.element} name=${deviceElementName(node.node)} device=${quoted(node.deviceName)} provide-clock=${node.providesClock} ! audioconvert ! audioresample ! ${RAW},channels=${node.channels}`,
    ` ! level name=${levelName(node.node)} interval=${LEVEL_INTERVAL_NS} ! tee name=${tee} allow-not-linked=true ${tee}. ! queue ! fakesink sync=false async=false`,
  );
}

function output(builder: Builder, node: DeviceNode): void {
  builder.add(
    `audiomixer name=${node.node} ! level name=${levelName(node.node)} interval=${LEVEL_INTERVAL_NS} ! audioconvert ! audioresample`,
    ` ! pulsesink name=${deviceElementName(node.node)} device=${quoted(node.deviceName)} provide-clock=${node.providesClock}`,
  );
  builder.add(`audiotestsrc is-live=true wave=silence ! ${RAW},channels=1 ! ${mixMatrix(1, node.channels, null, "all")} ! ${node.node}.`);
}

function mixer(builder: Builder, node: MixerNode, tones: ReadonlySet<string>): void {
  const tee = `t_${node.node}`;
  builder.add(
    `audiomixer name=${node.node} ! volume name=gain_${node.node} `,
    control(`gain_${node.node}`, "volume", dbToLinear(node.gainDb)),
    " ",
    control(`gain_${node.node}`, "mute", node.muted),
    ` ! level name=${levelName(node.node)} interval=${LEVEL_INTERVAL_NS} ! tee name=${tee} allow-not-linked=true ${tee}. ! queue ! fakesink sync=false async=false`,
  );
  builder.add(
    `audiotestsrc name=${toneName(node.node)} is-live=true wave=sine freq=1000 `,
    control(toneName(node.node), "volume", tones.has(node.id) ? TONE_VOLUME : 0),
    ` ! ${RAW},channels=1 ! ${mixMatrix(1, node.channels, 0, "all")} ! ${node.node}.`,
  );
}

function route(builder: Builder, node: RouteNode, muteAll: boolean): void {
  const { from, to } = node;
  const width = to.stereoMixer ? 1 : to.channels;
  const pan = to.stereoMixer ? [" ! audiopanorama name=pan_", node.node, " method=simple ", control(`pan_${node.node}`, "panorama", node.pan)] : [];
  builder.add(
    `t_${from.node}. ! queue ! ${mixMatrix(from.channels, width, from.ch, to.stereoMixer ? "all" : to.ch)} ! volume name=${node.node} `,
    control(node.node, "volume", dbToLinear(node.gainDb)),
    " ",
    control(node.node, "mute", node.muted || muteAll),
    ...pan,
    ` ! ${to.node}.`,
  );
}

/** The launch description of a plan; `tones` names the mixers whose test tone plays. */
export function describePipeline(plan: RoutingPlan, muteAll: boolean, tones: ReadonlySet<string>): PipelineDescription {
  const builder = new Builder();
  for (const node of plan.outputs) output(builder, node);
  for (const node of plan.mixers) mixer(builder, node, tones);
  for (const node of plan.inputs) input(builder, node);
  for (const node of plan.routes) route(builder, node, muteAll);
  return { description: builder.chains.join(" "), structure: builder.template.join(" "), controls: builder.controls, routePads: plan.routes.length };
}
