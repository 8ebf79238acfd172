import { isBrowserShortcut, type KeyPress } from "../platform/page/browser-keys.js";
import type { PageMessageLayer } from "../platform/types.js";
import { findMenuItemForKey, type PageMenuItem } from "./app-menu-model.js";
import { APP_MENU_METHODS } from "./method-tables/app-menu.js";

const [GET_ROW, ACTIVATE_ROW, CHANGED_ROW] = APP_MENU_METHODS;

interface KeyDown extends KeyPress {
  readonly repeat?: boolean;
  readonly isComposing?: boolean;
  preventDefault(): void;
}

interface Wheel {
  readonly ctrlKey: boolean;
  preventDefault(): void;
}

export interface KeyListenerOptions {
  /** The page's window; its capture phase sees every key before the page's own listeners. */
  target: Pick<EventTarget, "addEventListener">;
  /** The window's message layer; without one (other frames, capture pages) only the browser's keys are closed. */
  layer: Pick<PageMessageLayer, "invoke" | "on"> | null;
  mac: boolean;
  warn(line: string): void;
}

export interface KeyListener {
  /** Settles once the menu has been read (or could not be). */
  readonly ready: Promise<void>;
  menu(): readonly PageMenuItem[];
}

function failureOf(answer: unknown): string | null {
  if (typeof answer !== "object" || answer === null || (answer as { success?: unknown }).success !== false) return null;
  const { error } = answer as { error?: unknown };
  return typeof error === "string" ? error : "the core refused it";
}

/**
 * The keys of every window: the application menu's accelerators run their items (the browser's own
 * key does the edit commands), and every other key the browser would act on by itself is cancelled,
 * so that no browser tab, window, print dialog, zoom or developer tools appear. Ctrl with the wheel
 * would zoom too. The page's own listeners still see every key.
 */
export function installKeyListener({ target, layer, mac, warn }: KeyListenerOptions): KeyListener {
  let items: readonly PageMenuItem[] = [];

  const read = (): Promise<void> => {
    if (!layer) return Promise.resolve();
    return layer.invoke(GET_ROW.channel).then(
      (answer) => {
        items = Array.isArray(answer) ? (answer as PageMenuItem[]) : [];
        const failure = failureOf(answer);
        if (failure) warn(`[menu] Could not read the application menu: ${failure}`);
      },
      (error: unknown) => warn(`[menu] Could not read the application menu: ${error instanceof Error ? error.message : String(error)}`),
    );
  };

  const run = (item: PageMenuItem): void => {
    layer!.invoke(ACTIVATE_ROW.channel, item.id).then(
      (answer) => {
        const failure = failureOf(answer);
        if (failure) warn(`[menu] ${failure}`);
      },
      (error: unknown) => warn(`[menu] Could not run "${item.label}": ${error instanceof Error ? error.message : String(error)}`),
    );
  };

  target.addEventListener(
    "keydown",
    (received) => {
      const event = received as unknown as KeyDown;
      if (event.isComposing) return;
      const item = layer ? findMenuItemForKey(items, event) : null;
      if (item) {
        if (item.performedBy === "browser") return;
        event.preventDefault();
        // A held key repeats: the item runs once per press.
        if (!event.repeat) run(item);
        return;
      }
      if (isBrowserShortcut(event, mac)) event.preventDefault();
    },
    { capture: true },
  );
  target.addEventListener(
    "wheel",
    (event) => {
      if ((event as unknown as Wheel).ctrlKey) event.preventDefault();
    },
    { capture: true, passive: false },
  );

  layer?.on(CHANGED_ROW.channel, () => void read());
  return { ready: read(), menu: () => items };
}
