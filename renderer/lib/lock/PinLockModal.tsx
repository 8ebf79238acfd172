/*
 * Asks for a PIN either to create the operator lock or to open it, and sends it to the operator
 * lock store. A submit disables the entry, awaits the answer, then closes the dialog or shows the
 * refusal. The end of a lockout comes from the store or straight from a refused unlock; both feed
 * one local value that drives the countdown and blocks the entry. Focus returns to the first PIN
 * entry once it is enabled again.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useEscape } from "../../shell/escape-stack.js";
import { operatorLockStore } from "./operator-lock-store.js";
import { PinInput, type PinInputHandle } from "./PinInput.js";
import { canSubmitPin, isLockedOut, lockoutText, pinErrorText, type PinDialogMode } from "./pin-dialog-rules.js";
import "./lock-dialogs.css";

/**
 * Ticks four times a second, so the shown seconds change close to the real moment and the entry
 * opens at most about a quarter second late under normal timing.
 */
const COUNTDOWN_TICK_MS = 250;

export interface PinLockModalProps {
  mode: PinDialogMode;
  open: boolean;
  onClose: () => void;
  onForgotPin?: () => void;
  onSuccess?: () => void;
}

const TEXTS: Record<PinDialogMode, { title: string; text: string; primary: string }> = {
  setup: {
    title: "Set up operator lock",
    text: "This PIN will be required to change any settings. Keep it safe — losing it forces a factory reset.",
    primary: "Save & lock",
  },
  unlock: {
    title: "Quillon is locked",
    text: "Enter the 6-digit PIN to resume editing settings. Streaming will continue uninterrupted.",
    primary: "Unlock",
  },
};

/** Creates the PIN (and locks) or unlocks, with the countdown of a lockout. */
export function PinLockModal({ open, ...rest }: PinLockModalProps) {
  // Closing unmounts the body, so typed digits and errors don't survive until the next opening.
  if (!open) return null;
  return <PinLockModalBody {...rest} />;
}

function PinLockModalBody({ mode, onClose, onForgotPin, onSuccess }: Omit<PinLockModalProps, "open">) {
  const [pin, setPin] = useState("");
  const [confirm, setConfirm] = useState("");
  const [masked, setMasked] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const storeLockout = operatorLockStore((state) => state.lockoutUntilEpochMs);
  const [lockoutUntil, setLockoutUntil] = useState(storeLockout);
  const [now, setNow] = useState(() => Date.now());
  const first = useRef<PinInputHandle>(null);
  const second = useRef<PinInputHandle>(null);

  // Needed when mode changes while the dialog stays open, because the body is then not remounted.
  // The lockout is left alone, as it doesn't belong to one mode.
  useEffect(() => {
    setPin("");
    setConfirm("");
    setMasked(true);
    setError(null);
    setSubmitting(false);
  }, [mode]);

  // Takes a fresh clock reading together with the new end. While no timer runs, now keeps an old
  // value, and the first countdown would be too long by the time the dialog had been open.
  const takeLockout = (until: number | undefined) => {
    setLockoutUntil(until);
    setNow(Date.now());
  };
  useEffect(() => takeLockout(storeLockout), [storeLockout]);

  const lockedOut = isLockedOut(lockoutUntil, now);
  useEffect(() => {
    // No timer is started without a lockout or for one already over.
    if (lockoutUntil === undefined || lockoutUntil <= Date.now()) return;
    const timer = setInterval(() => {
      const at = Date.now();
      // The time is written before the timer is stopped, so the last tick leaves now at or past
      // the end. Stopping first on an earlier reading would freeze the countdown just short of it.
      setNow(at);
      if (at >= lockoutUntil) clearInterval(timer);
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [lockoutUntil]);

  // After a refused PIN the entry takes focus again as soon as it accepts typing (after any lockout).
  const refocus = useRef(false);
  const entryDisabled = submitting || lockedOut;
  useEffect(() => {
    // Waits for the entry to be enabled, since a disabled input can't take focus. After a plain
    // refusal that is when submitting ends; after a lockout it is when the countdown runs out. The
    // flag is cleared so that later changes don't pull the focus back.
    if (entryDisabled || !refocus.current) return;
    refocus.current = false;
    first.current?.focus();
  }, [entryDisabled]);

  const dismiss = () => {
    if (!submitting) onClose();
  };
  useEscape(dismiss);

  const ready = !submitting && canSubmitPin(mode, pin, confirm, lockedOut);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Checked here as well as on the button, so a submit event that arrives while a request is
    // running doesn't send the PIN twice.
    if (!ready) return;
    setSubmitting(true);
    setError(null);
    try {
      const store = operatorLockStore.getState();
      const answer = mode === "setup" ? await store.setPin(pin) : await store.unlock(pin);
      if (answer.success) {
        onSuccess?.();
        onClose();
        return;
      }
      setError(pinErrorText(mode, answer.error));
      // Set before submitting is dropped in the finally block, because the effect that reads this
      // flag runs on that change and a ref causes no render of its own.
      refocus.current = true;
      if (mode === "unlock") {
        // Applied without waiting for the store, and before submitting ends, so the entry passes
        // directly from one blocked state to the other.
        if (typeof answer.lockoutUntilEpochMs === "number") takeLockout(answer.lockoutUntilEpochMs);
        // Calls the plain setter instead of going through edit, which would wipe the error just
        // set. In setup mode the digits stay for another try.
        setPin("");
      }
    } finally {
      setSubmitting(false);
    }
  };

  // Wraps a setter so that the operator's next change to the PIN also removes the previous error.
  const edit = (set: (value: string) => void) => (value: string) => {
    set(value);
    setError(null);
  };

  const texts = TEXTS[mode];
  // When this is not null it takes the place of the error text, so only one alert is shown at a
  // time.
  const countdown = lockoutText(lockoutUntil, now);
  return (
    <div className="lk-backdrop" onClick={dismiss}>
      <form
        className="lk-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={texts.title}
        data-testid="pin-lock-modal"
        data-mode={mode}
        onClick={(event) => event.stopPropagation()}
        onSubmit={(event) => void submit(event)}
      >
        <h2 className="lk-title">{texts.title}</h2>
        <p className="lk-text">{texts.text}</p>
        {mode === "setup" ? (
          <>
            <div className="lk-entry-label">Create PIN</div>
            <PinInput ref={first} value={pin} onChange={edit(setPin)} onComplete={() => second.current?.focus()} autoFocus disabled={entryDisabled} mask={masked} />
            <div className="lk-entry-label">Confirm PIN</div>
            <PinInput ref={second} value={confirm} onChange={edit(setConfirm)} disabled={entryDisabled} mask={masked} />
          </>
        ) : (
          <PinInput ref={first} value={pin} onChange={edit(setPin)} autoFocus disabled={entryDisabled} mask={masked} />
        )}
        <div className="lk-links">
          <button type="button" className="lk-link" onClick={() => setMasked(!masked)}>
            {masked ? "Show digits" : "Hide digits"}
          </button>
          {mode === "unlock" && onForgotPin && (
            <button type="button" className="lk-link" data-testid="pin-forgot" onClick={onForgotPin}>
              Forgot PIN? Factory reset…
            </button>
          )}
        </div>
        {countdown !== null ? (
          <div className="lk-error" role="alert" data-testid="pin-lockout">
            {countdown}
          </div>
        ) : (
          error !== null && (
            <div className="lk-error" role="alert">
              {error}
            </div>
          )
        )}
        <div className="lk-actions">
          <button type="button" className="lk-button" onClick={onClose} disabled={submitting}>
            Cancel
          </button>
          <button type="submit" className="lk-button lk-button-primary" disabled={!ready}>
            {submitting && <span className="busy-spinner" aria-hidden="true" />}
            {texts.primary}
          </button>
        </div>
      </form>
    </div>
  );
}
