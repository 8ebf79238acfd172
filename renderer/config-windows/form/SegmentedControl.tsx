/*
 * Draws the options as radio buttons and reports a press through `pressSegment`, which gets the
 * option and `onChange`. The selection is held by the caller: the control keeps no state, so the
 * mark moves once a new `value` comes in.
 */
import type { HTMLAttributes } from "react";
import { pressSegment, type SegmentOption } from "./segmented-control.js";
import "./form.css";

export type { SegmentOption };

/**
 * The div's own `onChange` takes an event, so it is left out to make room for one that takes the
 * value.
 */
export interface SegmentedControlProps<V extends string | number> extends Omit<HTMLAttributes<HTMLDivElement>, "onChange"> {
  options: ReadonlyArray<SegmentOption<V>>;
  value: V;
  onChange: (value: V) => void;
  size?: "xs" | "sm";
  /** Fill the line, the buttons sharing it equally. */
  fullWidth?: boolean;
}

/** A radio group of joined buttons, one per option; the one whose value equals `value` is selected. */
export function SegmentedControl<V extends string | number>({ options, value, onChange, size = "xs", fullWidth = false, className, ...rest }: SegmentedControlProps<V>) {
  const classes = ["qf-segmented", `qf-segmented-${size}`, fullWidth ? "qf-full-width" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <div role="radiogroup" {...rest} className={classes}>
      {options.map((option) => {
        // Strict comparison: a `value` that matches no option leaves every button unselected.
        const selected = option.value === value;
        return (
          <button
            key={String(option.value)}
            type="button"
            role="radio"
            aria-checked={selected}
            disabled={option.disabled}
            className={["qf-segment", selected ? "qf-selected" : ""].filter(Boolean).join(" ")}
            onClick={() => pressSegment(option, onChange)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
