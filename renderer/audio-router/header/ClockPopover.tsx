/*
 * Lists the clocks to choose from as buttons, built from the configuration, the live devices and
 * the inventory. A press only hands the choice to confirmClockChange; nothing is written to a
 * store here. The pressed button follows the configuration, so it moves when the configured clock
 * changes, not at the press.
 */
import { useStore } from "zustand";
import { confirmClockChange } from "../confirmations/scope-guards.js";
import { routerConfigStore, routerLiveStore } from "../state/stores.js";
import { clockOptions, sameClock } from "../status/clock-view.js";
import { CLOCK_HINT, CLOCK_NAME } from "./header-texts.js";

/** One entry per clock the desk may run on; a press asks before every device reopens. */
export function ClockPopover() {
  const config = useStore(routerConfigStore, (state) => state.config);
  const inventory = useStore(routerConfigStore, (state) => state.inventory);
  const devices = useStore(routerLiveStore, (live) => live.devices);
  if (!config) return null;
  return (
    <div className="ar-popover ar-clock-popover" role="dialog" aria-label={CLOCK_NAME} data-testid="clock-popover">
      <p className="ar-popover-hint">{CLOCK_HINT}</p>
      <div className="ar-clock-choices">
        {clockOptions(config, devices, inventory).map((option) => {
          // The configured clock is shown pressed and cannot be chosen again. Other options may be
          // disabled for a reason of their own, which then appears both in the label and as the
          // tooltip. The "device:" prefix in the key keeps a device uid from colliding with the
          // system entry.
          const current = sameClock(option.clock, config.clock);
          return (
            <button
              key={option.clock.kind === "system" ? "system" : `device:${option.clock.uniqueId}`}
              type="button"
              className="ar-btn"
              aria-pressed={current}
              disabled={current || option.disabled !== null}
              title={option.disabled ?? undefined}
              onClick={() => confirmClockChange(option.clock)}
            >
              {option.disabled === null ? option.label : `${option.label} (${option.disabled})`}
            </button>
          );
        })}
      </div>
    </div>
  );
}
