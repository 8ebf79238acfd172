/*
 * Renders the update strip from a view computed out of the updater state and the streaming flag.
 * Which texts, buttons and progress appear is decided in updateBannerView; this component maps the
 * result to markup and passes clicks on to the actions. It keeps no state of its own, so a click
 * shows its effect only once new props arrive.
 */
import { updateBannerView } from "./update-banner-view.js";
import type { UpdaterController } from "./updater-controller.js";
import type { UpdaterViewState } from "./updater-state.js";
import { ReleaseNotes } from "./ReleaseNotes.js";
import "./updates.css";

/**
 * Three of these are handed to onClick as bare functions, so they must work without `this` and
 * tolerate the click event as an argument. pressInstall is wrapped instead, and its result is
 * discarded.
 */
export type UpdateBannerActions = Pick<UpdaterController, "startUpdateDownload" | "pressInstall" | "dismiss" | "toggleNotes">;

export interface UpdateBannerProps {
  readonly state: UpdaterViewState;
  readonly isStreaming: boolean;
  readonly actions: UpdateBannerActions;
}

/** The strip between the header and the rows that offers, downloads and installs an update. */
export function UpdateBanner({ state, isStreaming, actions }: UpdateBannerProps) {
  const view = updateBannerView(state, isStreaming);
  if (!view.visible) return null;
  // Progress is compared with null, so 0 percent still draws an empty bar, and the filler takes
  // its place only when there is no figure. The notes need both a heading from the view and
  // non-null text.
  return (
    <div className={`ub-banner ub-${view.tint}`} data-testid="update-banner" data-phase={state.updaterPhase}>
      <div className="ub-line">
        <span className="ub-status" data-testid="update-status" title={view.statusText}>
          {view.statusText}
        </span>
        {view.progressPercent !== null ? <progress className="ub-progress" max={100} value={view.progressPercent} /> : <span className="ub-fill" />}
        {view.notesToggle && (
          <button type="button" className="ub-button ub-link" title={view.notesToggle.title} onClick={actions.toggleNotes}>
            {view.notesToggle.text}
          </button>
        )}
        {view.showDownload && (
          <button type="button" className="ub-button" onClick={actions.startUpdateDownload}>
            Download
          </button>
        )}
        {view.install && (
          <button type="button" className="ub-button" title={view.install.title} onClick={() => void actions.pressInstall()}>
            {view.install.text}
          </button>
        )}
        {view.showDismiss && (
          <button type="button" className="ub-button ub-dismiss" title="Dismiss update notification" aria-label="Dismiss update notification" onClick={actions.dismiss}>
            ✕
          </button>
        )}
      </div>
      {view.notesHeading && state.releaseNotes !== null && (
        <div className="ub-notes">
          <div className="ub-notes-heading">{view.notesHeading}</div>
          <ReleaseNotes notes={state.releaseNotes} style={{ maxHeight: 112, overflowY: "auto" }} />
        </div>
      )}
    </div>
  );
}
