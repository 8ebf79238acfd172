/*
 * Sends the settings window's opening reads side by side and applies each answer by itself, to the
 * view's setters or to the settings store. An outcome that is not ok is logged and changes
 * nothing. Store fields are written only when the answer differs from what they hold. The agent
 * status read is a function of its own, so it can also be run alone.
 */
import { agentAccessStatusFrom, type AgentAccessStatus } from "./agent-access/agent-access-status.js";
import { callOperation, readOperation } from "./bridge-call.js";
import type { SettingsDeps } from "./settings-deps.js";
import { isRecord } from "../../lib/output-slots/index.js";

const TAG = "[MainSettingsModal]";

export interface OpeningView {
  setBetaBuild(isBetaBuild: boolean): void;
  setMinimiseToTray(on: boolean): void;
  setPlatform(platform: string): void;
  setAgentStatus(status: AgentAccessStatus): void;
}

/** Reads the agent status; a failure keeps the one shown. */
export async function readAgentStatus(deps: SettingsDeps, view: Pick<OpeningView, "setAgentStatus">): Promise<void> {
  const outcome = await readOperation(deps.bridge, "mcpGetStatus");
  if (!outcome.ok) deps.log.error(`${TAG} Failed to read agent status:`, outcome.error);
  else {
    const status = agentAccessStatusFrom(outcome.answer);
    // An answer that yields no status leaves the shown one in place.
    if (status) view.setAgentStatus(status);
  }
}

/** The window's opening reads, each applied as it answers (the encoding section and the lock store load their own). */
export function runOpeningRequests(deps: SettingsDeps, view: OpeningView): Promise<unknown> {
  const store = deps.store;
  // The reads do not wait for each other, so the setters may run in another order than this list.
  // The returned promise fulfils only after all six handlers are through.
  return Promise.all([
    callOperation(deps.bridge, "getReceiveBetaVersions").then((outcome) => {
      if (!outcome.ok) return deps.log.error(`${TAG} Failed to load beta channel state:`, outcome.error);
      const answer = isRecord(outcome.answer) ? outcome.answer : {};
      if (typeof answer.isBetaBuild === "boolean") view.setBetaBuild(answer.isBetaBuild);
      // With optIn true and false in the store the setter runs; with true in both it does not.
      if (typeof answer.optIn === "boolean" && answer.optIn !== store.getState().receiveBetaVersions) store.getState().setReceiveBetaVersions(answer.optIn);
    }),
    callOperation(deps.bridge, "getMinimiseToTray").then((outcome) => {
      if (!outcome.ok) deps.log.error(`${TAG} Failed to load minimise-to-tray setting:`, outcome.error);
      else if (typeof outcome.answer === "boolean") view.setMinimiseToTray(outcome.answer);
    }),
    readOperation(deps.bridge, "getPlatform").then((outcome) => {
      if (!outcome.ok) deps.log.error(`${TAG} Failed to detect platform:`, outcome.error);
      else if (typeof outcome.answer === "string") view.setPlatform(outcome.answer);
    }),
    readAgentStatus(deps, view),
    callOperation(deps.bridge, "settingsLoad").then((outcome) => {
      if (!outcome.ok) return deps.log.error(`${TAG} Failed to sync API state:`, outcome.error);
      const settings = isRecord(outcome.answer) && isRecord(outcome.answer.settings) ? outcome.answer.settings : null;
      if (!settings) return;
      // A missing or non-boolean flag counts as off, so settings of {} turn a stored true into
      // false.
      const enabled = settings.localApiEnabled === true;
      if (enabled !== store.getState().localApiEnabled) {
        deps.log.info(`${TAG} Synced API state from backend:`, enabled);
        store.getState().setLocalApiEnabled(enabled);
      }
    }),
    callOperation(deps.bridge, "arclineGetSfuEnabled").then((outcome) => {
      if (!outcome.ok) return deps.log.error(`${TAG} Failed to sync ARC state:`, outcome.error);
      // Takes both { enabled: true } and a bare true.
      const value = isRecord(outcome.answer) ? outcome.answer.enabled : outcome.answer;
      // An unset store flag counts as false, so an answer of false against it writes nothing.
      if (typeof value === "boolean" && value !== (store.getState().betaFeatures.arclineSfu === true)) {
        deps.log.info(`${TAG} Synced ARC state from backend:`, value);
        store.getState().setBetaFeature("arclineSfu", value);
      }
    }),
  ]);
}
