import { startHistoryKeys } from "../history/history-keys.js";
import type { HistoryStepGate } from "../history/history-commands.js";
import { meterBus } from "../meters/meter-bus.js";
import type { RouterBridge } from "../router-bridge.js";
import { fitCanvas } from "../state/canvas-commands.js";
import { muteAll, unmuteHold } from "../state/data-flow.js";
import { routerConfigStore, routerUiStore } from "../state/stores.js";
import { pinToggle } from "../traces/trace-updates.js";
import { keyAction, keyContext, type RouterKeyEvent } from "./key-map.js";
import { monitorByDigit, type MonitorCommand } from "./monitor-digits.js";
import { focusInTextField } from "./text-field.js";

export interface RouterKeyDown extends RouterKeyEvent {
  preventDefault(): void;
}

// Set by the Escape press that muted; its auto-repeats then change nothing until Escape is released.
let escapeLatch = false;

/** Escape let go, the window left or the page hidden: the next Escape counts as a new press, and no unmute hold runs. */
export function releaseEscape(): void {
  escapeLatch = false;
  unmuteHold.stop();
}

const withoutModifiers = (event: RouterKeyEvent) => !event.metaKey && !event.ctrlKey && !event.altKey && !event.shiftKey;

/** The window's key handler, ahead of the page's own controls. */
export function handleRouterKey(event: RouterKeyDown, dialogOpen: boolean, monitorRoom?: MonitorCommand, now = Date.now()): void {
  if (!event.repeat) unmuteHold.stop();
  const ui = routerUiStore.getState();
  const context = keyContext(event, dialogOpen, ui);
  const action = keyAction(event, context);

  if (action === "mute") {
    event.preventDefault();
    const escape = event.key === "Escape";
    if (escape) {
      if (event.repeat && escapeLatch) return;
      escapeLatch = true;
    }
    const wasMuted = routerConfigStore.getState().config?.muteAll === true;
    void muteAll();
    // Escape pressed again while everything is muted: held for a second, it unmutes.
    if (escape && withoutModifiers(event) && !event.repeat && wasMuted) unmuteHold.start();
    return;
  }
  if (action === "fit") {
    fitCanvas();
    return;
  }
  if (action === "none" || action === "undo" || action === "redo") {
    if (event.key === "Escape" && context.popoverOpen && !context.dialogOpen) routerUiStore.setState({ popover: null });
    return;
  }

  event.preventDefault();
  switch (action) {
    case "filter":
      routerUiStore.setState({ filterFocusAt: now });
      return;
    case "add-route":
      routerUiStore.setState({ popover: "add-route" });
      return;
    case "trace-pin":
      routerUiStore.setState({ trace: pinToggle(ui.trace) });
      return;
    case "clear-hot":
      meterBus.clearHot();
      return;
    default:
      if (monitorRoom) monitorByDigit(routerConfigStore.getState().config, action.monitor, monitorRoom);
  }
}

interface KeyListenerTarget {
  addEventListener(type: string, listener: (event: Event) => void, options?: { capture?: boolean }): void;
  removeEventListener(type: string, listener: (event: Event) => void, options?: { capture?: boolean }): void;
}

export interface RouterKeyOptions {
  /** What the digit keys run to monitor a room; without it they only take the key. */
  monitorRoom?: MonitorCommand;
  /** Asked before an undo or redo step from the history keys is sent. */
  historyGate?: HistoryStepGate;
  /** The window and its document; the page's own by default. */
  window?: KeyListenerTarget;
  document?: KeyListenerTarget & { readonly hidden: boolean };
}

/** Installs the page's key handlers and the history keys for the page's life; answers their removal. */
export function installRouterKeys(bridge: Pick<RouterBridge, "onHistoryKey">, options: RouterKeyOptions = {}): () => void {
  const win = options.window ?? window;
  const doc = options.document ?? document;
  const down = (event: Event) => handleRouterKey(event as unknown as RouterKeyDown, routerUiStore.getState().confirm !== null, options.monitorRoom);
  const up = (event: Event) => {
    if ((event as unknown as RouterKeyEvent).key === "Escape") releaseEscape();
  };
  const visibility = () => {
    if (doc.hidden) releaseEscape();
  };
  win.addEventListener("keydown", down, { capture: true });
  win.addEventListener("keyup", up, { capture: true });
  win.addEventListener("blur", releaseEscape);
  doc.addEventListener("visibilitychange", visibility);
  const stopHistoryKeys = startHistoryKeys(bridge, focusInTextField, options.historyGate);
  return () => {
    stopHistoryKeys();
    win.removeEventListener("keydown", down, { capture: true });
    win.removeEventListener("keyup", up, { capture: true });
    win.removeEventListener("blur", releaseEscape);
    doc.removeEventListener("visibilitychange", visibility);
    releaseEscape();
  };
}
