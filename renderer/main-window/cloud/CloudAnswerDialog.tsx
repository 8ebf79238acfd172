/*
 * Shows a small modal with whatever text the core gives when asked for the cloud identity. The
 * text is loaded on mount and again when the bridge changes. A click on the backdrop or the Close
 * button calls `onClose`; clicks inside the box are stopped before they reach the backdrop.
 */
import { useEffect, useId, useState } from "react";
import { useEscape } from "../../shell/escape-stack.js";
import { loadIdentityAnswerText, type IdentityAnswerBridge } from "./identity-answer.js";

export interface CloudAnswerDialogProps {
  readonly bridge: IdentityAnswerBridge | null;
  readonly testId: string;
  readonly onClose: () => void;
}

/** Stands where the cloud dialogs go while the core has no cloud account: it shows what the core answers. */
export function CloudAnswerDialog({ bridge, testId, onClose }: CloudAnswerDialogProps) {
  // Null until the answer arrives, and also when there is nothing to show; the paragraph is then
  // empty.
  const [text, setText] = useState<string | null>(null);
  const textId = useId();
  useEscape(onClose);
  useEffect(() => {
    // Guards against a late answer: after unmount or a bridge change the cleanup clears this flag,
    // and the outdated text is dropped.
    let current = true;
    void loadIdentityAnswerText(bridge).then((answer) => {
      if (current) setText(answer);
    });
    return () => {
      current = false;
    };
  }, [bridge]);
  return (
    <div className="mw-backdrop" onClick={onClose}>
      <div
        className="mw-dialog mw-dialog-narrow"
        role="dialog"
        aria-modal="true"
        aria-labelledby={textId}
        data-testid={testId}
        onClick={(event) => event.stopPropagation()}
      >
        <p id={textId} className="mw-dialog-text" data-testid="cloud-answer">
          {text}
        </p>
        <div className="mw-dialog-actions">
          <button type="button" className="mw-button" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}
