/*
 * Derives one card per listable row from the rows, the window's address and the live figures, then
 * draws either those cards or a single empty-state text. It keeps no state of its own. A selection
 * click goes straight to the rows store, while a start or stop click is handed to the parent
 * together with the card's row id.
 */
import { useMemo } from "react";
import type { MainWindowRow } from "../rows/index.js";
import type { RowLiveStats } from "../streaming/streaming-store.js";
import { buildLockedCards, LOCKED_VIEW_EMPTY_TEXT, type LockedSlot } from "./locked-view-model.js";
import { toggleLockedOutputSelection } from "./locked-selection.js";
import { LockedRowCard } from "./LockedRowCard.js";
import "./locked-view.css";

export interface LockedViewProps {
  readonly rows: readonly MainWindowRow[];
  readonly localIp: string;
  readonly liveStatsByRow: Readonly<Record<string, RowLiveStats>>;
  readonly onStartStopOutput: (rowId: string, slot: LockedSlot) => void;
}

/** The row list while the operator lock is on: read-only cards with selection and START / STOP only. */
export function LockedView({ rows, localIp, liveStatsByRow, onStartStopOutput }: LockedViewProps) {
  const cards = useMemo(() => buildLockedCards(rows, { localIp, liveStatsByRow }), [rows, localIp, liveStatsByRow]);
  // No cards does not mean no rows: `buildLockedCards` drops rows without a listed output, so
  // existing rows can lead here too.
  if (cards.length === 0) {
    return (
      <div className="lv-empty" data-testid="locked-view">
        {LOCKED_VIEW_EMPTY_TEXT}
      </div>
    );
  }
  return (
    <div className="lv-list" data-testid="locked-view">
      {cards.map((card) => (
        <LockedRowCard
          key={card.rowId}
          {...card}
          onToggleSelection={(slot) => toggleLockedOutputSelection(card.rowId, slot)}
          onStartStop={(slot) => onStartStopOutput(card.rowId, slot)}
        />
      ))}
    </div>
  );
}
