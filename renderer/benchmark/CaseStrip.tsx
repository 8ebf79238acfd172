/*
 * Draws a run as a strip of buttons, one for each case position, with a marker over the stretch
 * that the case table has in view. The statuses are derived from the received rows, turned into a
 * fill by stripColour, and a click hands the case number back to the parent.
 */
import { stripCellTitle, stripStatuses, type BenchCaseRow } from "../lib/benchmark/index.js";

const PENDING = "#1e293b";
const SKIPPED = "#475569";

/**
 * Both ends are inclusive case numbers counted from 1; null means that no row is in view.
 */
export type VisibleRange = { lowest: number; highest: number } | null;

export function stripColour(status: string | null, colourOf: (status: string) => string): string {
  // null has to be handled first, because colourOf takes only a string.
  if (status === null) return PENDING;
  return status === "skipped" ? SKIPPED : colourOf(status);
}

/** One cell per case number, coloured by its latest status, with a marker over the rows in view. */
export function CaseStrip({ cases, total, range, colourOf, onJump }: { cases: readonly BenchCaseRow[]; total: number; range: VisibleRange; colourOf(status: string): string; onJump(caseNumber: number): void }) {
  // Index 0 is case 1, hence the + 1 in the titles and jumps; a click on a cell without a status
  // does nothing. With total 20 and a range of 5 to 8, the marker starts at 4 / 20 = 20% and is 4
  // / 20 = 20% wide, so total must be above zero.
  const statuses = stripStatuses(cases, total);
  return (
    <div className="bw-strip-wrap">
      <div className="bw-strip" data-testid="bench-strip">
        {statuses.map((status, index) => (
          <button
            key={index}
            type="button"
            className="bw-strip-cell"
            data-testid="bench-strip-cell"
            data-status={status ?? "pending"}
            title={stripCellTitle(index + 1, status)}
            style={{ background: stripColour(status, colourOf) }}
            onClick={() => status && onJump(index + 1)}
          />
        ))}
        {range && (
          <div
            className="bw-strip-marker"
            data-testid="bench-strip-marker"
            style={{ left: `${((range.lowest - 1) / total) * 100}%`, width: `${((range.highest - range.lowest + 1) / total) * 100}%` }}
          />
        )}
      </div>
      <div className="bw-muted bw-small" data-testid="bench-strip-count">
        {cases.length} / {total} complete
      </div>
    </div>
  );
}
