import { useStore } from "zustand";
import type { Toast } from "../state/router-types.js";
import { routerUiStore } from "../state/stores.js";
import { pressToastAction, toastActionName } from "./toast-actions.js";
import "./controls.css";

/** The toast slot at the bottom centre. The status region stays in place so each toast is announced; every toast id is a new box. */
export function ToastView() {
  return <ToastSlot toast={useStore(routerUiStore, (ui) => ui.toast)} />;
}

export function ToastSlot({ toast }: { toast: Toast | null }) {
  return (
    <div className="ar-toast-slot" role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} className={toast.bad ? "ar-toast ar-toast-bad" : "ar-toast"} data-testid="router-toast">
          <span>{toast.text}</span>
          {toast.action && (
            <button type="button" className="ar-btn ar-toast-action" aria-label={toastActionName({ ...toast, action: toast.action })} onClick={() => pressToastAction(toast)}>
              {toast.action.text}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
