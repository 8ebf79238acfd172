/*
 * Connects the page to its bridge and draws the frame around the chosen view. An effect starts the
 * data flow and the keyboard shortcuts for the bridge, while the component itself reads
 * configuration and sign-in state from the stores. Without a bridge it shows a refusal, without a
 * configuration a loading line. The popover, dialog and toast sit outside that last choice and are
 * mounted in both cases.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { markCaptureReady } from "../../shell/capture-ready.js";
import { ROUTER_INSPECTOR_EXTRAS } from "../add-dialogs/inspector-extras.js";
import { RouterBanners } from "../banners/RouterBanners.js";
import { monitorRoom } from "../confirmations/monitor-actions.js";
import { ConfirmDialog } from "../controls/ConfirmDialog.js";
import { ToastView } from "../controls/ToastView.js";
import { HeaderBar } from "../header/HeaderBar.js";
import { AddRoutePopover } from "../matrix/AddRoutePopover.js";
import { selectRouterBridge } from "../router-bridge.js";
import { installRouterKeys } from "../keyboard/router-keys.js";
import { RouterInspector } from "../inspector/RouterInspector.js";
import { startRouterDataFlow } from "../state/data-flow.js";
import { routerConfigStore, routerLiveStore } from "../state/stores.js";
import { RouterView } from "./RouterView.js";
import { ViewSwitch } from "./ViewSwitch.js";

export const NO_BRIDGE_LINE = "Open this page from Quillon with QUILLON_AUDIO_ROUTER=1.";

/** The router page: the bridge, the data flow, and the frame around the chosen view. */
export function RouterPage() {
  // The initialiser form keeps one bridge across renders; a new one each time would restart the
  // effect below.
  const [bridge] = useState(() => selectRouterBridge());
  const config = useStore(routerConfigStore, (state) => state.config);
  const signedIn = useStore(routerLiveStore, (live) => live.signedIn);

  useEffect(() => {
    // Hooks must run on every render, so the missing bridge is handled here as well as in the
    // early return below.
    if (!bridge) return undefined;
    const stopFlow = startRouterDataFlow(bridge);
    const stopKeys = installRouterKeys(bridge, { monitorRoom: (roomId) => monitorRoom(roomId) });
    // Teardown runs in reverse order, so no shortcut can fire into a flow that has already
    // stopped. StrictMode in development mounts effects twice, so start and stop must bear
    // repeating.
    return () => {
      stopKeys();
      stopFlow();
    };
  }, [bridge]);
  // The test is against null, not truthiness: a signedIn of false is still an answer.
  markCaptureReady(config !== null && signedIn !== null);

  if (!bridge) return <p className="ar-refusal">{NO_BRIDGE_LINE}</p>;
  return (
    <div className="ar-page" data-testid="router-page">
      {config ? (
        <>
          <HeaderBar bridge={bridge} viewSwitch={<ViewSwitch />} />
          <RouterBanners bridge={bridge} />
          <main className="ar-body">
            <RouterView />
            <RouterInspector bridge={bridge} extras={ROUTER_INSPECTOR_EXTRAS} />
          </main>
        </>
      ) : (
        <p className="ar-loading">Loading…</p>
      )}
      <AddRoutePopover />
      <ConfirmDialog />
      <ToastView />
    </div>
  );
}
