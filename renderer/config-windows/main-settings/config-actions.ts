import { normaliseRendererSettingsSnapshot } from "../../shell/settings/renderer-settings-persistence.js";
import { callOperation, readOperation } from "./bridge-call.js";
import type { SettingsDeps } from "./settings-deps.js";

export const CLEAR_QUESTION = "This will clear all rows, saved settings, Arcline access codes, and API keys, then reset Quillon to a blank state. Continue?";

/** The core closes this window and reloads the main window this long after an import or clear. */
export const RELOAD_DELAY_MS = 300;

export interface ConfigFlowDeps extends SettingsDeps {
  /** Asks the operator; resolves true for OK. */
  readonly confirm: (question: string) => Promise<boolean>;
  readonly later: (run: () => void, ms: number) => void;
}

interface FileAnswer {
  readonly success?: unknown;
  readonly cancelled?: unknown;
  readonly path?: unknown;
  readonly error?: unknown;
}

/** The page settings as the configuration file carries them. */
function pageSettingsSnapshot(deps: SettingsDeps): unknown {
  return normaliseRendererSettingsSnapshot(deps.store.getState());
}

/** Calls a configuration operation; a refusal as a value and a thrown error are told apart for their texts. */
async function configCall(deps: SettingsDeps, name: string, ...args: unknown[]): Promise<{ answer: FileAnswer } | { refused: string } | { thrown: string }> {
  const outcome = await readOperation(deps.bridge, name, ...args);
  if (!outcome.ok) return { thrown: outcome.error };
  const answer = (typeof outcome.answer === "object" && outcome.answer !== null ? outcome.answer : {}) as FileAnswer;
  if (answer.success === true) return { answer };
  return { refused: typeof answer.error === "string" && answer.error ? answer.error : "no answer from the core" };
}

function reloadSoon(deps: ConfigFlowDeps): void {
  deps.later(() => {
    void callOperation(deps.bridge, "reloadMainWindowAfterConfigChange").then((outcome) => {
      if (!outcome.ok) deps.log.error("[MainSettingsModal] Could not reload the main window:", outcome.error);
    });
  }, RELOAD_DELAY_MS);
}

export async function exportConfiguration(deps: ConfigFlowDeps): Promise<void> {
  const result = await configCall(deps, "exportConfig", { rendererSettings: pageSettingsSnapshot(deps) });
  if ("thrown" in result) deps.toasts.error(`Export error: ${result.thrown}`);
  else if ("refused" in result) deps.toasts.error(`Export failed: ${result.refused}`);
  else if (result.answer.cancelled !== true) deps.toasts.success(`Config exported to: ${String(result.answer.path)}`);
}

export async function importConfiguration(deps: ConfigFlowDeps): Promise<void> {
  const result = await configCall(deps, "importConfig", { rendererSettings: pageSettingsSnapshot(deps) });
  if ("thrown" in result) deps.toasts.error(`Import error: ${result.thrown}`);
  else if ("refused" in result) deps.toasts.error(`Import failed: ${result.refused}`);
  else if (result.answer.cancelled !== true) {
    deps.toasts.success("Config imported successfully. Reloading...");
    reloadSoon(deps);
  }
}

/** Answers false when the operator declined, so nothing was sent; `confirmed` runs once the operator said OK. */
export async function clearConfiguration(deps: ConfigFlowDeps, confirmed: () => void = () => {}): Promise<boolean> {
  if (!(await deps.confirm(CLEAR_QUESTION))) return false;
  confirmed();
  const result = await configCall(deps, "clearConfig");
  if ("thrown" in result) deps.toasts.error(`Clear error: ${result.thrown}`);
  else if ("refused" in result) deps.toasts.error(`Clear failed: ${result.refused}`);
  else {
    deps.toasts.success("Config cleared. Reloading...");
    reloadSoon(deps);
  }
  return true;
}
