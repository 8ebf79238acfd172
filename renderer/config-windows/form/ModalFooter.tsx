import type { ReactNode } from "react";
import "./form.css";

/** Footer bar of a settings window: its children laid out at the two ends. Not a drag region. */
export function ModalFooter({ children }: { children: ReactNode }) {
  return <div className="qf-modal-footer">{children}</div>;
}
