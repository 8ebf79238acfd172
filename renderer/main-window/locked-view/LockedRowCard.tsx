/*
 * Renders one locked row as a card: a head with letter and source, then a line for each output it
 * is given. It keeps no state and binds the slot id into the callbacks, so the parent learns which
 * output was clicked.
 */
import { SLOT_COLOURS } from "../../lib/rows/row-colours.js";
import type { LockedOutputRecord, LockedSlot } from "./locked-view-model.js";
import { LockedOutputLine } from "./LockedOutputLine.js";

export interface LockedRowCardProps {
  readonly rowId: string;
  readonly letter: string;
  readonly colour: string;
  readonly sourceSummary: string;
  /**
   * The slot id is used as the React key, so it has to be unique within a row.
   */
  readonly outputs: readonly LockedOutputRecord[];
  readonly onToggleSelection: (slot: LockedSlot) => void;
  /**
   * START and STOP both end up here with just the slot, so the receiver has to tell the direction
   * from the output's own state.
   */
  readonly onStartStop: (slot: LockedSlot) => void;
}

/** A read-only row: its letter, its source and its listed outputs. */
export function LockedRowCard({ rowId, letter, colour, sourceSummary, outputs, onToggleSelection, onStartStop }: LockedRowCardProps) {
  return (
    <article className="lv-card" style={{ borderLeftColor: colour }} data-testid="locked-row-card" data-row-id={rowId} data-row-letter={letter}>
      <div className="lv-card-head">
        <span className="lv-letter" style={{ background: colour }}>
          {letter}
        </span>
        <span className="lv-source" title={sourceSummary}>
          {sourceSummary}
        </span>
      </div>
      {outputs.map((output) => (
        <LockedOutputLine
          key={output.slotId}
          output={output}
          badgeColour={SLOT_COLOURS[output.slotId]}
          onToggleSelection={() => onToggleSelection(output.slotId)}
          onStart={() => onStartStop(output.slotId)}
          onStop={() => onStartStop(output.slotId)}
        />
      ))}
    </article>
  );
}
