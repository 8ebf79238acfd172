/*
 * Guides the operator through a factory reset in two steps: a list of what will be wiped, then a
 * word to type. The reset button stays disabled until the typed text passes the shared check, and
 * the reset itself is done by the operator lock store, whose refusal is shown in the dialog.
 */
import { useState } from "react";
import { FACTORY_RESET_ITEMS, FACTORY_RESET_WORD, isFactoryResetConfirmed } from "../../lib/lock/lock-constants.js";
import { operatorLockStore } from "../../lib/lock/operator-lock-store.js";
import { useEscape } from "../../shell/escape-stack.js";

/** Two steps: what a reset wipes, then the typed confirmation word. */
export function FactoryResetDialog({ onClose }: { onClose: () => void }) {
  // The step only moves forward; closing is the way out of the second one.
  const [step, setStep] = useState<1 | 2>(1);
  const [typed, setTyped] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  useEscape(onClose);

  const reset = async () => {
    setBusy(true);
    // Clears the message of an earlier attempt, so a retry does not show an old error while it
    // waits.
    setError(null);
    const answer = await operatorLockStore.getState().factoryReset();
    setBusy(false);
    // An error that is empty or not a string is replaced, as "" would be falsy and the alert below
    // would not appear.
    if (!answer.success) setError(typeof answer.error === "string" && answer.error !== "" ? answer.error : "Factory reset failed.");
  };

  // Clicks inside the card are kept from the backdrop, which would close the dialog. The busy flag
  // disables the reset button during a running reset, so a second click cannot start another.
  return (
    <div className="mw-backdrop" onClick={onClose}>
      <div className="mw-dialog" role="alertdialog" aria-modal="true" aria-label="Factory reset" data-testid="factory-reset-dialog" onClick={(event) => event.stopPropagation()}>
        <h2 className="mw-dialog-title">Factory reset</h2>
        {step === 1 ? (
          <>
            <p className="mw-dialog-text">What will be wiped:</p>
            <ul className="reset-items">
              {FACTORY_RESET_ITEMS.map((item) => (
                <li key={item}>{item}</li>
              ))}
            </ul>
          </>
        ) : (
          <>
            <p className="mw-dialog-text">Type {FACTORY_RESET_WORD} to confirm.</p>
            <input className="pin-input" autoFocus aria-label="Confirmation" value={typed} onChange={(event) => setTyped(event.target.value)} />
          </>
        )}
        {error && <p className="pin-error" role="alert">{error}</p>}
        <div className="mw-dialog-actions">
          <button type="button" className="mw-button" onClick={onClose}>
            Cancel
          </button>
          {step === 1 ? (
            <button type="button" className="mw-button mw-button-danger" onClick={() => setStep(2)}>
              Continue
            </button>
          ) : (
            <button type="button" className="mw-button mw-button-danger" disabled={busy || !isFactoryResetConfirmed(typed)} onClick={() => void reset()}>
              Factory reset
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
