import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { InventoryDevice, NamedItem, RoomItem } from "../router-bridge.js";

export type Origin = { kind: "edit" } | { kind: "undo" | "redo"; entryId: number };

/** An edit: a pure function of the configuration; `unmutes` marks one that can make something audible. */
export type RouterEdit = ((config: AudioRouterConfig) => AudioRouterConfig) & { unmutes?: boolean };

export interface QueueEntry {
  label: string;
  fn: RouterEdit;
  tries: number;
  origin: Origin;
  base?: AudioRouterConfig;
}

export interface QueueState {
  config: AudioRouterConfig | null;
  rev: number;
  queue: readonly QueueEntry[];
  inflight: QueueEntry | null;
}

export type QueueNote =
  | { kind: "toast"; text: string; bad: boolean }
  | { kind: "saved"; saved: boolean }
  | { kind: "done"; origin: Origin; label: string; before: AudioRouterConfig; after: AudioRouterConfig }
  | { kind: "dropped"; origin: Origin; label: string; reason: string }
  | { kind: "rejected"; error: string }
  | { kind: "stopped"; tones: number; listens: number };

export interface LiveDeviceState {
  state: "opening" | "open" | "lost" | "error";
  error?: string;
  channels?: number;
  rate?: number;
}

export interface LiveRoomState {
  state: "connecting" | "live" | "failed";
  reason: string | null;
  participants: string[];
  tone: number;
  listen: boolean;
  since: number;
}

export interface LiveMixerState {
  state: "open" | "error";
  tone: number;
  error: string | null;
}

export interface ClockState {
  kind: "system" | "device";
  uniqueId?: string;
  reason?: string;
}

/** The core could not use the router file it found at start-up and started on the defaults. */
export interface FileProblem {
  reason: string;
  /** Where the file's bytes were kept; none when they could not be moved aside. */
  keptAs: string | null;
  moveError: string | null;
}

export interface EngineState {
  state: "unknown" | "running" | "restarting";
  since: number;
  protocol: number | null;
  ndi: boolean;
}

export interface LiveState {
  engine: EngineState;
  signedIn: boolean | null;
  safeMode: boolean;
  rooms: ReadonlyMap<number, LiveRoomState>;
  devices: ReadonlyMap<string, { in?: LiveDeviceState; out?: LiveDeviceState }>;
  mixers: ReadonlyMap<string, LiveMixerState>;
  monitor: LiveDeviceState | null;
  clock: ClockState | null;
  muteAck: { on: boolean; revision: number; pads: number } | null;
  routingRejected: string | null;
  ndiMissing: ReadonlySet<string>;
  ndiUnpublished: ReadonlySet<string>;
  fileProblem: FileProblem | null;
}

export type Selection =
  | { kind: "room" | "device" | "mix" | "edge"; id: string }
  | { kind: "monitor" }
  | { kind: "add-room" }
  | { kind: "add-device" }
  | { kind: "add-output-device" }
  | { kind: "add-mix" };

export interface Toast {
  id: number;
  text: string;
  bad: boolean;
  action?: { text: string; entryId: number };
}

export interface Confirmation {
  title: string;
  body?: string;
  list?: string[];
  okText: string;
  danger?: boolean;
  editOnly: boolean;
  ok(): void;
}

export type RouterViewName = "canvas" | "matrix" | "fourwire";

/** Where a trace starts: a port, or a route (a crosspoint, or the monitor wire whose `to` is "monitor"). */
export type TraceStart = { port: string } | { route: { from: string; to: string } };

/** A signal trace: "both" lights upstream and downstream, "onward" downstream only; a pinned one stays when the pointer leaves. */
export interface Trace {
  start: TraceStart;
  mode: "both" | "onward";
  pinned: boolean;
}

export interface UiState {
  mode: "show" | "edit";
  lastEditAt: number;
  selection: Selection | null;
  popover: "add-route" | "scope" | "clock" | null;
  expanded: ReadonlyMap<string, boolean>;
  autoFit: boolean;
  confirm: Confirmation | null;
  toast: Toast | null;
  saveError: string | null;
  notSaved: boolean;
  muteSentAt: number | null;
  unmuteHoldAt: number | null;
  muteStopped: { tones: number; listens: number } | null;
  lanConfirmed: boolean;
  fourWireUid: string | null;
  viewport: { x: number; y: number; zoom: number } | null;
  filter: string;
  filterFocusAt: number;
  trace: Trace | null;
  view: RouterViewName;
}

export interface ConfigSideState extends QueueState {
  inventory: InventoryDevice[] | null;
  companies: NamedItem[];
  projects: NamedItem[];
  rooms: RoomItem[];
  ndiSources: { ok: true; sources: string[] } | { ok: false; error: string } | null;
}

export type { ChangeUnit, History, HistoryDirection, HistoryEntry } from "../history/history-types.js";
