/*
 * Draws the row switcher, one chip per row id, and the banner shown when a switch is held up by
 * unsaved changes. Both are stateless: a click on a chip hands its row id to the parent, which
 * decides whether to switch, and the banner's two buttons report the user's answer.
 */
import { isRowFresh } from "../lib/detection/ml-header-cards.js";
import { PENDING_SWITCH_TEXT } from "./monitor-texts.js";
import { rowLabelOf, viewModeOf, type RowTracks } from "./monitor-state.js";
import type { MlViewMode } from "../../media-model/ml-detection/ml-types.js";

export function PendingSwitchBanner({ label, onDiscard, onDismiss }: { label: string; onDiscard(): void; onDismiss(): void }) {
  return (
    <div className="mm-banner" data-testid="mm-pending-switch">
      <span>
        {PENDING_SWITCH_TEXT} <b>{label}</b>.
      </span>
      <button type="button" className="mm-button mm-button-warning" onClick={onDiscard}>
        Discard &amp; switch
      </button>
      <button type="button" className="mm-button" onClick={onDismiss}>
        Dismiss
      </button>
    </div>
  );
}

export interface RowChipsProps {
  rows: readonly string[];
  selected: string | null;
  tracks: RowTracks;
  letters: Readonly<Record<string, string>>;
  viewModes: Readonly<Record<string, MlViewMode>>;
  /**
   * Comes from the caller so that all chips judge their age against the same instant. A dot
   * changes to stale on a later render with a newer time, even if no push arrives.
   */
  now: number;
  onSwitch(rowId: string): void;
}

export function RowChips({ rows, selected, tracks, letters, viewModes, now, onSwitch }: RowChipsProps) {
  return (
    <div className="mm-row-chips">
      {rows.map((rowId) => {
        const mode = viewModeOf(viewModes, rowId);
        // A row without a track yet has no push time, so undefined is passed on instead of failing
        // on the lookup.
        const fresh = isRowFresh(tracks[rowId]?.pushedAt, now);
        return (
          <button
            key={rowId}
            type="button"
            className={rowId === selected ? "mm-row-chip mm-selected" : "mm-row-chip"}
            data-testid="mm-row-chip"
            data-row={rowId}
            data-fresh={fresh}
            title={rowId}
            onClick={() => onSwitch(rowId)}
          >
            <span className={fresh ? "mm-dot mm-dot-fresh" : "mm-dot"} />
            {rowLabelOf(rowId, letters)}
            {mode !== "full" && <span className="mm-mode">{mode.toUpperCase()}</span>}
          </button>
        );
      })}
    </div>
  );
}
