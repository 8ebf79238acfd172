/*
 * Provides the contents of the chat and assistance toasts. Both components are stateless: the
 * whole toast is one click target for `onOpen`, and the caller decides what opening or dismissing
 * does.
 */
import type { ReactNode } from "react";

export function ChatToastContent({ heading, preview, onOpen }: { heading: string; preview: string; onOpen: () => void }) {
  return (
    <div className="notice-toast" role="button" tabIndex={0} onClick={onOpen} data-testid="chat-toast">
      <strong>{heading}</strong>
      <div>{preview}</div>
    </div>
  );
}

export function AssistanceToastContent({ deviceName, onOpen, onDismiss }: { deviceName: ReactNode; onOpen: () => void; onDismiss: () => void }) {
  return (
    <div className="notice-toast notice-toast-row" role="button" tabIndex={0} onClick={onOpen} data-testid="assistance-toast">
      <div>
        <strong>🆘 {deviceName} needs assistance</strong>
        <div>Click to open Arcline</div>
      </div>
      <button
        type="button"
        className="notice-toast-dismiss"
        onClick={(event) => {
          // Stops the click from reaching the surrounding toast, which would otherwise run
          // `onOpen` along with `onDismiss`.
          event.stopPropagation();
          onDismiss();
        }}
      >
        Dismiss
      </button>
    </div>
  );
}
