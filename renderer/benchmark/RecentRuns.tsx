/*
 * Lists the folders of earlier runs with their counts and the actions possible for each.
 * runTreeOrder puts the runs in display order and gives each a depth and a parent name, from which
 * the indent and the remediation badge follow. Which buttons a row gets depends on the files and
 * counts known for that run. The buttons only call back to the parent, which does the work and
 * passes in a new list.
 */
import { FILE_MANAGER_NAME } from "../shell/display/platform-texts.js";
import { BENCH_COLOURS, failureCount, RUN_INDENT_PX, runTreeOrder, type BenchRunListing } from "../lib/benchmark/index.js";

export interface RecentRunsProps {
  runs: readonly BenchRunListing[];
  running: boolean;
  onRefresh(): void;
  onClearAll(): void;
  /**
   * Gets the run's directory, not the path of the report inside it.
   */
  onReport(dir: string): void;
  /**
   * onlyFailures is false for "retest all" and true for "retest failures"; both pass the whole
   * listing entry.
   */
  onRetest(run: BenchRunListing, onlyFailures: boolean): void;
  onReveal(dir: string): void;
  onDelete(run: BenchRunListing): void;
}

/**
 * One colour serves for border and text; tip spells out the single letter shown in the pill.
 */
function Pill({ text, colour, tip }: { text: string; colour: string; tip: string }) {
  return (
    <span className="bw-pill bw-pill-small" title={tip} style={{ borderColor: colour, color: colour }}>
      {text}
    </span>
  );
}

/** The captions over the five columns of the run list. */
export function BenchmarkRunsHeader() {
  // The position of a caption matters: each run row renders five cells in this order, with an
  // empty one under the blank fourth caption. Adding or moving a column means changing both
  // places, and also the index 4 that aligns the actions to the right.
  return (
    <>
      {["timestamp", "counts", "total", "", "actions"].map((caption, index) => (
        <div key={index} className={index === 4 ? "bw-runs-caption bw-right" : "bw-runs-caption"}>
          {caption}
        </div>
      ))}
    </>
  );
}

/** The folders of earlier runs, retests nested under the run they retested. */
export function RecentRuns({ runs, running, onRefresh, onClearAll, onReport, onRetest, onReveal, onDelete }: RecentRunsProps) {
  // Without runs the whole section is absent, its heading and its Refresh and Clear all buttons
  // included.
  if (runs.length === 0) return null;
  // Actions that would open, repeat or delete a run are disabled while a benchmark is running;
  // Refresh and reveal stay usable.
  return (
    <section className="bw-section" data-testid="bench-runs">
      <div className="bw-section-head">
        <h2 className="bw-section-title">Recent runs</h2>
        <button type="button" className="bw-button bw-button-small" title="Re-read benchmark-runs/ from disk" onClick={onRefresh}>
          Refresh
        </button>
        <button type="button" className="bw-button bw-button-small" title="Delete every run directory under benchmark-runs/" disabled={running} onClick={onClearAll}>
          Clear all ({runs.length})
        </button>
      </div>
      <div className="bw-runs">
        <BenchmarkRunsHeader />
        {runTreeOrder(runs).map(({ run, depth, parentName }) => {
          // Computed even for a run without a summary. It feeds the number on the "retest
          // failures" button, while the F pill shows counts.fail alone.
          const failures = failureCount(run.counts);
          // "retest all" needs only the saved matrix. "retest failures" also needs the results
          // file and at least one failure, so a run with 0 failures offers just the full retest.
          // The indent is depth times RUN_INDENT_PX: a top-level run at depth 0 has none, a retest
          // of a retest at depth 2 has twice the step.
          return (
            <div key={run.dir} className="bw-runs-row" data-testid="bench-run" data-ts={run.ts} data-depth={depth}>
              <div style={{ paddingLeft: depth * RUN_INDENT_PX }}>
                {parentName !== null && (
                  <span className="bw-badge" title={`Remediation run of ${parentName}`}>
                    ↳ REMEDIATION RUN
                  </span>
                )}{" "}
                <code>{run.ts}</code>
              </div>
              <div className="bw-row-gap">
                {run.counts ? (
                  <>
                    <Pill text={`P ${run.counts.pass}`} colour={BENCH_COLOURS.green} tip="passed" />
                    <Pill text={`F ${run.counts.fail}`} colour={BENCH_COLOURS.red} tip="failed" />
                    <Pill text={`E ${run.counts.error}`} colour={BENCH_COLOURS.amber} tip="errored" />
                  </>
                ) : (
                  <span className="bw-muted">no summary</span>
                )}
              </div>
              <div>{run.counts ? `/ ${run.counts.total}` : ""}</div>
              <div />
              <div className="bw-row-gap bw-right">
                {run.reportExists && (
                  <button type="button" className="bw-link" disabled={running} onClick={() => onReport(run.dir)}>
                    report
                  </button>
                )}
                {run.matrixPath && (
                  <button type="button" className="bw-link" disabled={running} onClick={() => onRetest(run, false)}>
                    retest all
                  </button>
                )}
                {run.matrixPath && run.resultsPath && failures > 0 && (
                  <button type="button" className="bw-link bw-red" disabled={running} onClick={() => onRetest(run, true)}>
                    retest failures ({failures})
                  </button>
                )}
                <button type="button" className="bw-link" title={`Reveal ${run.dir} in ${FILE_MANAGER_NAME}`} onClick={() => onReveal(run.dir)}>
                  reveal
                </button>
                <button type="button" className="bw-link bw-red" title="Delete this run directory" disabled={running} onClick={() => onDelete(run)}>
                  delete
                </button>
              </div>
            </div>
          );
        })}
      </div>
    </section>
  );
}
