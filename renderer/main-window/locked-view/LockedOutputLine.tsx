/*
 * Renders one output of a locked row from its record, with no state of its own. The status decides
 * which of the two buttons appears and whether live figures are shown, and clicks go straight to
 * the parent's callbacks. A change shows up once the parent passes in a new record.
 */
import { formatLockedLiveStats, type LockedOutputRecord } from "./locked-view-model.js";

export interface LockedOutputLineProps {
  readonly output: LockedOutputRecord;
  readonly badgeColour: string;
  /**
   * The checkbox is controlled by output.selected, so the tick moves only when this callback leads
   * to a changed record.
   */
  readonly onToggleSelection: () => void;
  readonly onStart: () => void;
  readonly onStop: () => void;
}

/** One output of a locked card: selection, slot badge, destination, live figures and START / STOP. */
export function LockedOutputLine({ output, badgeColour, onToggleSelection, onStart, onStop }: LockedOutputLineProps) {
  const slot = output.slotId;
  // Connecting counts as running, so the user can stop an output that hasn't gone live yet.
  const running = output.status === "live" || output.status === "connecting";
  // Figures need both the live status and stats, so stats left on a stopped output aren't shown.
  // An empty string leaves the span out altogether.
  const figures = output.status === "live" && output.liveStats ? formatLockedLiveStats(output.liveStats) : "";
  return (
    <div className="lv-output" data-testid="locked-output-line" data-slot={slot} data-status={output.status}>
      <input
        type="checkbox"
        className="lv-select"
        checked={output.selected}
        onChange={onToggleSelection}
        title="Include in START SELECTED / STOP SELECTED"
        aria-label={`Output ${slot} selected`}
      />
      <span className="lv-slot-badge" style={{ background: badgeColour }} title={`Output ${slot}`}>
        {slot}
      </span>
      <span className="lv-destination" title={output.destinationUrl}>
        {output.destinationUrl}
      </span>
      {figures && <span className="lv-figures">{figures}</span>}
      {running ? (
        <button type="button" className="lv-toggle lv-toggle-stop" aria-label={`Stop output ${slot}`} data-testid="locked-output-toggle" onClick={onStop}>
          <span className="lv-spinner spin" aria-hidden="true" />
          STOP
        </button>
      ) : (
        <button type="button" className="lv-toggle lv-toggle-start" aria-label={`Start output ${slot}`} data-testid="locked-output-toggle" onClick={onStart}>
          START
        </button>
      )}
    </div>
  );
}
