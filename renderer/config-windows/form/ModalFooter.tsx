import { useRef, type ReactNode } from "react";
import { useEscape } from "../../shell/escape-stack.js";
import "./form.css";

/** The footer's own "Cancel" button, else its "Close" button, when it has one that can be pressed. */
function cancelButton(footer: HTMLElement | null): HTMLButtonElement | null {
  const buttons = footer ? [...footer.querySelectorAll("button")].filter((button) => !button.disabled) : [];
  const labelled = (label: string) => buttons.find((button) => button.textContent?.trim() === label);
  return labelled("Cancel") ?? labelled("Close") ?? null;
}

/**
 * Footer bar of a settings window: its children laid out at the two ends. Not a drag region.
 * Escape presses its Cancel button, or its Close button in a window without one (once no list or
 * dialog of the window is open).
 */
export function ModalFooter({ children }: { children: ReactNode }) {
  const footer = useRef<HTMLDivElement>(null);
  useEscape(() => cancelButton(footer.current)?.click());
  return (
    <div ref={footer} className="qf-modal-footer">
      {children}
    </div>
  );
}
