/*
 * Words the question asked before a colour apply: slot scope names the outputs that are
 * interrupted, source scope speaks of all running ones.
 */
import type { ColourApplyScope, SlotId } from "./colour-signatures.js";

export const COLOUR_PROMPT_TITLE = "Apply colour settings now?";

/** The open colour prompt of the window. */
export interface ColourApplyPromptState {
  rowId: string;
  scope: ColourApplyScope;
  slotIds: SlotId[];
  arclineEnabled: boolean;
}

export function colourPromptText(scope: ColourApplyScope, slotIds: readonly SlotId[], arclineEnabled: boolean): string {
  // The separator repeats the word, so [1, 2] gives "Output 1, Output 2"; slot scope needs at
  // least one id.
  const body =
    scope === "slot"
      ? `Applying colour briefly interrupts Output ${slotIds.join(", Output ")}. Other outputs keep running.`
      : `Applying colour restarts this source and briefly interrupts every running output${arclineEnabled ? " and Arcline" : ""}.`;
  return `${body} The settings are saved either way.`;
}
