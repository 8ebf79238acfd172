import { validateConfig, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { HistoryKey, InventoryDevice, RouterBridge, RouterChangeAnswer, RouterPush } from "../router-bridge.js";
import { startRouterDataFlow } from "../state/data-flow.js";
import { defaultConfigSide, defaultUiState, monitorPickStore, routerConfigStore, routerHistoryStore, routerUiStore } from "../state/stores.js";

/** The core as the router page sees it through its bridge: it keeps every configuration sent to it. */
export function pageCore(initial: AudioRouterConfig, inventory: InventoryDevice[] = []) {
  let config = initial;
  let rev = 1;
  let listener: (push: RouterPush) => void = () => {};
  let keys: (key: HistoryKey) => void = () => {};
  const sent: AudioRouterConfig[] = [];
  const listings: boolean[] = [];
  const push = () => listener({ type: "config", config, rev });
  const bridge = {
    getConfig: async () => ({ config, rev }),
    setConfig: async (next: AudioRouterConfig, at: number): Promise<RouterChangeAnswer> => {
      sent.push(next);
      if (at !== rev) {
        push();
        return { ok: false, error: "stale" };
      }
      config = next;
      rev += 1;
      push();
      return { ok: true, rev, saved: true };
    },
    setMuteAll: async () => ({ ok: true, rev, saved: true }),
    listDevices: async (refresh: boolean) => {
      listings.push(refresh);
      return inventory;
    },
    onState: (next: (push: RouterPush) => void) => {
      listener = next;
      return () => {};
    },
    onHistoryKey: (next: (key: HistoryKey) => void) => {
      keys = next;
      return () => {};
    },
  } as unknown as RouterBridge;
  return {
    bridge,
    sent,
    listings,
    config: () => config,
    key: (key: HistoryKey) => keys(key),
    /** Another client of the core changes the desk. */
    elsewhere(change: (current: AudioRouterConfig) => AudioRouterConfig) {
      config = change(config);
      rev += 1;
      push();
    },
  };
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The open question as the dialog would show it. */
export function asked() {
  const question = routerUiStore.getState().confirm;
  if (!question) return null;
  return { title: question.title, body: question.body ?? null, list: question.list ?? [], okText: question.okText, danger: question.danger === true, editOnly: question.editOnly };
}

/** Closes the dialog as its buttons do: the slot is cleared first, then OK runs the question's action. */
export async function answer(ok: boolean): Promise<void> {
  const question = routerUiStore.getState().confirm;
  if (!question) throw new Error("no question is open");
  routerUiStore.setState({ confirm: null });
  if (ok) question.ok();
  await settle();
}

export function toastText(): string | null {
  return routerUiStore.getState().toast?.text ?? null;
}

/** Runs the page's data flow on a fresh core holding the desk, in EDIT with no toast. */
export async function openPage(desk: AudioRouterConfig, inventory: InventoryDevice[] = []) {
  routerConfigStore.setState(defaultConfigSide());
  routerUiStore.setState(defaultUiState());
  routerHistoryStore.setState({ h: { undo: [], redo: [], nextId: 1 } });
  monitorPickStore.setState({ roomId: null });
  const core = pageCore(desk, inventory);
  const stop = startRouterDataFlow(core.bridge);
  await settle();
  routerUiStore.setState({ mode: "edit", toast: null });
  return { core, stop };
}

/** The problems of every configuration the page sent to the core; empty when all were valid. */
export function invalidSent(sent: readonly AudioRouterConfig[]): string[] {
  return sent.flatMap((config) => validateConfig(config) ?? []);
}
