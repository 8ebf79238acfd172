/*
 * Renders the beta settings: the mode switch, then an update block and a flag block that appear
 * depending on it. Switch positions come from the shared settings store and changes go out through
 * the switch actions, so no copy of a setting is kept here. The one local state is whether the OCR
 * tool was found, which filters the flag rows. The agent status belongs to the parent and is
 * passed on together with its refresh.
 */
import { useEffect, useState } from "react";
import { SectionHeading, SettingRow, ToggleSwitch } from "../form/index.js";
import { rendererSettingsStore, type RendererSettingsState } from "../../shell/settings/renderer-settings-store.js";
import { AgentAccessToggle } from "./agent-access/AgentAccessToggle.js";
import type { AgentAccessStatus } from "./agent-access/agent-access-status.js";
import { BETA_FLAG_ROWS } from "./beta-flags.js";
import { callOperation } from "./bridge-call.js";
import type { SettingsDeps } from "./settings-deps.js";
import { changeBetaFlag, changeBetaMode, switchBetaChannel, type BetaFlagRow } from "./switch-actions.js";

export interface BetaSectionProps {
  readonly deps: SettingsDeps;
  readonly isMac: boolean;
  readonly isBetaBuild: boolean;
  readonly agentStatus: AgentAccessStatus | null;
  readonly refreshAgentStatus: () => void;
}

const BETA_CHANNEL_HINT = "Get prompted to install parallel beta builds (v…bNN) from the beta channel, alongside stable releases. Turn off to return to stable-only.";

/**
 * ML detection is a field of its own in the settings, while the other flags sit under
 * `betaFeatures` by name. Comparing with `true` makes a flag that was never set read as off.
 */
function flagValue(state: RendererSettingsState, row: BetaFlagRow): boolean {
  return row.field === "mlDetectionEnabled" ? state.mlDetectionEnabled === true : state.betaFeatures[row.field.flag] === true;
}

/**
 * Follows the same split as `flagValue`, because `row.field` is either a plain string or an object
 * holding the flag's name. The result goes into the test ids.
 */
const flagId = (row: BetaFlagRow): string => (row.field === "mlDetectionEnabled" ? "mlDetection" : row.field.flag);

function openMlMonitor(deps: SettingsDeps): void {
  void callOperation(deps.bridge, "openMlWindow").then((outcome) => {
    // A failure arrives as an outcome, so it is handled here: the log gets the details and a toast
    // tells the user.
    if (outcome.ok) return;
    deps.log.error("[MainSettingsModal] Failed to open the ML monitor window:", outcome.error);
    deps.toasts.error(`Could not open the ML Monitor window: ${outcome.error}`);
  });
}

/**
 * Off macOS the row's own hint for other platforms is used if it has one, otherwise the common
 * hint. The monitor button belongs to the ML row alone and disappears when that flag is switched
 * off.
 */
function FlagRow({ deps, row, isMac }: { deps: SettingsDeps; row: BetaFlagRow; isMac: boolean }) {
  const on = rendererSettingsStore((state) => flagValue(state, row));
  const id = flagId(row);
  return (
    <>
      <SettingRow
        label={row.label}
        hint={isMac ? row.hint : (row.hintOffMac ?? row.hint)}
        testId={`ms-flag-${id}`}
        control={<ToggleSwitch tone="warning" checked={on} onChange={(next) => void changeBetaFlag(deps, row, next)} testId={`ms-flag-${id}-switch`} />}
      />
      {row.field === "mlDetectionEnabled" && on && (
        <div className="ms-button-line">
          <button type="button" className="qf-button" data-testid="ms-open-ml-monitor" onClick={() => openMlMonitor(deps)}>
            Open ML Monitor window ↗
          </button>
        </div>
      )}
    </>
  );
}

/** Whether the core found its OCR tool, asked once beta mode is on; absent until it answers. */
function useOcrToolPresent(deps: SettingsDeps, asking: boolean): boolean {
  // Starts as false, so rows that need the tool stay hidden until the core confirms it. Turning
  // beta mode off does not reset it; turning it on again asks anew and overwrites the old answer.
  const [present, setPresent] = useState(false);
  useEffect(() => {
    if (!asking) return;
    let current = true;
    void callOperation(deps.bridge, "mlListSrtDetections").then((outcome) => {
      // The answer is untyped and may be null. A failed call, a null answer and anything but a
      // literal `true` all count as no tool.
      const answer = outcome.ok ? (outcome.answer as { toolPresent?: unknown } | null) : null;
      // After an unmount or a change of bridge or beta mode, the cleanup has cleared `current`, so
      // a late answer from the earlier request is ignored.
      if (current) setPresent(answer?.toolPresent === true);
    });
    return () => {
      current = false;
    };
  }, [deps.bridge, asking]);
  return present;
}

/** Beta mode, the beta update channel and the beta flags. */
export function BetaSection({ deps, isMac, isBetaBuild, agentStatus, refreshAgentStatus }: BetaSectionProps) {
  const betaMode = rendererSettingsStore((state) => state.betaMode === true);
  const receiveBeta = rendererSettingsStore((state) => state.receiveBetaVersions === true);
  const ocrToolPresent = useOcrToolPresent(deps, betaMode);
  return (
    <>
      <SettingRow
        label="Beta mode"
        testId="ms-beta-mode"
        control={<ToggleSwitch tone="warning" checked={betaMode} onChange={(on) => void changeBetaMode(deps, on, isBetaBuild, refreshAgentStatus)} testId="ms-beta-mode-switch" />}
      />
      {(betaMode || isBetaBuild) && (
        <>
          <SectionHeading text="Updates" />
          <SettingRow
            label="Receive beta versions"
            hint={BETA_CHANNEL_HINT}
            testId="ms-receive-beta"
            control={<ToggleSwitch tone="warning" checked={receiveBeta} onChange={(on) => void switchBetaChannel(deps, on)} testId="ms-receive-beta-switch" />}
          />
        </>
      )}
      {betaMode && (
        <div className="ms-block" data-testid="ms-beta-flags">
          <SectionHeading text="Flags" />
          {BETA_FLAG_ROWS.filter((row) => (isMac || !row.macOnly) && (!row.needsOcrTool || ocrToolPresent)).map((row) => (
            <FlagRow key={row.label} deps={deps} row={row} isMac={isMac} />
          ))}
          <AgentAccessToggle status={agentStatus} refresh={refreshAgentStatus} />
        </div>
      )}
    </>
  );
}
