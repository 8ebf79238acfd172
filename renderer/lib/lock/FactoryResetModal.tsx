/*
 * Walks the operator through a factory reset in a modal dialog and starts it through the operator
 * lock store. The body moves from the warning with its checkbox to the typed word, and a running
 * screen replaces either step while the reset is under way. A refusal or an exception brings back
 * the second step with an error text, whereas success leaves the running screen up. While the
 * reset runs, neither Escape nor a click on the backdrop closes the dialog.
 */
import { useState } from "react";
import { useEscape } from "../../shell/escape-stack.js";
import { FACTORY_RESET_ITEMS, FACTORY_RESET_WORD, isFactoryResetConfirmed } from "./lock-constants.js";
import { operatorLockStore } from "./operator-lock-store.js";
import { failureText } from "./pin-dialog-rules.js";
import "./lock-dialogs.css";

export interface FactoryResetModalProps {
  open: boolean;
  onClose: () => void;
}

/** Two steps to wipe the installation when the PIN is lost: what goes, then the typed word. */
export function FactoryResetModal({ open, onClose }: FactoryResetModalProps) {
  // The state lives in the body component, which unmounts when the dialog closes, so each opening
  // starts at step 1 with the box unticked and no typed word.
  if (!open) return null;
  return <FactoryResetModalBody onClose={onClose} />;
}

function FactoryResetModalBody({ onClose }: { onClose: () => void }) {
  const [step, setStep] = useState<1 | 2>(1);
  const [understood, setUnderstood] = useState(false);
  const [typed, setTyped] = useState("");
  const [resetting, setResetting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Shared by Escape and the backdrop. Once the reset has started it does nothing, so the dialog
  // can't disappear halfway through.
  const dismiss = () => {
    if (!resetting) onClose();
  };
  useEscape(dismiss);

  const reset = async () => {
    setResetting(true);
    setError(null);
    try {
      const answer = await operatorLockStore.getState().factoryReset();
      // Returns with resetting still true, which keeps the running screen in place and the buttons
      // out of reach until the application goes away.
      if (answer.success) return;
      setError(failureText(answer.error, "Factory reset failed."));
    } catch (thrown) {
      // Anything can be thrown, so a value that is not an Error is turned into text before
      // failureText gets it.
      setError(failureText(thrown instanceof Error ? thrown.message : String(thrown), "Factory reset failed."));
    }
    // Reached only after a failure. The step is still 2 and the typed word is kept, so the
    // operator sees the error and can try again at once.
    setResetting(false);
  };

  let body;
  // Tested before the step, because step stays 2 while the reset runs and the form would otherwise
  // remain on screen with its button active.
  if (resetting) {
    body = (
      <div className="lk-resetting" data-testid="factory-reset-running">
        <span className="busy-spinner busy-spinner-large" aria-hidden="true" />
        <h2 className="lk-title">Resetting Quillon…</h2>
        <p className="lk-text">
          Stopping streams and wiping settings.
          <br />
          The app will relaunch in a moment.
        </p>
      </div>
    );
  } else if (step === 1) {
    body = (
      <>
        <h2 className="lk-title">Factory reset — this cannot be undone</h2>
        <p className="lk-text">Continuing will wipe every piece of Quillon state on this machine and leave the app exactly as it was on first install.</p>
        <div className="lk-wipe-box">
          <div className="lk-wipe-heading">What will be wiped:</div>
          <ul className="lk-wipe-items">
            {FACTORY_RESET_ITEMS.map((item) => (
              <li key={item}>{item}</li>
            ))}
          </ul>
        </div>
        <label className="lk-check">
          <input type="checkbox" checked={understood} onChange={(event) => setUnderstood(event.target.checked)} />
          I understand this cannot be undone
        </label>
        <div className="lk-actions">
          <button type="button" className="lk-button" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="lk-button lk-button-danger" disabled={!understood} onClick={() => setStep(2)}>
            Continue
          </button>
        </div>
      </>
    );
  } else {
    body = (
      <>
        <h2 className="lk-title">Confirm factory reset</h2>
        <p className="lk-text">
          Type <strong className="lk-word">{FACTORY_RESET_WORD}</strong> in capitals below to confirm. This action is permanent.
        </p>
        <input
          className="lk-text-field"
          autoFocus
          autoComplete="off"
          spellCheck={false}
          placeholder={FACTORY_RESET_WORD}
          aria-label={`Type ${FACTORY_RESET_WORD} to confirm`}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
        {error !== null && (
          <div className="lk-error" role="alert">
            {error}
          </div>
        )}
        <div className="lk-actions">
          <button type="button" className="lk-button" data-testid="factory-reset-back" onClick={() => setStep(1)}>
            Back
          </button>
          <button type="button" className="lk-button lk-button-danger" disabled={!isFactoryResetConfirmed(typed)} onClick={() => void reset()}>
            Factory reset now
          </button>
        </div>
      </>
    );
  }

  // A click on the backdrop dismisses; the inner box stops its own clicks from bubbling up, or
  // ticking the checkbox would close the dialog.
  return (
    <div className="lk-backdrop" onClick={dismiss}>
      <div
        className="lk-dialog lk-dialog-wide"
        role="alertdialog"
        aria-modal="true"
        aria-label="Factory reset"
        data-testid="factory-reset-modal"
        data-step={resetting ? "resetting" : String(step)}
        onClick={(event) => event.stopPropagation()}
      >
        {body}
      </div>
    </div>
  );
}
