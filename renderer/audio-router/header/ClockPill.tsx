/*
 * Compares the configured clock with the one the engine reports and shows the result as a dot, a
 * label and a tooltip. The configuration comes from one store, the engine's report from another,
 * and the open popover from the UI store. A press goes through togglePopover, and the popover is
 * drawn beside the button once the store says it is open.
 */
import { useStore } from "zustand";
import { routerConfigStore, routerLiveStore, routerUiStore } from "../state/stores.js";
import { togglePopover } from "../state/ui-actions.js";
import { clockView } from "../status/clock-view.js";
import { ClockPopover } from "./ClockPopover.js";
import { CLOCK_DOT_LOOKS, CLOCK_NAME, clockTooltip } from "./header-texts.js";
import { Dot } from "./StatusPills.js";

/** The clock the desk asks for and whether the engine runs on it; in EDIT it opens the clock choice. */
export function ClockPill() {
  const config = useStore(routerConfigStore, (state) => state.config);
  const reported = useStore(routerLiveStore, (live) => live.clock);
  const mode = useStore(routerUiStore, (ui) => ui.mode);
  // The mode is checked as well, so a popover still marked open in the store is not drawn in SHOW.
  const open = useStore(routerUiStore, (ui) => ui.popover === "clock" && ui.mode === "edit");
  // Without a configuration there is no requested clock to compare, so the pill is left out.
  if (!config) return null;
  const view = clockView(config, reported);
  // The look is used twice, for the dot and for the button's data-look, which keeps the two in
  // step.
  const look = CLOCK_DOT_LOOKS[view.dot];
  return (
    <div className="ar-header-anchor">
      <button
        type="button"
        className="ar-head-pill ar-head-button"
        aria-label={CLOCK_NAME}
        aria-disabled={mode === "show" ? true : undefined}
        aria-expanded={mode === "edit" ? open : undefined}
        title={clockTooltip(config, reported, mode)}
        data-testid="clock-pill"
        data-look={look}
        onClick={() => togglePopover("clock")}
      >
        <Dot look={look} />
        <span className="ar-head-key">Clk</span>
        <span>{view.label}</span>
      </button>
      {open && <ClockPopover />}
    </div>
  );
}
