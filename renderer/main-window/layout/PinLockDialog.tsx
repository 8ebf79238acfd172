/*
 * Collects a PIN and either stores it or unlocks with it, depending on the mode. Input is filtered
 * by pinInput on each change, canSubmitPin decides whether submitting is possible, and submit
 * awaits the operator lock store. Success closes the dialog, while failure empties the fields and
 * shows the error. A lockout time in the store drives a countdown that takes the place of the
 * error text.
 */
import { useEffect, useState, type FormEvent } from "react";
import { operatorLockStore } from "../../lib/lock/operator-lock-store.js";
import { useEscape } from "../../shell/escape-stack.js";
import { canSubmitPin, lockoutText, pinErrorText, pinInput, type PinDialogMode } from "./pin-dialog-rules.js";

/**
 * Ticking four times a second keeps the shown countdown close to the real time, as interval ticks
 * can arrive late.
 */
const COUNTDOWN_TICK_MS = 250;

export interface PinLockDialogProps {
  readonly mode: PinDialogMode;
  readonly onClose: () => void;
  /**
   * Offered only in unlock mode; the dialog does not close itself when this is called.
   */
  readonly onForgotPin: () => void;
}

/** Six-digit PIN set-up or unlock; the PINs are never shown in clear. */
export function PinLockDialog({ mode, onClose, onForgotPin }: PinLockDialogProps) {
  useEscape(onClose);
  const [pin, setPin] = useState("");
  const [repeat, setRepeat] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The clock is kept in state so that each tick causes a render and lockoutText is worked out
  // again.
  const [now, setNow] = useState(() => Date.now());
  const lockoutUntil = operatorLockStore((state) => state.lockoutUntilEpochMs);

  // The same mounted dialog can switch mode, so digits and errors from the earlier mode must not
  // carry over.
  useEffect(() => {
    setPin("");
    setRepeat("");
    setError(null);
  }, [mode]);

  useEffect(() => {
    // No timer runs without a lockout; when the value changes, the cleanup clears the old interval
    // before a new one starts.
    if (lockoutUntil === undefined) return;
    const timer = setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [lockoutUntil]);

  // Setup mode ignores a lockout, so it neither shows the countdown nor blocks the submit.
  const lockout = mode === "unlock" ? lockoutText(lockoutUntil, now) : null;
  const ready = !busy && canSubmitPin(mode, pin, repeat, lockout !== null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Pressing Enter can also submit the form, so readiness is checked here as well as on the
    // button.
    if (!ready) return;
    setBusy(true);
    const store = operatorLockStore.getState();
    const answer = mode === "setup" ? await store.setPin(pin) : await store.unlock(pin);
    setBusy(false);
    if (answer.success) {
      onClose();
      return;
    }
    setPin("");
    setRepeat("");
    // Without a lockout no interval runs and the clock is stale, so it is refreshed here for a
    // countdown that this failed attempt may have begun.
    setNow(Date.now());
    setError(pinErrorText(mode, answer.error));
  };

  const title = mode === "setup" ? "Set operator lock" : "Unlock Quillon";
  return (
    <div className="mw-backdrop" onClick={onClose}>
      <form className="mw-dialog mw-dialog-narrow" role="dialog" aria-modal="true" aria-label={title} data-testid="pin-dialog" onClick={(event) => event.stopPropagation()} onSubmit={(event) => void submit(event)}>
        <h2 className="mw-dialog-title">{title}</h2>
        <div className="pin-fields">
          <input
            className="pin-input"
            type="password"
            inputMode="numeric"
            autoComplete="off"
            autoFocus
            aria-label="PIN"
            placeholder="6-digit PIN"
            value={pin}
            disabled={lockout !== null}
            onChange={(event) => setPin(pinInput(event.target.value))}
          />
          {mode === "setup" && (
            <input
              className="pin-input"
              type="password"
              inputMode="numeric"
              autoComplete="off"
              aria-label="Repeat PIN"
              placeholder="Repeat PIN"
              value={repeat}
              onChange={(event) => setRepeat(pinInput(event.target.value))}
            />
          )}
        </div>
        {(lockout ?? error) && <p className="pin-error" role="alert">{lockout ?? error}</p>}
        <div className="mw-dialog-actions">
          {mode === "unlock" && (
            <button type="button" className="pin-forgot" onClick={onForgotPin}>
              Forgot PIN?
            </button>
          )}
          <button type="button" className="mw-button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="mw-button mw-button-primary" disabled={!ready}>
            {mode === "setup" ? "Set PIN" : "Unlock"}
          </button>
        </div>
      </form>
    </div>
  );
}
