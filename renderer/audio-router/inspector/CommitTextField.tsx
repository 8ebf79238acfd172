/*
 * Keeps a local draft of a text and hands it to the caller at most once each time the field is
 * left. Enter and Escape don't commit or cancel by themselves: they leave the field, and onBlur
 * alone decides from the marks what happens. The draft stands in state for drawing and in a ref
 * for the handlers.
 */
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from "react";
import { LABEL_MAX } from "../edits/edit-limits.js";
import { acceptFieldInput, commitTextField } from "../field-commits/field-input.js";

export interface CommitTextFieldProps {
  value: string;
  placeholder: string;
  label: string;
  commit(text: string): void;
}

/**
 * Held in a ref because blur() runs onBlur at once, before React has drawn again, when the state
 * seen by the handler is still the old one.
 */
interface FieldMarks {
  text: string;
  typed: boolean;
  escaped: boolean;
}

/** A one-line name or label, committed once on leaving when the operator typed a different text. */
export function CommitTextField({ value, placeholder, label, commit }: CommitTextFieldProps) {
  const [text, setText] = useState(value);
  const marks = useRef<FieldMarks>({ text: value, typed: false, escaped: false });

  // A value changed from outside replaces the draft, while the typed and escaped marks stay as
  // they are.
  useEffect(() => {
    marks.current = { ...marks.current, text: value };
    setText(value);
  }, [value]);

  const onFocus = () => {
    marks.current = { text: marks.current.text, typed: false, escaped: false };
  };
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Refused input changes neither copy, so the controlled field falls back to the text it had.
    if (!acceptFieldInput((event.nativeEvent as InputEvent).inputType, marks.current.typed)) return;
    marks.current = { ...marks.current, text: event.currentTarget.value, typed: true };
    setText(event.currentTarget.value);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      event.currentTarget.blur();
    } else if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      // Must come before blur(), since onBlur reads these marks during that call.
      marks.current = { text: value, typed: false, escaped: true };
      setText(value);
      event.currentTarget.blur();
    }
  };
  const onBlur = () => {
    const { text: typed, typed: dirty, escaped } = marks.current;
    const committed = commitTextField(typed, value, dirty, escaped);
    // Reset before committing, so a later blur without typing starts from clean marks. The field
    // shows the old value until the commit brings a new one in through the prop.
    marks.current = { text: value, typed: false, escaped: false };
    setText(value);
    if (committed !== null) commit(committed);
  };

  return (
    <input
      type="text"
      className="ar-insp-text nodrag"
      maxLength={LABEL_MAX}
      placeholder={placeholder}
      aria-label={label}
      value={text}
      onFocus={onFocus}
      onChange={onChange}
      onKeyDown={onKeyDown}
      onBlur={onBlur}
    />
  );
}
