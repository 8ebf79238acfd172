import { useEffect, useId, useRef, type MouseEvent, type SyntheticEvent } from "react";
import { useStore } from "zustand";
import type { Confirmation, UiState } from "../state/router-types.js";
import { routerUiStore } from "../state/stores.js";
import { clearConfirm, confirmOkAllowed, pressConfirmOk } from "./confirm-actions.js";
import "./controls.css";

/** The page's one modal question; it shows the confirmation slot and clears it on every way out. */
export function ConfirmDialog() {
  const confirm = useStore(routerUiStore, (ui) => ui.confirm);
  const mode = useStore(routerUiStore, (ui) => ui.mode);
  return <QuestionDialog confirm={confirm} mode={mode} />;
}

export function QuestionDialog({ confirm, mode }: { confirm: Confirmation | null; mode: UiState["mode"] }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const titleId = useId();

  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (confirm) {
      if (!element.open) element.showModal();
      cancel.current?.focus();
    } else if (element.open) {
      element.close();
    }
  }, [confirm]);

  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    event.preventDefault();
    clearConfirm();
  };
  // A close event is queued: when the next question was already shown, this one is stale.
  const onClose = () => {
    if (!dialog.current?.open) clearConfirm();
  };
  // A click on the backdrop lands on the dialog element itself; the content sits in its own box.
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    if (event.target === event.currentTarget) clearConfirm();
  };

  return (
    <dialog ref={dialog} className="ar-confirm" aria-labelledby={titleId} onCancel={onCancel} onClose={onClose} onClick={onClick} data-testid="router-confirm">
      {confirm && (
        <div className="ar-confirm-box">
          <h2 id={titleId}>{confirm.title}</h2>
          {confirm.body && <p>{confirm.body}</p>}
          {confirm.list && confirm.list.length > 0 && (
            <ul className="ar-confirm-list">
              {confirm.list.map((item, index) => (
                <li key={index}>{item}</li>
              ))}
            </ul>
          )}
          <div className="ar-confirm-buttons">
            <button ref={cancel} type="button" className="ar-btn" onClick={clearConfirm}>
              Cancel
            </button>
            <button type="button" className={confirm.danger ? "ar-btn ar-btn-danger ar-btn-armed" : "ar-btn ar-btn-primary"} disabled={!confirmOkAllowed(confirm, mode)} onClick={pressConfirmOk}>
              {confirm.okText}
            </button>
          </div>
        </div>
      )}
    </dialog>
  );
}
