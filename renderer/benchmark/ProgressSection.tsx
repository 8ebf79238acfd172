/*
 * Shows how a run is getting on: counts by status, report and copy buttons, the case strip, the
 * case table and a screenshot preview. It links the strip and the table, which do not know each
 * other: the table reports its visible range, which is kept here and drawn as the strip's marker,
 * and a click on the strip goes through the table's handle to scroll it. Hovering a row loads its
 * screenshot asynchronously, and the answer is used only if that row's path is still the hovered
 * one.
 */
import { useCallback, useRef, useState } from "react";
import { benchStatusColour, previewPosition, shownCountKeys, type BenchCountKey, type BenchPageState } from "../lib/benchmark/index.js";
import { CaseStrip, type VisibleRange } from "./CaseStrip.js";
import { CaseTable, type CaseTableHandle } from "./CaseTable.js";

/**
 * Statuses without an entry get a pill without a tooltip.
 */
const PILL_TIPS: Partial<Record<BenchCountKey, string>> = {
  partial: "one of video/audio passed, the other failed",
  unverified: "pipeline ran + frames flowed, but the requested HDR/format couldn't be measured on this output (e.g. NDI's 8-bit receiver, or DeckLink with no loopback) — NOT a pass",
  unsupported: "device can't do this format — not a fail",
  "env-blocked": "blocked by environment — not a Quillon fail",
};

export interface ProgressSectionProps {
  state: BenchPageState;
  onOpenReport(path: string): void;
  onCopyMarkdown(): void;
  onCopyJson(): void;
  screenshot(path: string): Promise<string | null>;
}

/**
 * data is used directly as the image source; left and top place the image in the window.
 */
type Preview = { data: string; left: number; top: number } | null;

/** The counts, the report and copy buttons, the case strip, the case table and the screenshot preview. */
export function ProgressSection({ state, onOpenReport, onCopyMarkdown, onCopyJson, screenshot }: ProgressSectionProps) {
  const table = useRef<CaseTableHandle>(null);
  const [range, setRange] = useState<VisibleRange>(null);
  const [preview, setPreview] = useState<Preview>(null);
  // A ref instead of state, so that a screenshot answer arriving later reads the present value and
  // not the one from the render that started it.
  const hovered = useRef<string | null>(null);
  // An unknown total becomes 0, which hides the strip and keeps it from dividing by zero. The
  // table gets the original value, null included.
  const total = state.caseTotal ?? 0;

  // The table builds a new range object at each measurement. Returning the old one when both ends
  // match lets React skip the render, and two nulls match as well. The empty dependency list keeps
  // the function's identity stable, which the table's measuring effect relies on.
  const onRange = useCallback((next: VisibleRange) => setRange((old) => (old?.lowest === next?.lowest && old?.highest === next?.highest ? old : next)), []);
  const enterShot = (path: string, x: number, y: number) => {
    hovered.current = path;
    void screenshot(path).then((data) => {
      // If the pointer goes from row A to row B while A is loading, hovered holds B's path and A's
      // picture is dropped. The position comes from where the pointer entered, so the preview does
      // not follow it.
      if (data && hovered.current === path) setPreview({ data, ...previewPosition(x, y, window.innerWidth, window.innerHeight) });
    });
  };
  const leaveShot = () => {
    // Clearing the ref as well as the preview stops a picture that is still loading from appearing
    // after the pointer has left.
    hovered.current = null;
    setPreview(null);
  };

  return (
    <section className="bw-section" data-testid="bench-progress">
      <h2 className="bw-section-title">Progress</h2>
      <div className="bw-row-gap bw-wrap">
        {shownCountKeys(state.counts).map((key) => (
          <span key={key} className="bw-pill" data-testid={`bench-count-${key}`} title={PILL_TIPS[key]} style={{ borderColor: benchStatusColour(key), color: benchStatusColour(key) }}>
            {key.toUpperCase()} {state.counts[key]}
          </span>
        ))}
      </div>
      <div className="bw-row-gap bw-wrap">
        {state.reportPath && (
          <button type="button" className="bw-button" onClick={() => onOpenReport(state.reportPath!)}>
            Open HTML report
          </button>
        )}
        <button type="button" className="bw-button" disabled={state.cases.length === 0} onClick={onCopyMarkdown}>
          Copy as Markdown
        </button>
        <button type="button" className="bw-button" disabled={state.cases.length === 0} onClick={onCopyJson}>
          Copy as JSON
        </button>
        {state.flash && (
          <span className="bw-flash" data-testid="bench-flash">
            {state.flash}
          </span>
        )}
        {state.outDir && (
          <span className="bw-muted bw-small bw-path" data-testid="bench-outdir">
            {state.outDir}
          </span>
        )}
      </div>
      {total > 0 && <CaseStrip cases={state.cases} total={total} range={range} colourOf={benchStatusColour} onJump={(n) => table.current?.jumpTo(n)} />}
      <CaseTable ref={table} cases={state.cases} total={state.caseTotal} onRange={onRange} onEnterShot={enterShot} onLeaveShot={leaveShot} />
      {preview && <img className="bw-preview" data-testid="bench-preview" src={preview.data} alt="" style={{ left: preview.left, top: preview.top }} />}
    </section>
  );
}
