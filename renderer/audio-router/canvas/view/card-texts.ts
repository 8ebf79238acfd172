import { isNdi, isNdiIn, routeName, type AudioRouterConfig, type Crosspoint, type RouterDevice } from "../../../../media-model/audio-router/index.js";
import { roomDigit } from "../../keyboard/monitor-digits.js";
import { formatGainDb } from "../../meters/level-texts.js";
import type { RowTrim } from "../../route-texts/row-trims.js";
import type { ClockState } from "../../state/router-types.js";
import { exposedBeyondHardware, exposedBeyondHardwareText } from "../../status/hardware-channels.js";

/** A piece of a card's second line; `over` marks a side exposed beyond its hardware. */
export interface LinePart {
  text: string;
  over?: boolean;
  title?: string;
}

/** The host and title of an NDI source named "HOST (Title)", or none for any other name. */
export type NdiNameParts = (name: string) => { host: string; title: string } | null;

export function deviceCardTitle(device: RouterDevice, dir: "in" | "out", parseName: NdiNameParts): string {
  const parsed = dir === "in" && isNdiIn(device.uniqueId) ? parseName(device.name) : null;
  return `${parsed ? parsed.title : device.name} · ${dir === "in" ? "IN" : "OUT"}`;
}

function deviceFlags(device: RouterDevice, clock: ClockState | null): LinePart[] {
  const flags: LinePart[] = [];
  if (clock?.kind === "device" && clock.uniqueId === device.uniqueId) flags.push({ text: "CLK" });
  if (device.loopback) flags.push({ text: "LOOP" });
  if (device.network) flags.push({ text: "LAN" });
  if (isNdi(device.uniqueId)) flags.push({ text: "NDI" });
  return flags;
}

function exposedPart(config: AudioRouterConfig, device: RouterDevice, side: "in" | "out", hardware: number | null, text: string): LinePart {
  const over = exposedBeyondHardware(config, device.uniqueId, side, hardware);
  return over ? { text, over: true, title: exposedBeyondHardwareText(over.hardware) } : { text };
}

const ofHardware = (hardware: number | null) => (hardware === null ? "?" : String(hardware));

/** A device card's second line: the NDI host of an NDI input, else the flags and the exposed count. */
export function deviceSecondLine(config: AudioRouterConfig, device: RouterDevice, dir: "in" | "out", clock: ClockState | null, hardware: number | null, parseName: NdiNameParts): LinePart[] {
  const parsed = dir === "in" && isNdiIn(device.uniqueId) ? parseName(device.name) : null;
  if (parsed) return [{ text: `NDI · ${parsed.host}`, title: `NDI · ${parsed.host}` }];
  const exposed = dir === "in" ? device.inCount : device.outCount;
  return [...deviceFlags(device, clock), exposedPart(config, device, dir, hardware, `${exposed} of ${ofHardware(hardware)} exposed`)];
}

export function thruSecondLine(config: AudioRouterConfig, device: RouterDevice, clock: ClockState | null, hardwareIn: number | null, hardwareOut: number | null): LinePart[] {
  return [
    ...deviceFlags(device, clock),
    exposedPart(config, device, "in", hardwareIn, `in ${device.inCount} of ${ofHardware(hardwareIn)}`),
    exposedPart(config, device, "out", hardwareOut, `out ${device.outCount} of ${ofHardware(hardwareOut)}`),
  ];
}

export const labelTooltip = (label: string): string => (label === "" ? "Double-click to rename" : `${label} · double-click to rename`);

/** The text a label field submits, or none when its trimmed text is the label it started with. */
export function labelCommitText(typed: string, initial: string): string | null {
  return typed.trim() === initial ? null : typed;
}

const SPLIT_NOTE = " · split 4-wire: talkers may hear themselves";

export function countTrimTooltip(trim: Pick<RowTrim, "text">): string {
  return `Feeds ${trim.text.replace("→", "").trim()} device outputs: each gain is on that output's row`;
}

/** The tooltip and accessible name of a trim button. */
export function trimButtonTexts(config: AudioRouterConfig, trim: Pick<RowTrim, "kind" | "routes" | "split" | "text">): { title: string; name: string } {
  const route = trim.routes[0];
  let base = trim.kind === "one" && route ? `Trim for ${routeName(config, route)}` : "Routes on this channel";
  if (trim.split) base += SPLIT_NOTE;
  return { title: base, name: `${base}: ${trim.text}` };
}

/** The rooms with a monitor digit have a key; the text of its cap and its tooltip. */
export function roomKeyCap(config: AudioRouterConfig, roomId: number, monitored: boolean): { key: string; title: string } | null {
  const digit = roomDigit(config, roomId);
  if (digit === null) return null;
  const key = String(digit);
  return { key, title: monitored ? `${key} or 0 stops monitoring` : `Press ${key} to monitor` };
}

/** A wire draws muted when its route is muted or its source is an output of a muted mixer (`mixerMutedFor` of its source). */
export const wireMuted = (route: Pick<Crosspoint, "muted">, sourceMixerMuted: boolean): boolean => route.muted || sourceMixerMuted;

export type ChipLook = "muted" | "gain" | "high";

/** A gain chip where the routing placed one, only while the route is muted or away from 0 dB. */
export function gainChip(route: Pick<Crosspoint, "gainDb" | "muted">): { text: string; look: ChipLook } | null {
  if (route.muted) return { text: "MUTED", look: "muted" };
  if (route.gainDb === 0) return null;
  return { text: formatGainDb(route.gainDb), look: route.gainDb > 6 ? "high" : "gain" };
}
