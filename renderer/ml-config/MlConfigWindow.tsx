/*
 * Lays out the ML Config window: a title bar with the main actions, filter buttons, the frame, the
 * side panel and a colour legend. The component keeps no editor state itself. One
 * useMlConfigEditor call supplies the state and the actions, and the same pair goes to
 * RegionPanel, FrameView and SidePanel, so a change made in one shows in the others after the next
 * render. The confirm function is passed into that hook, which lets an action wait for the
 * operator's answer before it discards work.
 */
import { useConfirm } from "../config-windows/form/index.js";
import { DialogTitleBar } from "../lib/dialog/index.js";
import type { SourceFilter } from "../lib/detection/ml-box-editing.js";
import { getPageBridge } from "../shell/bridge.js";
import { useEscapeClosesWindow } from "../shell/escape-stack.js";
import { FrameView } from "./FrameView.js";
import type { MlConfigBridge } from "./ml-config-bridge.js";
import { regionsButtonText, TIP } from "./ml-config-texts.js";
import { RegionPanel } from "./RegionPanel.js";
import { SidePanel } from "./SidePanel.js";
import { useMlConfigEditor } from "./use-ml-config-editor.js";
import "./ml-config.css";

/**
 * Pairs of filter value and button label, in display order. A click writes only the filter to the
 * state, so it does not mark the layout as changed, and the buttons stay usable during live mode.
 */
const FILTERS: readonly (readonly [SourceFilter, string])[] = [
  ["ALL", "All"],
  ["CAMERA", "CAMERA"],
  ["QTAKE", "QTAKE"],
  ["SLATE", "SLATE"],
  ["OTHER", "OTHER"],
];

/** The layout editor: a still of the target row with its OCR boxes, assigned, paired and saved as the row's layout or a shared preset. */
export function MlConfigWindow({ bridge = getPageBridge() as MlConfigBridge | null }: { bridge?: MlConfigBridge | null }) {
  // Both halves come from one useConfirm call: ask goes to the editor hook, and the dialog element
  // must stay in the returned markup for its questions to belong to this window.
  const { ask, dialog } = useConfirm();
  // The hook's opening effect depends on the bridge object. A bridge passed as a prop must
  // therefore keep its identity between renders, or the window would subscribe and capture again
  // each time.
  const { state, actions } = useMlConfigEditor(bridge, ask);
  useEscapeClosesWindow("MlConfigWindow");
  const { live } = state;

  // Live is the one button here that stays enabled during live mode, because it is also the way to
  // pause. The others are disabled then, since each timed capture replaces the frame they would
  // work on. Reset also needs a target row, which is missing until a capture has succeeded.
  const headerActions = (
    <>
      <button type="button" className={live ? "mc-button mc-on" : "mc-button"} data-testid="mc-live" title={live ? TIP.pause : TIP.live} onClick={() => void actions.toggleLive()}>
        {live ? "⏸ Pause" : "▶ Live"}
      </button>
      <button type="button" className={state.learnMode ? "mc-button mc-on" : "mc-button"} data-testid="mc-learn" title={TIP.learn} disabled={live} onClick={actions.toggleLearn}>
        {state.learnMode ? "Draw a box…" : "Learn"}
      </button>
      <button type="button" className={state.regionMode ? "mc-button mc-on" : "mc-button"} data-testid="mc-regions-toggle" title={TIP.regions} disabled={live} onClick={actions.toggleRegions}>
        {regionsButtonText(state.regionMode, state.newKind)}
      </button>
      <button type="button" className="mc-button" data-testid="mc-recapture" title={TIP.recapture} disabled={live} onClick={() => void actions.recapture()}>
        Recapture
      </button>
      <button type="button" className="mc-button mc-danger" data-testid="mc-reset" title={TIP.reset} disabled={live || !state.rowId} onClick={() => void actions.reset()}>
        Reset
      </button>
      <button type="button" className="mc-button mc-primary" data-testid="mc-save" disabled={live} onClick={() => void actions.save()}>
        Save
      </button>
    </>
  );

  // The region panel is mounted only in region mode, while the frame and the side panel are always
  // present.
  return (
    <div className="mc-window" data-testid="mc-window">
      <DialogTitleBar title="ML Config" subtitle={state.rowId ? `row ${state.rowId}` : "overlay layout editor"} actions={headerActions} />
      <div className="mc-body">
        <section className="mc-left">
          <div className="mc-row" data-testid="mc-filters">
            {FILTERS.map(([filter, label]) => (
              <button key={filter} type="button" className={state.filter === filter ? "mc-button mc-on" : "mc-button"} onClick={() => actions.update({ filter })}>
                {label}
              </button>
            ))}
          </div>
          {state.regionMode && <RegionPanel state={state} actions={actions} />}
          <FrameView state={state} actions={actions} />
        </section>
        <SidePanel state={state} actions={actions} />
      </div>
      <footer className="mc-legend" data-testid="mc-legend">
        <span>
          <b>Click</b> assign
        </span>
        <span>
          <b>Shift-click</b> stage → Combine
        </span>
        <span>
          <b>Alt/Option-drag</b> value → key to pair
        </span>
        <span style={{ color: "#22c55e" }}>■ value</span>
        <span style={{ color: "#3b82f6" }}>■ key</span>
        <span style={{ color: "#6b7280" }}>■ ungrouped</span>
        <span style={{ color: "#f97316" }}>▢ camera</span>
        <span style={{ color: "#ec4899" }}>▢ qtake</span>
        <span style={{ color: "#8b5cf6" }}>⊏ ⊐ paired</span>
        <span>▢ dashed = auto-detected</span>
        <span className="mc-legend-end">Save refreshes this row in the Monitor.</span>
      </footer>
      {dialog}
    </div>
  );
}
