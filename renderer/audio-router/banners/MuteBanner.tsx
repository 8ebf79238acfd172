/*
 * Draws the MUTE ALL banner from the configuration, live and UI stores. The saved flag, the
 * engine's state and acknowledgement, and the time the mute was sent go to muteBanner, which
 * returns a view or nothing. A timer adds one later render per send.
 */
import { useEffect, useReducer } from "react";
import { useStore } from "zustand";
import { freshPageClock } from "../state/page-clock.js";
import { routerConfigStore, routerLiveStore, routerUiStore } from "../state/stores.js";
import { MUTE_RECHECK_MS, muteBanner } from "./mute-banner.js";
import { UnmuteHoldButton } from "./UnmuteHoldButton.js";

/** MUTE ALL's banner above the list: all muted, still muting, or saved on an engine that cannot mute. */
export function MuteBanner() {
  const muteAll = useStore(routerConfigStore, (state) => state.config?.muteAll === true);
  const engine = useStore(routerLiveStore, (live) => live.engine);
  const muteAck = useStore(routerLiveStore, (live) => live.muteAck);
  const muteSentAt = useStore(routerUiStore, (ui) => ui.muteSentAt);
  const muteStopped = useStore(routerUiStore, (ui) => ui.muteStopped);
  const now = freshPageClock();
  const [, recheck] = useReducer((count: number) => count + 1, 0);

  // Waiting changes no store, so without this timer an unanswered mute might not be drawn again
  // when its grace time is over. A new send time cancels the old timer and starts another.
  useEffect(() => {
    if (muteSentAt === null) return undefined;
    const timer = setTimeout(recheck, MUTE_RECHECK_MS);
    return () => clearTimeout(timer);
  }, [muteSentAt]);

  const view = muteBanner({ muteAll, live: { engine, muteAck }, ui: { muteSentAt, muteStopped }, now });
  if (!view) return null;
  return (
    <div className="ar-banner ar-banner-failure ar-mute-banner" role="alert" data-state={view.state} data-testid="router-mute-banner">
      <strong className="ar-banner-title">{view.title}</strong>
      <span className="ar-banner-text">{view.text}</span>
      <UnmuteHoldButton />
    </div>
  );
}
