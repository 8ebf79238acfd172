import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from "react";
import { GAIN_FIELD_MAX, GAIN_FIELD_MIN, GAIN_FIELD_STEP, gainFieldAt, gainFieldEscape, gainFieldInput, gainFieldLeave, gainFieldText, type GainFieldState } from "./gain-field-state.js";
import "./controls.css";

export interface GainFieldProps {
  /** The gain in dB as the configuration holds it. */
  value: number;
  label: string;
  /** Receives a typed number; the edit brings it onto the 0.5 dB grid and into range. */
  commit(gainDb: number): void;
}

/** A gain typed in dB, committed once when the field is left. */
export function GainField({ value, label, commit }: GainFieldProps) {
  const [field, setField] = useState<GainFieldState>(() => gainFieldAt(value));
  // The key and focus handlers run one after the other before a render, so they read the latest marks here.
  const latest = useRef(field);
  const update = (next: GainFieldState) => {
    latest.current = next;
    setField(next);
  };

  useEffect(() => {
    update({ ...latest.current, text: gainFieldText(value) });
  }, [value]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    update(gainFieldInput(latest.current, event.currentTarget.value, (event.nativeEvent as InputEvent).inputType));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      event.currentTarget.blur();
    } else if (event.key === "Escape") {
      event.preventDefault();
      update(gainFieldEscape(latest.current, value));
      event.currentTarget.blur();
    }
  };
  const onBlur = () => {
    const left = gainFieldLeave(latest.current, value);
    update(left.state);
    if (left.commit !== null) commit(left.commit);
  };

  return (
    <span className="ar-gain-field nodrag">
      <input
        type="number"
        className="ar-gain-input nodrag"
        step={GAIN_FIELD_STEP}
        min={GAIN_FIELD_MIN}
        max={GAIN_FIELD_MAX}
        aria-label={`Gain for ${label}`}
        value={field.text}
        onChange={onChange}
        onKeyDown={onKeyDown}
        onBlur={onBlur}
      />
      <span className="ar-gain-unit" aria-hidden="true">
        dB
      </span>
    </span>
  );
}
