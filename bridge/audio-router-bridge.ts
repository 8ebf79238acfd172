import type { PageMessageLayer } from "../platform/types.js";
import { value } from "./arg-schemas.js";
import { parseBridgeConfig, type PageTransportConfig } from "./bridge-config.js";
import type { MethodRow } from "./method-row.js";

/**
 * The router window's methods. Arguments are checked by the core's own operations, which answer
 * the router's short refusal texts ("bad mute", "bad debug command"), so the rows take any value.
 */
export const AUDIO_ROUTER_BRIDGE_METHODS = [
  { name: "getConfig", channel: "audio-router:get-config", kind: "request" },
  { name: "setConfig", channel: "audio-router:set-config", kind: "request", args: [value("configuration"), value("revision")] },
  { name: "setMuteAll", channel: "audio-router:set-mute-all", kind: "request", args: [value("on")] },
  { name: "listCompanies", channel: "audio-router:list-companies", kind: "request" },
  { name: "listProjects", channel: "audio-router:list-projects", kind: "request", args: [value("company id")] },
  { name: "listRooms", channel: "audio-router:list-rooms", kind: "request", args: [value("company id"), value("project id")] },
  { name: "listDevices", channel: "audio-router:list-devices", kind: "request", args: [value("refresh")] },
  { name: "listNdiSources", channel: "audio-router:list-ndi-sources", kind: "request" },
  { name: "clearSafeMode", channel: "audio-router:clear-safe-mode", kind: "request" },
  { name: "debug", channel: "audio-router:debug", kind: "request", args: [value("debug command")] },
  { name: "onState", channel: "audio-router:state", kind: "subscription" },
  { name: "onHistoryKey", channel: "audio-router:history-key", kind: "subscription" },
] as const satisfies readonly MethodRow[];

type RouterRow = (typeof AUDIO_ROUTER_BRIDGE_METHODS)[number];

/** The router window's channels, by the `audioRouter` method that uses each. */
export const AUDIO_ROUTER_CHANNELS = Object.fromEntries(AUDIO_ROUTER_BRIDGE_METHODS.map((row) => [row.name, row.channel])) as {
  readonly [Row in RouterRow as Row["name"]]: Row["channel"];
};

export type RouterRequestName = Exclude<RouterRow["name"], "onState" | "onHistoryKey">;

export interface NamedItem {
  id: number;
  name: string;
}

export interface RoomItem {
  id: number;
  displayName: string;
}

export interface InventoryDevice {
  uniqueId: string;
  name: string;
  inChannels: number;
  outChannels: number;
  transport?: string;
  isDefaultOutput?: boolean;
}

export type RouterChangeAnswer = { ok: true; rev: number; saved: boolean; stopped?: { tones: number; listens: number } } | { ok: false; error: string };
export type NdiSourcesAnswer = { ok: true; sources: string[] } | { ok: false; error: string };
export type HistoryKey = "undo" | "redo";

/** A record the core pushes to the router page: `type` and the fields of that type. */
export type RouterPush = { type: string } & Record<string, unknown>;

/** The object installed in the router window as `audioRouter`. A failed call rejects with the core's error text. */
export interface AudioRouterApi<Config = Record<string, unknown>> {
  getConfig(): Promise<{ config: Config; rev: number }>;
  setConfig(config: Config, rev: number): Promise<RouterChangeAnswer>;
  setMuteAll(on: boolean): Promise<RouterChangeAnswer>;
  listCompanies(): Promise<NamedItem[]>;
  listProjects(companyId: number): Promise<NamedItem[]>;
  listRooms(companyId: number, projectId: number): Promise<RoomItem[]>;
  listDevices(refresh: boolean): Promise<InventoryDevice[]>;
  listNdiSources?(): Promise<NdiSourcesAnswer>;
  clearSafeMode(): Promise<void>;
  debug(command: Record<string, unknown>): Promise<{ ok: true } | { ok: false; error: string }>;
  onState(listener: (push: RouterPush) => void): () => void;
  onHistoryKey?(listener: (key: HistoryKey) => void): () => void;
}

export type RouterMessageLayer = Pick<PageMessageLayer, "invoke" | "on" | "removeListener">;

interface HistoryKeyDown {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly repeat?: boolean;
  preventDefault(): void;
  stopImmediatePropagation(): void;
}

/** "undo" or "redo" for the history key (Z with Command on macOS, Control elsewhere, no Alt), else null. */
export function historyKeyOf(event: Omit<HistoryKeyDown, "preventDefault" | "stopImmediatePropagation" | "repeat">, mac: boolean): HistoryKey | null {
  if (event.key.toLowerCase() !== "z" || event.altKey) return null;
  if (!(mac ? event.metaKey : event.ctrlKey)) return null;
  return event.shiftKey ? "redo" : "undo";
}

/** Where the router bridge hears the history keys: they are taken from the page before its own listeners run. */
export interface HistoryKeySource {
  on(listener: (key: HistoryKey) => void): () => void;
}

/** Takes the history keys from the page (capture phase, first listener); a held key gives one step. */
export function installHistoryKeys(target: Pick<EventTarget, "addEventListener">, mac: boolean): HistoryKeySource {
  const listeners = new Set<(key: HistoryKey) => void>();
  target.addEventListener(
    "keydown",
    (raw) => {
      const event = raw as unknown as HistoryKeyDown;
      const key = historyKeyOf(event, mac);
      if (!key) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (event.repeat) return;
      for (const listener of [...listeners]) listener(key);
    },
    { capture: true },
  );
  return {
    on(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The most state records kept for the page's first subscriber. */
export const HELD_STATE_PUSHES = 2000;

/**
 * A subscription whose pushes that come before anyone subscribes are kept for the first subscriber.
 * The core replays the router's state as soon as the page has loaded, which can be before the page's
 * scripts have subscribed.
 */
function heldSubscription<T>(layer: RouterMessageLayer, channel: string, accept: (value: unknown) => value is T): (listener: (value: T) => void) => () => void {
  let held: T[] | null = [];
  const listeners = new Set<(value: T) => void>();
  layer.on(channel, (_event: unknown, payload?: unknown) => {
    if (!accept(payload)) return;
    if (held) {
      if (held.length >= HELD_STATE_PUSHES) held.shift();
      held.push(payload);
      return;
    }
    for (const listener of [...listeners]) listener(payload);
  });
  return (listener) => {
    listeners.add(listener);
    const waiting = held ?? [];
    held = null;
    for (const value of waiting) listener(value);
    return () => void listeners.delete(listener);
  };
}

/** The bridge over the core's message layer: each method passes its arguments on and answers the core's result. */
export function createAudioRouterApi(layer: RouterMessageLayer, historyKeys?: HistoryKeySource): AudioRouterApi {
  const channels = AUDIO_ROUTER_CHANNELS;
  const request =
    <T>(channel: string) =>
    (...args: unknown[]): Promise<T> =>
      layer.invoke(channel, ...args) as Promise<T>;
  const subscribe =
    <T>(channel: string, accept: (value: unknown) => value is T) =>
    (listener: (value: T) => void): (() => void) => {
      const inner = (_event: unknown, payload?: unknown) => {
        if (accept(payload)) listener(payload);
      };
      layer.on(channel, inner);
      return () => void layer.removeListener(channel, inner);
    };
  return Object.freeze({
    getConfig: request(channels.getConfig),
    setConfig: request(channels.setConfig),
    setMuteAll: request(channels.setMuteAll),
    listCompanies: request(channels.listCompanies),
    listProjects: request(channels.listProjects),
    listRooms: request(channels.listRooms),
    listDevices: (refresh: boolean) => layer.invoke(channels.listDevices, refresh === true) as Promise<InventoryDevice[]>,
    listNdiSources: request(channels.listNdiSources),
    clearSafeMode: request(channels.clearSafeMode),
    debug: request(channels.debug),
    onState: heldSubscription(layer, channels.onState, (payload): payload is RouterPush => isRecord(payload) && typeof payload.type === "string"),
    onHistoryKey: historyKeys ? (listener: (key: HistoryKey) => void) => historyKeys.on(listener) : subscribe(channels.onHistoryKey, (payload): payload is HistoryKey => payload === "undo" || payload === "redo"),
  }) as AudioRouterApi;
}

export const CAPTURE_NO_CONFIG = "the capture snapshot has no config";
export const CAPTURE_NO_NDI = "not available in a capture";

export interface CaptureRouterApi {
  api: AudioRouterApi;
  misses(): string[];
}

/**
 * The bridge of a router page drawn for a capture: it answers from the snapshot the core handed
 * over and changes nothing; what the snapshot cannot answer is recorded by its message name.
 */
export function createCaptureRouterApi(snapshotText: unknown): CaptureRouterApi {
  const snapshot = parseSnapshot(snapshotText);
  const missed = new Set<string>();
  const miss = (channel: string) => void missed.add(channel);
  const list = <T>(channel: string, key: string): Promise<T[]> => {
    const value = snapshot[key];
    if (Array.isArray(value)) return Promise.resolve(value as T[]);
    miss(channel);
    return Promise.resolve([]);
  };
  const channels = AUDIO_ROUTER_CHANNELS;
  let replayed = false;
  const api: AudioRouterApi = Object.freeze({
    getConfig: () => {
      if (!isRecord(snapshot.config)) {
        miss(channels.getConfig);
        return Promise.reject(new Error(CAPTURE_NO_CONFIG));
      }
      const rev = typeof snapshot.rev === "number" ? snapshot.rev : 0;
      return Promise.resolve({ config: snapshot.config as Record<string, unknown>, rev });
    },
    setConfig: () => Promise.resolve({ ok: true, rev: 0, saved: true } as RouterChangeAnswer),
    setMuteAll: () => Promise.resolve({ ok: true, rev: 0, saved: true } as RouterChangeAnswer),
    listCompanies: () => list<NamedItem>(channels.listCompanies, "companies"),
    listProjects: () => list<NamedItem>(channels.listProjects, "projects"),
    listRooms: () => list<RoomItem>(channels.listRooms, "rooms"),
    listDevices: () => {
      miss(channels.listDevices);
      return Promise.resolve([]);
    },
    listNdiSources: () => {
      miss(channels.listNdiSources);
      return Promise.resolve({ ok: false, error: CAPTURE_NO_NDI } as NdiSourcesAnswer);
    },
    clearSafeMode: () => Promise.resolve(),
    debug: () => Promise.resolve({ ok: true } as const),
    onState: (listener: (push: RouterPush) => void) => {
      if (!replayed) {
        replayed = true;
        const events = Array.isArray(snapshot.events) ? snapshot.events : [];
        for (const event of events) if (isRecord(event) && typeof event.type === "string") listener(event as RouterPush);
      }
      return () => {};
    },
    onHistoryKey: () => () => {},
  });
  return { api, misses: () => [...missed] };
}

function parseSnapshot(text: unknown): Record<string, unknown> {
  if (typeof text !== "string") return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The parts of the page's global scope the router bridge reads and writes. */
export interface RouterBridgeHost {
  readonly top: unknown;
  readonly location: { readonly origin: string };
}

export type RouterInstallOutcome = "installed" | "installed-capture" | "not-installed" | "other-frame";

export interface RouterInstallDependencies {
  createMessageLayer(config: PageTransportConfig): RouterMessageLayer;
  readonly console: Pick<Console, "error">;
  readonly historyKeys?: HistoryKeySource;
}

/**
 * Installs `audioRouter` in the main frame of our origin: over the shell's message layer, or, in a
 * capture window, over the capture snapshot, with `__captureMisses` beside it.
 */
export function installAudioRouterApi(rawConfig: unknown, host: RouterBridgeHost, deps: RouterInstallDependencies): RouterInstallOutcome {
  const parsed = parseBridgeConfig(rawConfig);
  if (!parsed.ok) {
    deps.console.error(`[audioRouter] ${parsed.error.replace("pageBridge is not installed", "audioRouter is not installed")}`);
    return "not-installed";
  }
  const { config } = parsed;
  if (host.top !== host || host.location.origin !== config.origin) return "other-frame";
  if (config.capture) {
    const capture = createCaptureRouterApi(config.snapshot);
    defineGlobal(host, "__captureMisses", () => capture.misses());
    defineGlobal(host, "audioRouter", capture.api);
    return "installed-capture";
  }
  if (!config.transport) {
    deps.console.error("[audioRouter] Bridge configuration has no transport; audioRouter is not installed.");
    return "not-installed";
  }
  let layer: RouterMessageLayer;
  try {
    layer = deps.createMessageLayer(config.transport);
  } catch (error) {
    deps.console.error(`[audioRouter] Failed to open the message layer: ${error instanceof Error ? error.message : String(error)}`);
    return "not-installed";
  }
  defineGlobal(host, "audioRouter", createAudioRouterApi(layer, deps.historyKeys));
  return "installed";
}

function defineGlobal(host: object, name: string, value: unknown): void {
  Object.defineProperty(host, name, { value, enumerable: false, writable: false, configurable: false });
}
