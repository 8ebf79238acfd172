/*
 * Renders the status parts for a row: cross-source conflicts, the line with push age and hidden
 * count, and the list of hidden readings. Data flows in through props and clicks flow out as
 * callbacks, so the parent owns the overrides, the clock and whether the list is open. The status
 * line's toggle asks for the list, and the list then restores readings one at a time, while
 * "restore all" sits on the status line itself.
 */
import { ML_SOURCE_LABELS } from "../lib/detection/index.js";
import type { CrossSourceConflict } from "../lib/detection/ml-header-cards.js";
import { effectiveLabel, effectiveSource, type MlFieldOverrides } from "../lib/detection/ml-overrides.js";
import type { MonitorReading } from "../lib/detection/ml-reading-merge.js";
import { CONFLICTS_HINT, HIDDEN_LIST_TITLE, RESTORE_TOOLTIP, STALE_NOTE } from "./monitor-texts.js";
import { pushAgeText } from "./monitor-state.js";
import { SourceBadge } from "./SourceBadge.js";

/**
 * Each side of a conflict is a button that passes its reading id to onFind, so the parent can
 * locate that reading. An empty value is drawn as a dash, which keeps the comparison readable when
 * one source has read nothing.
 */
export function ConflictList({ conflicts, onFind }: { conflicts: readonly CrossSourceConflict[]; onFind(readingId: string): void }) {
  return (
    <div className="mm-conflicts" data-testid="mm-conflicts">
      <div>
        <b>⚠ Cross-source conflicts</b> <span className="mm-muted">{CONFLICTS_HINT}</span>
      </div>
      {conflicts.map((conflict) => (
        <div key={conflict.key} className="mm-conflict">
          <span className="mm-conflict-label">{conflict.label}</span>
          {conflict.readings.map((side) => (
            <button key={side.id} type="button" className="mm-small-button" title={`Find ${side.source} · ${side.label}`} onClick={() => onFind(side.id)}>
              {ML_SOURCE_LABELS[side.source]} {side.label} = {side.value || "—"}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

export interface StatusLineProps {
  /**
   * Null means no push time is known, and the line then shows a dash in place of an age.
   */
  pushedAt: number | null;
  fresh: boolean;
  now: number;
  hiddenCount: number;
  listShown: boolean;
  onToggleList(): void;
  onRestoreAll(): void;
}

/**
 * The stale note follows the fresh flag alone, so it can stand beside a dash as well as beside an
 * age. With a hidden count of 0 both buttons go away, including the one that closes the list.
 */
export function StatusLine({ pushedAt, fresh, now, hiddenCount, listShown, onToggleList, onRestoreAll }: StatusLineProps) {
  return (
    <div className="mm-status" data-testid="mm-status">
      <span>updated {pushedAt === null ? "—" : pushAgeText(pushedAt, now)}</span>
      {!fresh && <span className="mm-amber"> {STALE_NOTE}</span>}
      {hiddenCount > 0 && (
        <>
          <span> · {hiddenCount} hidden </span>
          <button type="button" className="mm-small-button" onClick={onToggleList}>
            {listShown ? "hide list" : "show"}
          </button>
          <button type="button" className="mm-small-button" onClick={onRestoreAll}>
            restore all
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Names and badges go through the overrides, so a renamed or re-categorised reading appears here
 * under its edited name. Without a label the key is used, and without a key a dash. The whole
 * reading goes back to onRestore, not just its id.
 */
export function HiddenList({ hidden, overrides, onRestore }: { hidden: readonly MonitorReading[]; overrides: MlFieldOverrides; onRestore(reading: MonitorReading): void }) {
  return (
    <div className="mm-hidden-list" data-testid="mm-hidden-list">
      <div className="mm-muted">{HIDDEN_LIST_TITLE}</div>
      {hidden.map((reading) => (
        <div key={reading.id} className="mm-hidden-item">
          <s>
            <SourceBadge source={effectiveSource(reading, overrides)} /> {effectiveLabel(reading, overrides) || reading.key || "—"} = {reading.value}
          </s>
          <button type="button" className="mm-small-button" title={RESTORE_TOOLTIP} onClick={() => onRestore(reading)}>
            ↩ restore
          </button>
        </div>
      ))}
    </div>
  );
}
