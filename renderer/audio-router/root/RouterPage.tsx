import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { markCaptureReady } from "../../shell/capture-ready.js";
import { monitorRoom } from "../confirmations/monitor-actions.js";
import { selectRouterBridge } from "../router-bridge.js";
import { startEditIdleReturn } from "../keyboard/edit-idle.js";
import { installRouterKeys } from "../keyboard/router-keys.js";
import { startRouterDataFlow } from "../state/data-flow.js";
import { routerConfigStore, routerLiveStore, routerUiStore } from "../state/stores.js";
import { RouterView } from "./RouterView.js";
import { ViewSwitch } from "./ViewSwitch.js";

export const NO_BRIDGE_LINE = "Open this page from Quillon with QUILLON_AUDIO_ROUTER=1.";

function ToastSlot() {
  const toast = useStore(routerUiStore, (ui) => ui.toast);
  if (!toast) return null;
  return (
    <div className={toast.bad ? "ar-toast ar-toast-bad" : "ar-toast"} role="status" data-testid="router-toast">
      {toast.text}
    </div>
  );
}

function ConfirmSlot() {
  const confirm = useStore(routerUiStore, (ui) => ui.confirm);
  const mode = useStore(routerUiStore, (ui) => ui.mode);
  if (!confirm) return null;
  const close = () => routerUiStore.setState({ confirm: null });
  return (
    <div className="ar-confirm-backdrop">
      <div className="ar-confirm" role="dialog" aria-modal="true" aria-label={confirm.title}>
        <h2>{confirm.title}</h2>
        {confirm.body && <p>{confirm.body}</p>}
        {confirm.list && (
          <ul>
            {confirm.list.map((item) => (
              <li key={item}>{item}</li>
            ))}
          </ul>
        )}
        <button type="button" onClick={close}>
          Cancel
        </button>
        <button
          type="button"
          className={confirm.danger ? "ar-danger" : undefined}
          disabled={confirm.editOnly && mode !== "edit"}
          onClick={() => {
            close();
            confirm.ok();
          }}
        >
          {confirm.okText}
        </button>
      </div>
    </div>
  );
}

/** The router page: the bridge, the data flow, and the frame around the chosen view. */
export function RouterPage() {
  const [bridge] = useState(() => selectRouterBridge());
  const config = useStore(routerConfigStore, (state) => state.config);
  const signedIn = useStore(routerLiveStore, (live) => live.signedIn);

  useEffect(() => {
    if (!bridge) return undefined;
    const stopFlow = startRouterDataFlow(bridge);
    const stopKeys = installRouterKeys(bridge, { monitorRoom: (roomId) => monitorRoom(roomId) });
    const stopIdle = startEditIdleReturn();
    return () => {
      stopIdle();
      stopKeys();
      stopFlow();
    };
  }, [bridge]);
  markCaptureReady(config !== null && signedIn !== null);

  if (!bridge) return <p className="ar-refusal">{NO_BRIDGE_LINE}</p>;
  return (
    <div className="ar-page" data-testid="router-page">
      {config ? (
        <>
          <header className="ar-header">
            <ViewSwitch />
          </header>
          <main className="ar-body">
            <RouterView />
          </main>
        </>
      ) : (
        <p className="ar-loading">Loading…</p>
      )}
      <ConfirmSlot />
      <ToastSlot />
    </div>
  );
}
