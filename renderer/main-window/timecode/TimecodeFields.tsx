/*
 * Provides the text fields of the timecode popover: an offset with its unit, the NTP server and
 * the free-run start. Each keeps what the user types as a local draft, so half-typed text is not
 * overwritten, and hands a value up only when the rules in `field-rules.js` accept it. When the
 * setting itself changes, the draft follows it. The offset field reports while typing; the other
 * two wait for Enter, Set or leaving the field.
 */
import { useEffect, useState } from "react";
import { DEFAULT_NTP_SERVER, type TimecodeOffset } from "./timecode-settings.js";
import { fieldChanged, ntpServerToApply, offsetFromEntry, offsetWithUnit, startTcToApply } from "./field-rules.js";
import { ZERO_TIMECODE } from "./timecode-text.js";

export interface TimecodeOffsetFieldProps {
  label: string;
  offset: TimecodeOffset;
  onChange: (offset: TimecodeOffset) => void;
}

export function TimecodeOffsetField({ label, offset, onChange }: TimecodeOffsetFieldProps) {
  // Held as text and not as a number, so an empty or unfinished entry can stay in the input.
  const [entry, setEntry] = useState(String(offset.value));
  useEffect(() => {
    // Keeps the typed text when it already stands for the new value, so the field's own change
    // coming back does not rewrite it: if "05" reads as 5, it stays "05". A different value from
    // elsewhere replaces the text.
    setEntry((typed) => (offsetFromEntry(typed, offset)?.value === offset.value ? typed : String(offset.value)));
  }, [offset.value, offset]);
  return (
    <label className="tc-offset-field">
      <span className="tc-offset-label">{label}</span>
      <input
        type="number"
        className="tc-input tc-offset-value"
        step={offset.unit === "frames" ? 1 : 10}
        value={entry}
        onChange={(event) => {
          setEntry(event.target.value);
          const next = offsetFromEntry(event.target.value, offset);
          // An entry that gives no offset stays visible but is not reported, so the last valid
          // offset remains in force.
          if (next) onChange(next);
        }}
      />
      <select className="tc-select" value={offset.unit} onChange={(event) => onChange(offsetWithUnit(offset, event.target.value === "frames" ? "frames" : "ms"))}>
        <option value="ms">ms</option>
        <option value="frames">f</option>
      </select>
    </label>
  );
}

export interface NtpServerFieldProps {
  ntpServer: string | undefined;
  onApply: (server: string) => void;
}

export function NtpServerField({ ntpServer, onApply }: NtpServerFieldProps) {
  const current = ntpServer || DEFAULT_NTP_SERVER;
  const [typed, setTyped] = useState(current);
  // Runs when the server string changes, not on each redraw, so a redraw does not discard an
  // unfinished draft.
  useEffect(() => setTyped(current), [current]);
  const changed = fieldChanged(typed, current);
  const apply = () => {
    // Null means there is nothing to apply. Enter, Set and blur share this path, so one edit can
    // come through here more than once.
    const value = ntpServerToApply(typed, current);
    if (value !== null) onApply(value);
  };
  return (
    <div className="tc-field" data-testid="ntp-server-field">
      <div className="tc-field-label">NTP Server</div>
      <div className="tc-field-row">
        <input
          type="text"
          className={`tc-input${changed ? " is-changed" : ""}`}
          placeholder={DEFAULT_NTP_SERVER}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Prevents the default action of Enter, such as submitting a surrounding form.
              event.preventDefault();
              apply();
            } else if (event.key === "Escape") {
              // Escape drops the draft and shows the setting in force.
              setTyped(current);
            }
          }}
          onBlur={apply}
        />
        <button type="button" className="tc-small-button" disabled={!changed} title="Save and re-sync (or press Enter)" onClick={apply}>
          Set
        </button>
      </div>
      <div className="tc-hint">Press Enter or click Set to apply.</div>
    </div>
  );
}

export interface FreeRunStartFieldProps {
  startTc: string | undefined;
  onApply: (startTc: string) => void;
}

export function FreeRunStartField({ startTc, onApply }: FreeRunStartFieldProps) {
  const current = startTc || ZERO_TIMECODE;
  const [typed, setTyped] = useState(current);
  useEffect(() => setTyped(current), [current]);
  const changed = fieldChanged(typed, current);
  const apply = () => {
    // Unlike the NTP field, the current value is not passed in, so an unchanged start can be
    // applied again to restart the clock from it.
    const value = startTcToApply(typed);
    if (value !== null) onApply(value);
  };
  return (
    <div className="tc-field" data-testid="free-run-field">
      <div className="tc-field-label">Start TC (HH:MM:SS:FF)</div>
      <div className="tc-field-row">
        <input
          type="text"
          className={`tc-input tc-mono${changed ? " is-changed" : ""}`}
          placeholder={ZERO_TIMECODE}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              event.preventDefault();
              apply();
            } else if (event.key === "Escape") {
              setTyped(current);
            }
          }}
          onBlur={() => {
            // Leaving the field applies only an edited value. Without this check, merely clicking
            // in and out would reseed the running clock; Enter and Set do so deliberately even
            // when nothing changed.
            if (changed) apply();
          }}
        />
        <button type="button" className="tc-small-button" title="Reseed the free-run clock to this Start TC" onClick={apply}>
          Set
        </button>
      </div>
      <div className="tc-hint">Click Set to (re)seed the free-run clock at this value.</div>
    </div>
  );
}
