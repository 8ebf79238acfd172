/** The audio router's routing record, its limits and its default, shared by the core and the router page. */

export const GAIN_MIN_DB = -96;
export const GAIN_MAX_DB = 12;
export const MAX_ROOMS = 32;
export const MAX_DEVICE_CHANNELS = 64;
export const MAX_CROSSPOINTS = 1024;
export const MAX_MIXERS = 24;
export const MAX_LAYOUT_COLUMNS = 12;
export const MIX_ID_RE = /^[a-z0-9-]{1,16}$/;

export const NDI_IN = "ndi:";
export const NDI_OUT = "ndi-out:";
export const NDI_MAX_CHANNELS = 16;
export const NDI_NAME_MAX = 20;

export const LOOPBACK_NAME_RE = /BlackHole|Loopback|Soundflower/i;
export const NETWORK_NAME_RE = /Dante|DVS|AVB|Audinate/i;

/** Kinds of the debug command that cuts a joined room's connection. */
export const DROP_MODES = ["fail", "signal", "full", "node-failure", "server-leave"] as const;
export type DropMode = (typeof DROP_MODES)[number];

/** Engine protocol versions from which routes, mixers and NDI entries are carried. */
export const ROUTING_PROTOCOL = 3;
export const MIXER_PROTOCOL = 4;
export const NDI_PROTOCOL = 5;

export type RouterClock = { kind: "system" } | { kind: "device"; uniqueId: string };

export interface RouterDevice {
  uniqueId: string;
  name: string;
  inCount: number;
  outCount: number;
  /** A loopback driver: returns on input channel N what it plays on output channel N. */
  loopback?: boolean;
  network?: boolean;
}

export interface RouterRoom {
  roomId: number;
  name: string;
}

export interface RouterMixer {
  id: string;
  name: string;
  stereo: boolean;
  gainDb: number;
  muted: boolean;
}

export interface Crosspoint {
  from: string;
  to: string;
  gainDb: number;
  muted: boolean;
  /** Only on a route into a stereo mixer's input: -1 left to +1 right. */
  pan?: number;
}

export interface MonitorDevice {
  uniqueId: string;
  name: string;
}

/** A card of the saved layout. */
export type NodeRef = { kind: "room"; roomId: number } | { kind: "device"; uid: string } | { kind: "mix"; id: string };

export interface LayoutColumn {
  id: string;
  nodes: NodeRef[];
}

export interface RouterLayout {
  inputs: string[];
  middle: LayoutColumn[];
  outputs: string[];
}

export interface AudioRouterConfig {
  version: 1;
  clock: RouterClock;
  muteAll: boolean;
  devices: RouterDevice[];
  companyId: number | null;
  projectId: number | null;
  rooms: RouterRoom[];
  crosspoints: Crosspoint[];
  labels: Record<string, string>;
  mixers?: RouterMixer[] | null;
  monitor?: number | null;
  monitorDevice?: MonitorDevice | null;
  layout?: RouterLayout;
}

export function defaultConfig(): AudioRouterConfig {
  return {
    version: 1,
    clock: { kind: "system" },
    muteAll: false,
    devices: [],
    companyId: null,
    projectId: null,
    rooms: [],
    crosspoints: [],
    labels: {},
  };
}

/** A plain object (not null, not an array). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
