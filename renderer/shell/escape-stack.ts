import { useLayoutEffect, useRef } from "react";
import { getPageBridge } from "./bridge.js";

/**
 * Escape closes the innermost open thing of a page: a list, then a dialog, then the window itself
 * (a configuration window as its Cancel does). Each opens an entry when it opens and ends it when
 * it closes; Escape goes to the newest entry only. A key a listener before has already taken
 * (`preventDefault`), a held key's repeats and Escape with a modifier are left alone. Entries open and
 * end in the commit that shows or removes their element, so a key pressed while the page draws
 * meets what is on the screen.
 */
type Dismiss = () => void;

export interface EscapeTarget {
  addEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void;
}

export class EscapeStack {
  private readonly entries: Array<{ dismiss: Dismiss }> = [];

  constructor(private readonly target: EscapeTarget) {}

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== "Escape" || event.defaultPrevented || event.repeat || event.isComposing) return;
    if (event.ctrlKey || event.altKey || event.metaKey || event.shiftKey) return;
    const top = this.entries.at(-1);
    if (!top) return;
    event.preventDefault();
    top.dismiss();
  };

  /** Adds an entry on top (or, for the window itself, at the bottom); the returned function removes it. */
  push(dismiss: Dismiss, place: "top" | "bottom" = "top"): () => void {
    const entry = { dismiss };
    if (this.entries.length === 0) this.target.addEventListener("keydown", this.onKeyDown);
    if (place === "bottom") this.entries.unshift(entry);
    else this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index < 0) return;
      this.entries.splice(index, 1);
      if (this.entries.length === 0) this.target.removeEventListener("keydown", this.onKeyDown);
    };
  }
}

let pageStack: EscapeStack | null = null;

function stackOfPage(): EscapeStack {
  pageStack ??= new EscapeStack(window);
  return pageStack;
}

/** While `open`, Escape runs `dismiss` (unless something opened later takes it first). */
export function useEscape(dismiss: Dismiss, open = true): void {
  const latest = useRef(dismiss);
  latest.current = dismiss;
  useLayoutEffect(() => {
    if (!open) return;
    return stackOfPage().push(() => latest.current());
  }, [open]);
}

/**
 * While the page is shown, Escape with nothing else of it open closes its window as the window's close
 * button does (the window's close rules apply).
 */
export function useEscapeClosesWindow(page: string): void {
  useLayoutEffect(
    () =>
      stackOfPage().push(() => {
        const close = getPageBridge()?.closeWindow;
        if (!close) return;
        close().catch((error: unknown) => console.warn(`[${page}] Could not close the window: ${error instanceof Error ? error.message : String(error)}`));
      }, "bottom"),
    [page],
  );
}
