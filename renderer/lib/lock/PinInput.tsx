/*
 * Draws a row of single-digit inputs over one PIN string that the parent owns. Each keystroke,
 * deletion or paste goes to a helper from pin-entry, which answers with an edit, and apply passes
 * the new value up and then moves the focus. The component holds no digits itself, only references
 * to the boxes, so the parent must feed the changed value back for the boxes to show it.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, type ClipboardEvent, type KeyboardEvent } from "react";
import { PIN_LENGTH } from "./lock-constants.js";
import { arrowFromBox, backspaceInBox, pastedInBox, pinBoxChar, typedInBox, type PinEdit } from "./pin-entry.js";
import "./lock-dialogs.css";

export interface PinInputProps {
  value: string;
  onChange: (value: string) => void;
  onComplete?: (value: string) => void;
  autoFocus?: boolean;
  disabled?: boolean;
  /** Dots in place of the digits. */
  mask?: boolean;
  size?: "md" | "sm";
  id?: string;
}

export interface PinInputHandle {
  /** Focuses the first box. */
  focus: () => void;
}

const BOXES = Array.from({ length: PIN_LENGTH }, (_, index) => index);

/** Six one-digit boxes that together hold one PIN. */
export const PinInput = forwardRef<PinInputHandle, PinInputProps>(function PinInput(
  { value, onChange, onComplete, autoFocus = false, disabled = false, mask = true, size = "md", id },
  ref,
) {
  const boxes = useRef<Array<HTMLInputElement | null>>([]);

  // Selects the content as well, so that the next digit typed replaces the old one instead of
  // being added to it.
  const focusBox = (index: number) => {
    const box = boxes.current[index];
    box?.focus();
    box?.select();
  };

  // The empty dependency list is enough because focusBox reads only the ref, which stays the same
  // object across renders.
  useImperativeHandle(ref, () => ({ focus: () => focusBox(0) }), []);

  useEffect(() => {
    if (autoFocus) focusBox(0);
    // Only when first shown.
  }, []);

  // Reports the value before completion, so a parent has been given the full PIN when onComplete
  // runs. A complete edit leaves the focus to the parent, and a null edit changes nothing.
  const apply = (edit: PinEdit | null) => {
    if (!edit) return;
    onChange(edit.value);
    if (edit.complete) onComplete?.(edit.value);
    else if (edit.focus !== undefined) focusBox(edit.focus);
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Backspace") {
      event.preventDefault();
      apply(backspaceInBox(value, index));
    } else if (event.key === "ArrowLeft" || event.key === "ArrowRight") {
      event.preventDefault();
      focusBox(arrowFromBox(index, event.key));
    }
  };

  const onPaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    const edit = pastedInBox(value, index, event.clipboardData.getData("text"));
    // Without an edit the browser's own paste goes ahead, since preventDefault is called only
    // afterwards.
    if (!edit) return;
    event.preventDefault();
    apply(edit);
  };

  return (
    <div className={`pin-boxes pin-boxes-${size}`} role="group" aria-label="PIN entry" id={id}>
      {BOXES.map((index) => (
        <input
          key={index}
          ref={(element) => {
            boxes.current[index] = element;
          }}
          className="pin-box"
          type={mask ? "password" : "text"}
          inputMode="numeric"
          autoComplete="off"
          aria-label={`Digit ${index + 1}`}
          value={pinBoxChar(value, index)}
          disabled={disabled}
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => apply(typedInBox(value, index, event.target.value))}
          onKeyDown={(event) => onKeyDown(index, event)}
          onPaste={(event) => onPaste(index, event)}
        />
      ))}
    </div>
  );
});
