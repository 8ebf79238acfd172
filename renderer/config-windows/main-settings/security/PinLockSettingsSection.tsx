/*
 * Lets the user set the idle lock time, change the PIN or remove the lock. The lock store decides
 * what is drawn: without a PIN there is only a hint, with one the three controls are mounted. Each
 * control keeps its own busy flag, calls an action of the store and turns the answer into a toast.
 * Typed digits live in the state of their panel and are cleared when it closes or its action
 * succeeds.
 */
import { useRef, useState, type ReactNode } from "react";
import { AUTO_LOCK_OPTIONS } from "../../../lib/lock/lock-constants.js";
import { operatorLockStore } from "../../../lib/lock/operator-lock-store.js";
import { PinInput, type PinInputHandle } from "../../../lib/lock/PinInput.js";
import { failureText } from "../../../lib/lock/pin-dialog-rules.js";
import { showErrorToast, showSuccessToast } from "../../../shell/toasts/toast.js";
import { SectionHeading } from "../../form/SectionHeading.js";
import { SettingRow } from "../../form/SettingRow.js";
import { autoLockChoiceValue, autoLockMinutesOf, autoLockToast, canChangePin, canRemovePin, showsPinMismatch } from "./pin-lock-settings-rules.js";
import "../../../lib/lock/lock-dialogs.css";
import "./pin-lock-settings.css";

/** Placed in Main Settings' "Security & access" section; takes no properties and reads the lock store. */
export function PinLockSettingsSection() {
  // When this turns false the panels are unmounted, and digits typed into them go with their
  // state.
  const hasPin = operatorLockStore((state) => state.hasPin);
  return (
    <div className="pls-section" data-testid="pin-lock-settings">
      <SectionHeading text="Application Pin Lock" />
      <p className="pls-text">Operator PIN lock. Required to change any setting while engaged.</p>
      {hasPin ? (
        <>
          <AutoLockRow />
          <ChangePinPanel />
          <RemoveLockPanel />
        </>
      ) : (
        <p className="pls-text" data-testid="pin-lock-none">
          No PIN set yet. Click the padlock in the top header to set one up.
        </p>
      )}
    </div>
  );
}

function AutoLockRow() {
  // The select shows the stored value and not the last choice, so a refused choice falls back to
  // the old entry.
  const minutes = operatorLockStore((state) => state.autoLockMinutes);
  const [busy, setBusy] = useState(false);

  const choose = async (choice: string) => {
    const value = autoLockMinutesOf(choice);
    // Only undefined is turned away, so a null or 0 from the helper still counts as a choice.
    if (value === undefined) return;
    setBusy(true);
    try {
      const answer = await operatorLockStore.getState().setAutoLockMinutes(value);
      if (answer.success) showSuccessToast(autoLockToast(value));
      else showErrorToast(failureText(answer.error, "Could not update auto-lock"));
    } finally {
      // Runs after success, refusal and a throw alike; without it a throw would leave the select
      // disabled.
      setBusy(false);
    }
  };

  return (
    <SettingRow
      label="Auto-lock after idle"
      hint="Quillon locks itself if the mouse and keyboard stay idle for this long. Streams keep running."
      testId="pin-auto-lock"
      control={
        <select className="pls-select" value={autoLockChoiceValue(minutes)} disabled={busy} onChange={(event) => void choose(event.target.value)}>
          {AUTO_LOCK_OPTIONS.map((option) => (
            <option key={option.label} value={autoLockChoiceValue(option.value)}>
              {option.label}
            </option>
          ))}
        </select>
      }
    />
  );
}

/**
 * The children are mounted only while open, but their values belong to the caller and outlive
 * closing. Callers therefore have to clear them.
 */
function Panel({ title, open, onToggle, testId, children }: { title: string; open: boolean; onToggle: () => void; testId: string; children: ReactNode }) {
  return (
    <div className={`pls-panel${open ? " pls-open" : ""}`} data-testid={testId}>
      <button type="button" className="pls-panel-header" aria-expanded={open} onClick={onToggle}>
        <span className="pls-chevron" aria-hidden="true">
          {open ? "▾" : "▸"}
        </span>
        {title}
      </button>
      {open && <div className="pls-panel-body">{children}</div>}
    </div>
  );
}

function Entry({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="pls-entry">
      <div className="pls-entry-label">{label}</div>
      {children}
    </div>
  );
}

/**
 * The label names what a click does and not the present state: masked true reads "Show digits".
 */
function DigitsLink({ masked, onToggle }: { masked: boolean; onToggle: () => void }) {
  return (
    <button type="button" className="lk-link" onClick={onToggle}>
      {masked ? "Show digits" : "Hide digits"}
    </button>
  );
}

/**
 * Being busy only adds the spinner and does not disable the button. Callers therefore feed their
 * busy flag into the rule that gives enabled.
 */
function ActionButton({ label, busy, enabled, danger = false, onPress }: { label: string; busy: boolean; enabled: boolean; danger?: boolean; onPress: () => void }) {
  return (
    <button type="button" className={`qf-button ${danger ? "pls-danger" : "qf-button-primary"}`} disabled={!enabled} onClick={onPress}>
      {busy && <span className="busy-spinner" aria-hidden="true" />}
      {label}
    </button>
  );
}

function ChangePinPanel() {
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirm, setConfirm] = useState("");
  const [masked, setMasked] = useState(true);
  const [busy, setBusy] = useState(false);
  // Filling the current PIN moves the focus to the new one, and filling that moves it to the
  // confirmation. The confirmation has no such step, so the change is started by the button.
  const nextEntry = useRef<PinInputHandle>(null);
  const confirmEntry = useRef<PinInputHandle>(null);

  // Also puts the mask back, so a reopened panel has empty, masked entries even if the digits were
  // shown before.
  const collapse = () => {
    setOpen(false);
    setCurrent("");
    setNext("");
    setConfirm("");
    setMasked(true);
  };

  const change = async () => {
    // The same rule and the same values as for the button, so the two cannot disagree.
    if (!canChangePin(busy, { current, next, confirm })) return;
    setBusy(true);
    try {
      // The confirmation is not sent; it counts only in the checks made here.
      const answer = await operatorLockStore.getState().changePin(current, next);
      // A refusal leaves the panel open with its digits, so a single entry can be corrected.
      if (answer.success) {
        showSuccessToast("PIN changed");
        collapse();
      } else showErrorToast(failureText(answer.error, "Could not change PIN"));
    } finally {
      setBusy(false);
    }
  };

  // The header closes through collapse and not by setting open alone, so closing by hand clears
  // the digits too. One mask flag serves all three entries.
  return (
    <Panel title="Change PIN" open={open} onToggle={() => (open ? collapse() : setOpen(true))} testId="pin-change-panel">
      <Entry label="Current PIN">
        <PinInput size="sm" value={current} onChange={setCurrent} onComplete={() => nextEntry.current?.focus()} mask={masked} disabled={busy} />
      </Entry>
      <Entry label="New PIN">
        <PinInput ref={nextEntry} size="sm" value={next} onChange={setNext} onComplete={() => confirmEntry.current?.focus()} mask={masked} disabled={busy} />
      </Entry>
      <Entry label="Confirm new PIN">
        <PinInput ref={confirmEntry} size="sm" value={confirm} onChange={setConfirm} mask={masked} disabled={busy} />
      </Entry>
      {showsPinMismatch(next, confirm) && (
        <p className="pls-mismatch" role="alert">
          New PIN and confirmation do not match.
        </p>
      )}
      <div className="pls-actions">
        <DigitsLink masked={masked} onToggle={() => setMasked(!masked)} />
        <ActionButton label="Change PIN" busy={busy} enabled={canChangePin(busy, { current, next, confirm })} onPress={() => void change()} />
      </div>
    </Panel>
  );
}

/**
 * Follows the same course as the change panel with a single entry: the typed PIN goes to the
 * store, whose answer says whether the lock was removed.
 */
function RemoveLockPanel() {
  const [open, setOpen] = useState(false);
  const [pin, setPin] = useState("");
  const [masked, setMasked] = useState(true);
  const [busy, setBusy] = useState(false);

  // This component stays mounted while its panel is closed, so the PIN would still be there on
  // reopening if it were not cleared.
  const collapse = () => {
    setOpen(false);
    setPin("");
    setMasked(true);
  };

  const remove = async () => {
    if (!canRemovePin(busy, pin)) return;
    setBusy(true);
    try {
      const answer = await operatorLockStore.getState().removePin(pin);
      if (answer.success) {
        showSuccessToast("Operator lock removed");
        collapse();
      } else showErrorToast(failureText(answer.error, "Could not remove lock"));
    } finally {
      // Ends the busy state after a throw as well, so the entry does not stay disabled.
      setBusy(false);
    }
  };

  return (
    <Panel title="Remove lock" open={open} onToggle={() => (open ? collapse() : setOpen(true))} testId="pin-remove-panel">
      <p className="pls-text">
        Removing the lock deletes your PIN. The header padlock will revert to “Set operator lock” until you create a new one. None of your rows or settings are affected.
      </p>
      <Entry label="Current PIN">
        <PinInput size="sm" value={pin} onChange={setPin} mask={masked} disabled={busy} />
      </Entry>
      <div className="pls-actions">
        <DigitsLink masked={masked} onToggle={() => setMasked(!masked)} />
        <ActionButton label="Remove lock" busy={busy} enabled={canRemovePin(busy, pin)} danger onPress={() => void remove()} />
      </div>
    </Panel>
  );
}
