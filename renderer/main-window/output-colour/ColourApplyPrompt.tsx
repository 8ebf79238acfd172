/*
 * Shows the modal question about applying saved colour settings and reports the answer through two
 * callbacks; it keeps no state, so the parent must take it off the screen.
 */
import { useEffect } from "react";
import { COLOUR_PROMPT_TITLE, colourPromptText, type ColourApplyPromptState } from "./colour-prompt.js";

export interface ColourApplyPromptProps {
  prompt: ColourApplyPromptState;
  onApply: () => void;
  onNotNow: () => void;
}

/** "Apply colour settings now?": Apply now, or Not now (also a click beside it and Escape). */
export function ColourApplyPrompt({ prompt, onApply, onNotNow }: ColourApplyPromptProps) {
  // Listening on window catches Escape wherever focus is in the page. A new onNotNow function
  // swaps the listener, so the key calls the current one.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onNotNow();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onNotNow]);

  // The dialog stops its clicks from bubbling; otherwise pressing Apply now would also reach the
  // backdrop and call onNotNow.
  return (
    <div className="mw-backdrop" onClick={onNotNow}>
      <div
        className="mw-dialog mw-dialog-narrow"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="colour-apply-title"
        data-testid="colour-apply-prompt"
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id="colour-apply-title" className="mw-dialog-title">
          {COLOUR_PROMPT_TITLE}
        </h2>
        <p className="mw-dialog-text">{colourPromptText(prompt.scope, prompt.slotIds, prompt.arclineEnabled)}</p>
        <div className="mw-dialog-actions">
          <button type="button" className="mw-button" onClick={onNotNow}>
            Not now
          </button>
          <button type="button" className="mw-button mw-button-primary" onClick={onApply}>
            Apply now
          </button>
        </div>
      </div>
    </div>
  );
}
