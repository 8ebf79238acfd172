import { callOperation } from "./bridge-call.js";
import type { RendererSettingsData } from "../../shell/settings/renderer-settings-store.js";
import type { SettingsDeps } from "./settings-deps.js";

const TAG = "[MainSettingsModal]";

/** Logs a failure of a follow-up call that the operator need not act on. */
function logFailure(deps: SettingsDeps, text: string, outcome: { ok: boolean; error?: string }): void {
  if (!outcome.ok) deps.log.error(text, outcome.error);
}

async function broadcastBeta(deps: SettingsDeps): Promise<void> {
  logFailure(deps, "Failed to broadcast beta settings update:", await callOperation(deps.bridge, "broadcastBetaSettingsUpdate"));
}

/** VM mode: kept only when the core confirms it; otherwise the error is shown and the switch goes back. */
export async function changeVmMode(deps: SettingsDeps, on: boolean): Promise<boolean> {
  deps.store.getState().setVmMode(on);
  const outcome = await callOperation(deps.bridge, "setVmMode", on);
  if (!outcome.ok) {
    deps.log.error(`${TAG} Failed to set VM mode:`, outcome.error);
    deps.store.getState().setVmMode(!on);
    deps.toasts.error(`Failed to update VM mode setting: ${outcome.error}`);
    return false;
  }
  deps.toasts.success(on ? "VM Mode enabled — restart any active NDI streams to apply" : "VM Mode disabled");
  return true;
}

/** The benchmark switch: the core stores the choice and rebuilds its menu; a refusal puts the switch back. */
export async function changeBenchmark(deps: SettingsDeps, on: boolean): Promise<boolean> {
  deps.store.getState().setDiagnosticsEnabled(on);
  const outcome = await callOperation(deps.bridge, "benchRefreshAvailability", on);
  if (!outcome.ok) {
    deps.log.error(`${TAG} Failed to update the pipeline benchmark setting:`, outcome.error);
    deps.store.getState().setDiagnosticsEnabled(!on);
    deps.toasts.error(`Failed to update the pipeline benchmark setting: ${outcome.error}`);
    return false;
  }
  return true;
}

export async function openBenchmarkWindow(deps: SettingsDeps): Promise<void> {
  const outcome = await callOperation(deps.bridge, "benchOpenWindow");
  if (outcome.ok) return;
  deps.log.error(`${TAG} Failed to open the benchmark window:`, outcome.error);
  deps.toasts.error(`Could not open the benchmark window: ${outcome.error}`);
}

/** Minimise to tray: shown at once, shown back when the core does not store it. */
export async function changeMinimiseToTray(deps: SettingsDeps, on: boolean, show: (on: boolean) => void): Promise<boolean> {
  show(on);
  const outcome = await callOperation(deps.bridge, "setMinimiseToTray", on);
  if (outcome.ok) return true;
  deps.log.error(`${TAG} Failed to save minimise-to-tray setting:`, outcome.error);
  deps.toasts.error(`Failed to save tray setting: ${outcome.error}`);
  show(!on);
  return false;
}

/** The Arcline master switch; off also stops every row's Arcline stream. */
export async function changeLanStreaming(deps: SettingsDeps, on: boolean): Promise<boolean> {
  deps.store.getState().setBetaFeature("arclineLanStreaming", on);
  const outcome = await callOperation(deps.bridge, "arclineSetMasterEnabled", on);
  if (!outcome.ok) {
    deps.log.error("Failed to sync master Arcline toggle to backend:", outcome.error);
    deps.store.getState().setBetaFeature("arclineLanStreaming", !on);
    deps.toasts.error(`Failed to update Arcline streaming: ${outcome.error}`);
    return false;
  }
  if (!on) {
    const stopped = await callOperation(deps.bridge, "arclineStopAllStreams");
    if (stopped.ok) deps.toasts.success("All Arcline streams stopped");
    else {
      deps.log.error("Failed to stop Arcline streams:", stopped.error);
      deps.toasts.error(`Could not stop every Arcline stream: ${stopped.error}`);
    }
  }
  deps.toasts.success(on ? "Arcline Streaming enabled" : "Arcline Streaming disabled");
  await broadcastBeta(deps);
  return true;
}

/** ZOR direct-encode; off also clears the fallback of every access code. */
export async function changeSfu(deps: SettingsDeps, on: boolean): Promise<boolean> {
  const previous = deps.store.getState().betaFeatures.arclineSfu === true;
  deps.store.getState().setBetaFeature("arclineSfu", on);
  const outcome = await callOperation(deps.bridge, "arclineSetSfuEnabled", on);
  if (!outcome.ok) {
    deps.log.error("Failed to sync ARC mode:", outcome.error);
    deps.store.getState().setBetaFeature("arclineSfu", previous);
    deps.toasts.error(`Failed to update ARC mode: ${outcome.error}`);
    return false;
  }
  if (!on) {
    const cleared = await callOperation(deps.bridge, "arclineClearAllSfuFallback");
    if (cleared.ok) deps.log.info(`${TAG} Cleared ZOR fallback on all access codes`);
    else deps.log.error("Failed to clear ZOR fallback:", cleared.error);
  }
  deps.toasts.success(on ? "Arcline ZOR Mode enabled" : "Arcline ZOR Mode disabled (fallback cleared on all codes)");
  // The core holds the new mode by now; a lost broadcast leaves the other windows to page storage.
  await broadcastBeta(deps);
  return true;
}

/** Corvel Messenger chat for Arcline viewers; off also closes the chat window. */
export async function changeCorvelChat(deps: SettingsDeps, on: boolean): Promise<boolean> {
  deps.store.getState().setCorvelMessengerChatEnabled(on);
  const outcome = await callOperation(deps.bridge, "setCorvelMessengerChatEnabled", on);
  if (!outcome.ok) {
    deps.log.error("Failed to save chat setting to backend:", outcome.error);
    deps.store.getState().setCorvelMessengerChatEnabled(!on);
    deps.toasts.error(`Failed to update Corvel Messenger chat: ${outcome.error}`);
    return false;
  }
  if (!on) logFailure(deps, "Failed to close chat window:", await callOperation(deps.bridge, "arclineCloseChatWindow"));
  deps.toasts.success(on ? "Corvel Messenger Chat enabled" : "Corvel Messenger Chat disabled");
  for (const name of ["broadcastChatSettingsUpdate", "broadcastBetaSettingsUpdate"]) {
    logFailure(deps, "Failed to broadcast settings update:", await callOperation(deps.bridge, name));
  }
  return true;
}

export interface BetaFlagRow {
  readonly label: string;
  readonly hint: string;
  /** The hint on systems other than macOS, where it differs. */
  readonly hintOffMac?: string;
  /** A `betaFeatures` flag, or the store's own ML detection field. */
  readonly field: { readonly flag: string } | "mlDetectionEnabled";
  readonly toastOn: string;
  readonly toastOff: string;
  readonly macOnly: boolean;
  /** Offered only where the core finds its OCR tool. */
  readonly needsOcrTool?: boolean;
}

/**
 * Stores the page's beta mode and flags with the core and waits for its answer; when the core cannot store
 * them, the page takes back `previous` and the operator is told why.
 */
async function saveBetaChoice(deps: SettingsDeps, what: string, previous: Partial<RendererSettingsData>): Promise<boolean> {
  const { betaMode, betaFeatures } = deps.store.getState();
  const outcome = await callOperation(deps.bridge, "saveSettings", { betaMode, betaFeatures });
  if (outcome.ok) return true;
  deps.log.error(`${TAG} Failed to save ${what}:`, outcome.error);
  deps.store.getState().mergeSettings(previous);
  deps.toasts.error(`Failed to save ${what}: ${outcome.error}`);
  return false;
}

/** A beta flag: stored with the core, confirmed with a toast, then broadcast; a failed save puts the switch back. */
export async function changeBetaFlag(deps: SettingsDeps, row: BetaFlagRow, on: boolean): Promise<void> {
  const state = deps.store.getState();
  if (row.field === "mlDetectionEnabled") state.setMlDetectionEnabled(on);
  else {
    const previous = { betaFeatures: state.betaFeatures, timecodeDisplayEnabled: state.timecodeDisplayEnabled };
    const timecode = row.field.flag === "timecode" && on ? { timecodeDisplayEnabled: true } : {};
    state.mergeSettings({ betaFeatures: { ...state.betaFeatures, [row.field.flag]: on }, ...timecode });
    if (!(await saveBetaChoice(deps, `the ${row.label} setting`, previous))) return;
  }
  deps.toasts.success(on ? row.toastOn : row.toastOff);
  await broadcastBeta(deps);
}

const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";

/** Changes the update channel; answers whether the core applied it (the store follows the core when not). */
export async function changeBetaChannel(deps: SettingsDeps, on: boolean, fallBack: boolean): Promise<boolean> {
  deps.store.getState().setReceiveBetaVersions(on);
  const outcome = await callOperation(deps.bridge, "setReceiveBetaVersions", on);
  if (outcome.ok) return true;
  deps.log.error(`${TAG} ${outcome.refused ? "Beta channel not applied:" : "Failed to set beta channel:"}`, outcome.error);
  const reread = await callOperation(deps.bridge, "getReceiveBetaVersions");
  const optIn = reread.ok ? (reread.answer as { optIn?: unknown } | null)?.optIn : undefined;
  deps.store.getState().setReceiveBetaVersions(isBoolean(optIn) ? optIn : fallBack);
  deps.toasts.error(`Could not change the update channel: ${outcome.error}`);
  return false;
}

/** The "Receive beta versions" switch. */
export async function switchBetaChannel(deps: SettingsDeps, on: boolean): Promise<void> {
  if (!(await changeBetaChannel(deps, on, !on))) return;
  if (on) deps.toasts.success("Beta channel on — checking for beta updates");
  else deps.toasts.neutral("Beta channel off");
}

/** Beta mode; off on a stable build also leaves the beta update channel. A failed save puts the switch back. */
export async function changeBetaMode(deps: SettingsDeps, on: boolean, isBetaBuild: boolean, refreshAgentStatus: () => void): Promise<void> {
  deps.store.getState().mergeSettings({ betaMode: on });
  const saved = await saveBetaChoice(deps, "beta mode", { betaMode: !on });
  refreshAgentStatus();
  if (!saved) return;
  if (!on && deps.store.getState().receiveBetaVersions && !isBetaBuild) await changeBetaChannel(deps, false, true);
  if (on) deps.toasts.success("Beta mode enabled");
  else deps.toasts.neutral("Beta mode disabled");
  await callOperation(deps.bridge, "broadcastBetaSettingsUpdate");
}
