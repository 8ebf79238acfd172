import { GAIN_MAX_DB, GAIN_MIN_DB } from "../../../media-model/audio-router/index.js";
import { acceptFieldInput, commitNumberField } from "../field-commits/field-input.js";

export const GAIN_FIELD_MIN = GAIN_MIN_DB;
export const GAIN_FIELD_MAX = GAIN_MAX_DB;
export const GAIN_FIELD_STEP = 0.5;

/** What a gain field holds while it is edited: the text shown and the two marks. */
export interface GainFieldState {
  text: string;
  typed: boolean;
  escaped: boolean;
}

export const gainFieldText = (value: number): string => String(value);

export const gainFieldAt = (value: number): GainFieldState => ({ text: gainFieldText(value), typed: false, escaped: false });

/** A change of the text; the field's own undo history is ignored until the operator typed. */
export function gainFieldInput(state: GainFieldState, text: string, inputType: string | null | undefined): GainFieldState {
  if (!acceptFieldInput(inputType, state.typed)) return state;
  return { ...state, text, typed: true };
}

export function gainFieldEscape(state: GainFieldState, value: number): GainFieldState {
  return { ...state, text: gainFieldText(value), escaped: true };
}

/**
 * Leaving the field: the number to commit (or null), and the field as it is afterwards. It shows
 * the value again; a committed number comes back as the new value once the edit is applied.
 */
export function gainFieldLeave(state: GainFieldState, value: number): { commit: number | null; state: GainFieldState } {
  return { commit: commitNumberField(state.text, value, state.typed, state.escaped), state: gainFieldAt(value) };
}
