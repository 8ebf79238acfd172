/*
 * Shows the account dialog as a panel over a backdrop and picks its content from the current view
 * of the dialog state. A single hook owns that state, and the resulting object is passed down to
 * the server picker and the views, which read from it and call its actions. Closing is left to the
 * caller through `onClose`.
 */
import { useState } from "react";
import { getPageBridge } from "../../shell/bridge.js";
import { useEscape } from "../../shell/escape-stack.js";
import { TELVO_ENVIRONMENTS } from "./telvo-picker.js";
import { useTelvoAccountDialog, type TelvoAccountDialog } from "./use-telvo-account-dialog.js";
import { CheckingView, PairingView, SignedInView, SignInForm, TwoFactorView } from "./TelvoAccountViews.js";
import "./telvo-account.css";

export interface TelvoAccountModalProps {
  open: boolean;
  onClose: () => void;
}

/**
 * The cloud account dialog: sign in (password, second factor or phone), sign out, renew an expired
 * session. It follows the identity from the moment it is placed, open or not.
 */
export function TelvoAccountModal({ open, onClose }: TelvoAccountModalProps) {
  // Passing the function itself makes React call it for the initial state only, so the hook below
  // gets the same bridge on later renders.
  const [bridge] = useState(getPageBridge);
  const dialog = useTelvoAccountDialog(bridge, open);
  // This return must stay after the hooks: they have to run in the same order on each render, and
  // the account state lives on while the panel is closed.
  if (!open) return null;
  return <AccountPanel dialog={dialog} onClose={onClose} />;
}

/**
 * Renders nothing until the server is known and may be chosen. The picker is locked while a
 * request is busy.
 */
function ServerLine({ dialog }: { dialog: TelvoAccountDialog }) {
  const server = dialog.server;
  if (!server?.choosable) return null;
  return (
    <label className="ta-server">
      <span className="ta-muted">Server</span>
      <select className="ta-select" value={server.server} disabled={dialog.busy} onChange={(event) => dialog.changeServer(event.target.value)}>
        {TELVO_ENVIRONMENTS.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * There is no default branch, so a new view value needs its own case here.
 */
function AccountBody({ dialog, onClose }: { dialog: TelvoAccountDialog; onClose: () => void }) {
  switch (dialog.view) {
    case "checking":
      return <CheckingView />;
    case "signed-in":
      return <SignedInView dialog={dialog} onClose={onClose} />;
    case "login":
      return <SignInForm dialog={dialog} />;
    case "2fa":
      return <TwoFactorView dialog={dialog} />;
    case "qr":
      return <PairingView dialog={dialog} />;
  }
}

/**
 * A separate component so that the Escape handler is registered only while the panel is mounted. A
 * click on the backdrop closes the dialog; the inner box stops propagation, as clicks inside it
 * would otherwise bubble up and close it too.
 */
function AccountPanel({ dialog, onClose }: { dialog: TelvoAccountDialog; onClose: () => void }) {
  useEscape(onClose);
  return (
    <div className="ta-backdrop" onClick={() => onClose()}>
      <div
        className="ta-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Telvo account"
        data-testid="cloud-account-dialog"
        data-view={dialog.view}
        onClick={(event) => event.stopPropagation()}
      >
        <div className="ta-title-line">
          <h2 className="ta-title">Telvo account</h2>
          <button type="button" className="ta-close" aria-label="Close" data-testid="telvo-account-close" onClick={() => onClose()}>
            ✕
          </button>
        </div>
        <ServerLine dialog={dialog} />
        <AccountBody dialog={dialog} onClose={onClose} />
      </div>
    </div>
  );
}
