/*
 * Renders the rate and view-mode selects and the clear, lock and config buttons for one row. It
 * keeps no state: each control shows what the props say and reports a change through a callback,
 * so a select moves to a new choice once the parent passes the new value back. The lock button
 * depends on two props together, since a lock is shown and can be toggled just while the row has a
 * layout.
 */
import type { MlViewMode } from "../../media-model/ml-detection/ml-types.js";
import {
  CLEAR_TOOLTIP,
  CONFIG_TOOLTIP,
  LOCKED_TOOLTIP,
  NO_LAYOUT_TOOLTIP,
  RATE_CHOICES,
  RATE_TOOLTIP,
  UNLOCKED_TOOLTIP,
  VIEW_MODE_TOOLTIP,
} from "./monitor-texts.js";

const VIEW_MODES: readonly (readonly [MlViewMode, string])[] = [
  ["full", "Full"],
  ["quad", "Quad"],
  ["dual", "Dual"],
];

export interface MonitorControlsProps {
  hz: number;
  viewMode: MlViewMode;
  hasLayout: boolean;
  locked: boolean;
  onHz(hz: number): void;
  onViewMode(mode: MlViewMode): void;
  onClear(): void;
  onLock(): void;
  onConfig(): void;
}

/** The header's controls for the selected row. */
export function MonitorControls(props: MonitorControlsProps) {
  // The select is controlled, so its value needs a matching option. A rate outside the list gets
  // an extra one in front: with hz 3 the options read 3, 0.5, 1, 2, 4.
  const offList = !RATE_CHOICES.includes(props.hz);
  // A locked flag on a row without a layout is not shown as locked: the button then reads "Lock",
  // is disabled and explains why in its tooltip.
  const lockShown = props.hasLayout && props.locked;
  return (
    <>
      <select className="mm-select" data-testid="mm-rate" title={RATE_TOOLTIP} value={String(props.hz)} onChange={(event) => props.onHz(Number(event.target.value))}>
        {offList && <option value={String(props.hz)}>{props.hz} Hz</option>}
        {RATE_CHOICES.map((hz) => (
          <option key={hz} value={String(hz)}>
            {hz} Hz
          </option>
        ))}
      </select>
      <select className="mm-select" data-testid="mm-view-mode" title={VIEW_MODE_TOOLTIP} value={props.viewMode} onChange={(event) => props.onViewMode(event.target.value as MlViewMode)}>
        {VIEW_MODES.map(([mode, label]) => (
          <option key={mode} value={mode}>
            {label}
          </option>
        ))}
      </select>
      <button type="button" className="mm-button" title={CLEAR_TOOLTIP} onClick={props.onClear}>
        Clear readings
      </button>
      <button
        type="button"
        className={lockShown ? "mm-button mm-button-warning" : "mm-button"}
        data-testid="mm-lock"
        disabled={!props.hasLayout}
        title={!props.hasLayout ? NO_LAYOUT_TOOLTIP : props.locked ? LOCKED_TOOLTIP : UNLOCKED_TOOLTIP}
        onClick={props.onLock}
      >
        {lockShown ? "🔒 Locked" : "🔓 Lock"}
      </button>
      <button type="button" className="mm-button" title={CONFIG_TOOLTIP} onClick={props.onConfig}>
        ⚙ Config
      </button>
    </>
  );
}
