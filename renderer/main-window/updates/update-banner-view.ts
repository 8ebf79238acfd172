/*
 * Turns the updater's state into plain values the banner can draw, without changing anything
 * itself. The phase decides visibility, wording and which buttons are offered, while release
 * notes, the download flash and running streams adjust the result. Streaming comes in as a
 * separate argument because the updater state does not hold it.
 */
import type { UpdaterViewState } from "./updater-state.js";

export type UpdateBannerTint = "amber" | "green" | "red" | "blue";

export interface BannerButtonView {
  text: string;
  title: string;
}

/** What the banner draws for a state; `visible` false draws nothing. */
export interface UpdateBannerView {
  visible: boolean;
  tint: UpdateBannerTint;
  statusText: string;
  progressPercent: number | null;
  notesToggle: BannerButtonView | null;
  showDownload: boolean;
  /**
   * Reads Confirm Restart only while a confirmation is pending and streams still run; if the
   * streams end first, the label goes back to Restart & Install.
   */
  install: BannerButtonView | null;
  showDismiss: boolean;
  notesHeading: string | null;
}

const SHOWN_PHASES: readonly string[] = ["available", "downloading", "downloaded", "error"];

function statusText(state: UpdaterViewState): string {
  switch (state.updaterPhase) {
    case "available":
      return `⬆️ Update available: v${state.version ?? ""}`;
    case "downloading":
      // The text rounds while progressPercent keeps the fraction, so 41.6 reads 42% beside a value
      // of 41.6.
      return `↓ Downloading update… ${Math.round(state.percent)}%`;
    case "downloaded":
      return `✅ v${state.version ?? ""} ready to install`;
    case "error":
      return `⚠️ Update error: ${state.error ?? "Unknown error"}`;
    default:
      return "";
  }
}

export function updateBannerView(state: UpdaterViewState, isStreaming: boolean): UpdateBannerView {
  const phase = state.updaterPhase;
  // The notes toggle needs one of these two phases as well as notes, so it is absent while
  // downloading and after an error.
  const offered = phase === "available" || phase === "downloaded";
  const hasNotes = state.releaseNotes !== null;
  return {
    visible: SHOWN_PHASES.includes(phase),
    tint: state.downloadFlash ? "amber" : phase === "downloaded" ? "green" : phase === "error" ? "red" : "blue",
    statusText: statusText(state),
    progressPercent: phase === "downloading" ? Math.min(100, Math.max(0, state.percent)) : null,
    notesToggle:
      offered && hasNotes
        ? state.notesShown
          ? { text: "Hide ▲", title: "Hide release notes" }
          : { text: "What's New ▼", title: "What's new in this update" }
        : null,
    showDownload: phase === "available",
    install:
      phase === "downloaded"
        ? {
            text: state.installConfirmPending && isStreaming ? "Confirm Restart" : "Restart & Install",
            title: isStreaming ? "Warning: restarting will stop active streams" : "Restart to install update",
          }
        : null,
    showDismiss: phase === "available" || phase === "error",
    notesHeading: state.notesShown && hasNotes ? `What's new in v${state.version ?? ""}` : null,
  };
}
