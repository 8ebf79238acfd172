import { failureText, type RouterBridge } from "../router-bridge.js";
import { focusRoom } from "../state/canvas-commands.js";
import { routerLiveStore, routerUiStore } from "../state/stores.js";
import { showToast } from "../state/ui-actions.js";
import type { BannerAction } from "./banner-types.js";

/**
 * Runs a banner's button. Clearing safe mode only asks the core: the banner goes when the core
 * pushes that safe mode is off; a refused request stays on screen as a red toast.
 */
export async function runBannerAction(action: BannerAction, bridge: Pick<RouterBridge, "clearSafeMode">): Promise<void> {
  switch (action.kind) {
    case "clear-safe-mode":
      try {
        await bridge.clearSafeMode();
      } catch (error) {
        showToast(failureText(error), true);
      }
      return;
    case "show-room":
      focusRoom(action.roomId);
      return;
    case "dismiss-save-error":
      routerUiStore.setState({ saveError: null });
      return;
    case "dismiss-file-problem":
      routerLiveStore.setState({ fileProblem: null });
      return;
  }
}
