import { createStore } from "zustand/vanilla";
import type { ConfigSideState, History, LiveState, UiState } from "./router-types.js";

export const defaultLiveState = (): LiveState => ({
  engine: { state: "unknown", since: 0, protocol: null, ndi: false },
  signedIn: null,
  safeMode: false,
  rooms: new Map(),
  devices: new Map(),
  mixers: new Map(),
  monitor: null,
  clock: null,
  muteAck: null,
  routingRejected: null,
  ndiMissing: new Set(),
  ndiUnpublished: new Set(),
  fileProblem: null,
});

export const defaultUiState = (): UiState => ({
  mode: "show",
  lastEditAt: 0,
  selection: null,
  popover: null,
  expanded: new Map(),
  autoFit: true,
  confirm: null,
  toast: null,
  saveError: null,
  notSaved: false,
  muteSentAt: null,
  unmuteHoldAt: null,
  muteStopped: null,
  lanConfirmed: false,
  fourWireUid: null,
  viewport: null,
  filter: "",
  filterFocusAt: 0,
  trace: null,
  view: "canvas",
});

export const defaultConfigSide = (): ConfigSideState => ({ config: null, rev: -1, queue: [], inflight: null, inventory: null, companies: [], projects: [], rooms: [], ndiSources: null });

/** The configuration side: written by the apply queue's change callback and the list loaders. */
export const routerConfigStore = createStore<ConfigSideState>(() => defaultConfigSide());
/** What the engine and the core report. */
export const routerLiveStore = createStore<LiveState>(() => defaultLiveState());
/** The view state; it lives as long as the page. */
export const routerUiStore = createStore<UiState>(() => defaultUiState());
export const routerHistoryStore = createStore<{ h: History }>(() => ({ h: { undo: [], redo: [], nextId: 1 } }));
/** The room that asked to be monitored before a monitor output was chosen. */
export const monitorPickStore = createStore<{ roomId: number | null }>(() => ({ roomId: null }));
