import type { HistoryKey } from "../../../bridge/audio-router-bridge.js";
import { isTextField } from "../keyboard/text-field.js";

export interface HistoryKeyPress {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly repeat: boolean;
  readonly target: unknown;
  preventDefault(): void;
}

/** Z with Cmd or Ctrl and without Alt: "undo", with Shift "redo". */
export function demoHistoryKey(event: Pick<HistoryKeyPress, "key" | "altKey" | "ctrlKey" | "metaKey" | "shiftKey">): HistoryKey | null {
  if (event.key.toLowerCase() !== "z" || event.altKey || !(event.metaKey || event.ctrlKey)) return null;
  return event.shiftKey ? "redo" : "undo";
}

/** Hears the history keys on the whole page, ahead of its other listeners; a held key gives one step. */
export function listenForHistoryKeys(target: Pick<EventTarget, "addEventListener" | "removeEventListener">, heard: (key: HistoryKey) => void): () => void {
  const onKey = (raw: Event) => {
    const event = raw as unknown as HistoryKeyPress;
    const key = demoHistoryKey(event);
    if (!key) return;
    if (!isTextField(event.target)) event.preventDefault();
    if (!event.repeat) heard(key);
  };
  target.addEventListener("keydown", onKey, { capture: true });
  return () => target.removeEventListener("keydown", onKey, { capture: true });
}
