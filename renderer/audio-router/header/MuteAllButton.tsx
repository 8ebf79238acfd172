/*
 * Draws the mute button from the configuration's mute flag, the engine's acknowledgement and the
 * time the mute was sent. These go through muteAllView together with the page clock to give one
 * button state, and that state alone selects label, tooltip and what a press does.
 */
import { useStore } from "zustand";
import { muteAll, unmuteHold } from "../state/data-flow.js";
import { freshPageClock } from "../state/page-clock.js";
import { routerConfigStore, routerLiveStore, routerUiStore } from "../state/stores.js";
import { MUTE_BUTTON_LABELS, muteAllView } from "../status/mute-all-view.js";
import { MUTE_BUTTON_NAME, MUTE_BUTTON_TOOLTIPS, mutePress } from "./mute-button.js";
import { muteKeyHint } from "../keyboard/key-hints.js";

/** MUTE ALL. It never unmutes: that takes a one-second hold of Escape or of the red banner's button. */
export function MuteAllButton() {
  // A configuration that is not there yet counts as not muted.
  const muted = useStore(routerConfigStore, (state) => state.config?.muteAll === true);
  const protocol = useStore(routerLiveStore, (live) => live.engine.protocol);
  const muteAck = useStore(routerLiveStore, (live) => live.muteAck);
  const sentAt = useStore(routerUiStore, (ui) => ui.muteSentAt);
  const now = freshPageClock();
  const state = muteAllView(muted, protocol, muteAck, sentAt, now).button;
  // "mute" sends the mute; any other answer makes a click stop the unmute hold. For "stop-hold"
  // the button is marked aria-disabled instead of disabled, because a disabled button would get no
  // click and could not stop the hold.
  const press = mutePress(state);
  return (
    <button
      type="button"
      className="ar-mute-all"
      aria-label={MUTE_BUTTON_NAME}
      aria-disabled={press === "stop-hold" ? true : undefined}
      aria-keyshortcuts="Meta+. Control+. Escape"
      title={MUTE_BUTTON_TOOLTIPS[state] ?? undefined}
      data-state={state}
      data-testid="mute-all-button"
      onClick={() => (press === "mute" ? void muteAll() : unmuteHold.stop())}
    >
      <span className="ar-mute-all-label">{MUTE_BUTTON_LABELS[state]}</span>
      <kbd>{muteKeyHint()}</kbd>
      <kbd>Esc</kbd>
    </button>
  );
}
