/*
 * Asks for confirmation before a row is deleted and leaves both outcomes to the caller's
 * callbacks.
 */
import { useEscape } from "../../shell/escape-stack.js";

export function DeleteRowDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  // Escape cancels, just like the Cancel button and a click on the backdrop.
  useEscape(onCancel);
  // The card stops click propagation; otherwise a click on Delete would also reach the backdrop
  // and call onCancel.
  return (
    <div className="mw-backdrop" onClick={onCancel}>
      <div className="mw-dialog mw-dialog-narrow" role="alertdialog" aria-modal="true" aria-labelledby="delete-row-title" data-testid="delete-row-dialog" onClick={(event) => event.stopPropagation()}>
        <h2 id="delete-row-title" className="mw-dialog-title">
          Delete Row?
        </h2>
        <p className="mw-dialog-text">This action cannot be undone.</p>
        <div className="mw-dialog-actions">
          <button type="button" className="mw-button" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="mw-button mw-button-danger" onClick={onConfirm}>
            Delete
          </button>
        </div>
      </div>
    </div>
  );
}
