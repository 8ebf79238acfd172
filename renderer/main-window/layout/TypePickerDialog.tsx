/*
 * Shows a modal grid of source types and reports the chosen one. The two flags go to typeChoices,
 * which supplies each button's label, title and disabled state, while the colour comes from
 * sourceTypeColour. Escape, a click on the backdrop and the Cancel button all lead to onCancel;
 * clicks inside the dialog stop there and so do not reach the backdrop.
 */
import { sourceTypeColour } from "../../lib/rows/row-colours.js";
import { useEscape } from "../../shell/escape-stack.js";
import { typeChoices } from "./type-choices.js";

export interface TypePickerDialogProps {
  readonly ueSourceType: boolean;
  readonly hasUeRow: boolean;
  /**
   * Receives the type of the choice, not its label. The dialog does not close itself, so the
   * parent must remove it after a pick.
   */
  readonly onPick: (type: string) => void;
  readonly onCancel: () => void;
}

export function TypePickerDialog({ ueSourceType, hasUeRow, onPick, onCancel }: TypePickerDialogProps) {
  useEscape(onCancel);
  return (
    <div className="mw-backdrop" onClick={onCancel}>
      <div className="mw-dialog" role="dialog" aria-modal="true" aria-labelledby="type-picker-title" data-testid="type-picker" onClick={(event) => event.stopPropagation()}>
        <h2 id="type-picker-title" className="mw-dialog-title">
          Select Source Type
        </h2>
        <div className="type-grid">
          {typeChoices(ueSourceType, hasUeRow).map((choice) => (
            <button
              key={choice.type}
              type="button"
              className={`type-choice source-${choice.type}`}
              style={{ background: sourceTypeColour(choice.type) }}
              title={choice.title}
              disabled={choice.disabled}
              data-row-type={choice.type}
              onClick={() => onPick(choice.type)}
            >
              {choice.label}
            </button>
          ))}
        </div>
        <div className="mw-dialog-actions">
          <button type="button" className="mw-button" onClick={onCancel}>
            Cancel
          </button>
        </div>
      </div>
    </div>
  );
}
