/*
 * Lists the received cases in a scrolling table and tells the parent which case numbers are in
 * view. Scrolling, new rows or a changed total lead to a measurement of the rendered rows, whose
 * result goes out through onRange. In the other direction the parent scrolls the table through the
 * jumpTo handle. Hovering a row that has a screenshot is reported with its path and the pointer
 * position; loading and showing the picture is left to the parent.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, type Ref } from "react";
import { benchHealthMark, benchResultMark, benchStatusColour, type BenchCaseRow } from "../lib/benchmark/index.js";
import type { VisibleRange } from "./CaseStrip.js";

export interface CaseTableHandle {
  jumpTo(caseNumber: number): void;
}

export interface CaseTableProps {
  cases: readonly BenchCaseRow[];
  /**
   * Not displayed by the table; a change of it only triggers a new measurement.
   */
  total: number | null;
  onRange(range: VisibleRange): void;
  onEnterShot(path: string, x: number, y: number): void;
  onLeaveShot(): void;
  ref?: Ref<CaseTableHandle>;
}

/** Lowest and highest case number whose row overlaps the view by more than a pixel. */
function visibleRange(box: HTMLElement): VisibleRange {
  const view = box.getBoundingClientRect();
  // The header covers the top of the box, so its height is taken off the visible area. A missing
  // header counts as zero.
  const head = box.querySelector("thead")?.getBoundingClientRect().height ?? 0;
  let lowest = Infinity;
  let highest = -Infinity;
  for (const row of box.querySelectorAll<HTMLElement>("tbody tr")) {
    const rect = row.getBoundingClientRect();
    // With the box from 100 to 500 and a header of 30, a row counts if its bottom is below 131 and
    // its top above 499, so a row that merely touches an edge is left out.
    if (rect.bottom > view.top + head + 1 && rect.top < view.bottom - 1) {
      // Rows stand in arrival order, not in case order, so the first and last visible rows do not
      // give the range. Visible rows 39, 40 and 3 give 3 to 40.
      const n = Number(row.dataset.case);
      lowest = Math.min(lowest, n);
      highest = Math.max(highest, n);
    }
  }
  // lowest is still Infinity when no row overlapped the view, for example in an empty table.
  return Number.isFinite(lowest) ? { lowest, highest } : null;
}

/** Every case received so far, in arrival order, with its header row fixed while it scrolls. */
export function CaseTable({ cases, total, onRange, onEnterShot, onLeaveShot, ref }: CaseTableProps) {
  const box = useRef<HTMLDivElement>(null);
  const frame = useRef<number | null>(null);

  const measure = useCallback(() => {
    // Cleared before measuring, so that the next scroll event can request a frame again.
    frame.current = null;
    if (box.current) onRange(visibleRange(box.current));
  }, [onRange]);
  const onScroll = () => {
    // Scroll events that arrive while a frame is pending are dropped; the pending frame reads the
    // position current when it runs.
    if (frame.current === null) frame.current = requestAnimationFrame(measure);
  };
  // New rows can change what is in view without a scroll event. measure is a dependency too, so an
  // onRange with a new identity on each render would cause a measurement after each render.
  useEffect(() => measure(), [cases, total, measure]);
  // The ref is read at unmount, not at mount, so a frame requested in between is cancelled.
  useEffect(() => () => void (frame.current !== null && cancelAnimationFrame(frame.current)), []);

  useImperativeHandle(ref, () => ({
    jumpTo(caseNumber) {
      const container = box.current;
      const rows = container?.querySelectorAll<HTMLElement>(`tbody tr[data-case="${caseNumber}"]`);
      // A case number can occur in several rows; the last one is the latest to arrive. No match
      // leaves the scroll position alone.
      const row = rows?.[rows.length - 1];
      if (!container || !row) return;
      // Centres the row: offset 900, box height 400 and row height 20 give 900 - 190 = 710. Near
      // the top the result turns negative and is raised to 0 below.
      const top = row.offsetTop - (container.clientHeight - row.offsetHeight) / 2;
      container.scrollTo({ top: Math.max(0, top), behavior: "smooth" });
    },
  }));

  // Rows are keyed by index because caseId may repeat. data-case is what visibleRange and jumpTo
  // read, so it has to stay on each row.
  return (
    <div className="bw-table-box" ref={box} onScroll={onScroll} data-testid="bench-case-table">
      <table className="bw-table">
        <thead>
          <tr>
            {["#", "status", "video", "audio", "arcline", "label", "reason"].map((name) => (
              <th key={name}>{name}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {cases.map((row, index) => {
            const video = benchResultMark(row.videoStatus);
            const audio = benchResultMark(row.audioStatus);
            const arcline = benchHealthMark(row.arclineStatus);
            const shot = row.screenshotPath;
            return (
              <tr
                key={index}
                data-case={row.caseId}
                data-testid="bench-case-row"
                className={shot ? "bw-has-shot" : undefined}
                onMouseEnter={shot ? (event) => onEnterShot(shot, event.clientX, event.clientY) : undefined}
                onMouseLeave={shot ? onLeaveShot : undefined}
              >
                <td>
                  {row.caseId}/{row.caseTotal}
                </td>
                <td style={{ color: benchStatusColour(row.status) }}>{row.status.toUpperCase()}</td>
                <td style={{ color: video.colour }} title={row.videoReason ?? undefined}>
                  {video.mark}
                </td>
                <td style={{ color: audio.colour }} title={row.audioReason ?? undefined}>
                  {audio.mark}
                </td>
                <td style={{ color: arcline.colour }} title={row.arclineReason ?? undefined}>
                  {arcline.mark}
                </td>
                <td>{row.label}</td>
                <td data-testid="bench-case-reason">{row.reason ?? ""}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
