import type { HistoryKey } from "../../../bridge/audio-router-bridge.js";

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

const TEXT_INPUTS = new Set(["text", "number", "search"]);

/** Whether a key went to a field that edits text, where the browser's own undo goes ahead. */
export function wentToTextField(target: unknown): boolean {
  if (typeof target !== "object" || target === null) return false;
  const element = target as { isContentEditable?: boolean; tagName?: string; getAttribute?(name: string): string | null };
  if (element.isContentEditable === true) return true;
  const tag = element.tagName?.toUpperCase();
  if (tag === "TEXTAREA") return true;
  if (tag !== "INPUT") return false;
  const type = (element.getAttribute?.("type") ?? "text").toLowerCase();
  return TEXT_INPUTS.has(type);
}

/** Hears the history keys on the whole page, ahead of its other listeners; a held key gives one step. */
export function listenForHistoryKeys(target: Pick<EventTarget, "addEventListener" | "removeEventListener">, heard: (key: HistoryKey) => void): () => void {
  const onKey = (raw: Event) => {
    const event = raw as unknown as HistoryKeyPress;
    const key = demoHistoryKey(event);
    if (!key) return;
    if (!wentToTextField(event.target)) event.preventDefault();
    if (!event.repeat) heard(key);
  };
  target.addEventListener("keydown", onKey, { capture: true });
  return () => target.removeEventListener("keydown", onKey, { capture: true });
}
