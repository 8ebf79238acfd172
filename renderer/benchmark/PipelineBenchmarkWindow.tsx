/*
 * Assembles the benchmark window from its sections and connects them to one controller. The
 * controller hook gets the bridge and the confirm function and returns the state, the options and
 * the actions; state flows down as props and the sections call actions back. Sources and matrix
 * share the same options object and the same setter. Apart from the header buttons and the choice
 * of banners, little is decided here.
 */
import { useConfirm } from "../config-windows/form/index.js";
import { DialogTitleBar } from "../lib/dialog/index.js";
import { benchProgressText, toolsBlocked } from "../lib/benchmark/index.js";
import { getPageBridge } from "../shell/bridge.js";
import { useEscapeClosesWindow } from "../shell/escape-stack.js";
import { DisabledBuild, ErrorBanner, RetestingBanner, RetestOfferBanner } from "./BenchBanners.js";
import type { BenchBridge } from "./bench-bridge.js";
import { LiveLog } from "./LiveLog.js";
import { MatrixSection } from "./MatrixSection.js";
import { ProgressSection } from "./ProgressSection.js";
import { RecentRuns } from "./RecentRuns.js";
import { SourcesSection } from "./SourcesSection.js";
import { ToolBanner, ToolOkLine } from "./ToolBanner.js";
import { useBenchController } from "./use-bench-controller.js";
import { VerifyDetails } from "./VerifyDetails.js";
import "./benchmark.css";

const SUBTITLE = "End-to-end matrix runner across SRT/NDI inputs and outputs. Captures + ffprobe per case.";

/** The benchmark window: choose the matrix, run it, follow it case by case, and look back at earlier runs. */
export function PipelineBenchmarkWindow({ bridge = getPageBridge() as BenchBridge | null }: { bridge?: BenchBridge | null }) {
  // ask and dialog belong together: the controller asks through the one, and the other has to be
  // rendered, as it is at the end of the window, for the question to be seen. The bridge may be
  // null and is passed on as it is.
  const { ask, dialog } = useConfirm();
  const { state, options, actions } = useBenchController(bridge, ask);
  useEscapeClosesWindow("PipelineBenchmarkWindow");
  // Only an explicit false switches to the notice; any other value shows the normal window. The
  // return must stay below the hooks, since React needs the same hooks in the same order on each
  // render.
  if (state.available === false) return <DisabledBuild />;

  // Locks only the Start button below. The tool banner has its own condition, a finished check
  // that is not ok, so no banner shows while toolCheck is still empty.
  const blocked = toolsBlocked(state.toolCheck);
  // Start and Stop share one place and running picks between them. Stop is disabled once stopping
  // is set, which prevents a second click. The progress text falls back to "running…" when the
  // helper returns null or undefined.
  const headerActions = state.running ? (
    <>
      <span className="bw-progress" data-testid="bench-header-progress">
        {benchProgressText(state.cases.length, state.caseTotal) ?? "running…"}
      </span>
      <button type="button" className="bw-button bw-button-stop" data-testid="bench-stop" disabled={state.stopping} onClick={actions.stop}>
        {state.stopping ? "Stopping…" : "Stop"}
      </button>
    </>
  ) : (
    <button
      type="button"
      className="bw-button bw-button-start"
      data-testid="bench-start"
      disabled={blocked}
      title={blocked ? "Install ffmpeg first — see the banner below" : undefined}
      style={blocked ? { opacity: 0.5 } : undefined}
      onClick={() => void actions.start()}
    >
      Start
    </button>
  );

  // The two retest banners exclude each other, because one needs running and the other needs it to
  // be false. Calls marked with void return without being awaited here, so their outcome has to
  // arrive through the controller's state.
  return (
    <div className="bw-window" data-testid="bench-window">
      <DialogTitleBar title="Pipeline Benchmark" subtitle={SUBTITLE} actions={headerActions} />
      <main className="bw-body">
        <ErrorBanner text={state.error} />
        {state.running && state.retesting && <RetestingBanner />}
        {!state.running && state.offer && <RetestOfferBanner offer={state.offer} countdown={state.countdown} onNow={actions.retestNow} onSkip={actions.skipOffer} />}
        {state.toolCheck && !state.toolCheck.ok && (
          <ToolBanner check={state.toolCheck} checking={state.checking} onChoose={() => void actions.chooseFfmpeg()} onCheck={() => void actions.checkTools()} onCopy={actions.copyCommand} onOpen={actions.openAddress} />
        )}
        <ToolOkLine check={state.toolCheck} />
        <SourcesSection
          open={state.sourcesOpen}
          running={state.running}
          sources={state.sources}
          options={options}
          onToggle={() => actions.toggle("sources")}
          onRefresh={() => void actions.loadSources()}
          onChange={actions.setOptions}
        />
        <MatrixSection open={state.matrixOpen} running={state.running} options={options} onToggle={() => actions.toggle("matrix")} onChange={actions.setOptions} />
        <VerifyDetails />
        <ProgressSection state={state} onOpenReport={actions.openReport} onCopyMarkdown={actions.copyMarkdown} onCopyJson={actions.copyJson} screenshot={actions.screenshot} />
        <LiveLog lines={state.log} onCopy={actions.copyLog} />
        <RecentRuns
          runs={state.runs}
          running={state.running}
          onRefresh={() => void actions.loadRuns()}
          onClearAll={() => void actions.clearAll()}
          onReport={actions.openRunReport}
          onRetest={(run, onlyFailures) => void actions.retest(run, onlyFailures)}
          onReveal={actions.reveal}
          onDelete={(run) => void actions.deleteRun(run)}
        />
      </main>
      {dialog}
    </div>
  );
}
