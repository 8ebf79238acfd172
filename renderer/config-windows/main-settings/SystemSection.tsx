/*
 * Renders the machine-related switches, the benchmark button and the configuration box. Most
 * switch values come from the renderer settings store, while the tray value is owned by the parent
 * and arrives as a prop. Platform and beta flags decide which rows exist. Changes leave through
 * the switch actions, except the timecode display, which is written straight to the store in deps.
 */
import { SectionHeading, SettingRow, ToggleSwitch } from "../form/index.js";
import { rendererSettingsStore } from "../../shell/settings/renderer-settings-store.js";
import type { ConfigFlowDeps } from "./config-actions.js";
import { ConfigurationBox } from "./ConfigurationBox.js";
import { changeBenchmark, changeMinimiseToTray, changeVmMode, openBenchmarkWindow } from "./switch-actions.js";

export interface SystemSectionProps {
  readonly deps: ConfigFlowDeps;
  /**
   * Picks one of two rows: the tray row on a Mac, the VM mode row elsewhere. They are never shown
   * together.
   */
  readonly isMac: boolean;
  readonly minimiseToTray: boolean;
  /**
   * Handed to changeMinimiseToTray along with the new value, since the shown state lives in the
   * parent and not in the settings store.
   */
  readonly showMinimiseToTray: (on: boolean) => void;
}

const TRAY_HINT = "Closing hides Quillon to the menu bar tray instead of quitting; active streams keep running. Use Cmd+Q or the tray Quit to exit.";
const VM_HINT =
  "Enable on a virtualised Windows host (e.g. Nutanix AHV). Fixes NDI jitter, audio glitches and GUI freezing from the NDI receive thread busy-polling on a shared vCPU. Applies to new NDI source connections; disable on physical machines.";
const BENCH_HINT =
  "Unlocks the Pipeline Benchmark tool. End-to-end SRT/NDI probes with a shareable HTML report. Each run snapshots, deletes, and restores all rows — don't run it during a live broadcast.";

/** Machine behaviour, diagnostics and the configuration file. */
export function SystemSection({ deps, isMac, minimiseToTray, showMinimiseToTray }: SystemSectionProps) {
  // Needs both beta mode and the timecode flag. With beta mode off the Display heading and its row
  // disappear, but the stored display choice is left untouched here.
  const showDisplay = rendererSettingsStore((state) => state.betaMode === true && state.betaFeatures.timecode === true);
  // On unless explicitly false, so a setting that was not stored yet shows as on. The other
  // switches here work the other way round and need an explicit true.
  const timecodeDisplay = rendererSettingsStore((state) => state.timecodeDisplayEnabled !== false);
  const vmMode = rendererSettingsStore((state) => state.vmMode === true);
  // Drives three things at once: the switch itself, the button that opens the benchmark window,
  // and the row's border, which is dropped when no button follows.
  const diagnostics = rendererSettingsStore((state) => state.diagnosticsEnabled === true);
  return (
    <>
      {showDisplay && (
        <>
          <SectionHeading text="Display" />
          <SettingRow
            label="Show timecode display"
            testId="ms-timecode-display"
            control={<ToggleSwitch checked={timecodeDisplay} onChange={(on) => deps.store.getState().setTimecodeDisplayEnabled(on)} testId="ms-timecode-display-switch" />}
          />
        </>
      )}
      {isMac && (
        <SettingRow
          label="Minimise to tray on close"
          hint={TRAY_HINT}
          testId="ms-minimise-to-tray"
          control={<ToggleSwitch checked={minimiseToTray} onChange={(on) => void changeMinimiseToTray(deps, on, showMinimiseToTray)} testId="ms-minimise-to-tray-switch" />}
        />
      )}
      {!isMac && (
        <SettingRow label="VM mode" hint={VM_HINT} testId="ms-vm-mode" control={<ToggleSwitch checked={vmMode} onChange={(on) => void changeVmMode(deps, on)} testId="ms-vm-mode-switch" />} />
      )}
      <SectionHeading text="Diagnostics" />
      <SettingRow
        label="Pipeline benchmark"
        hint={BENCH_HINT}
        noBorder={!diagnostics}
        testId="ms-benchmark"
        control={<ToggleSwitch checked={diagnostics} onChange={(on) => void changeBenchmark(deps, on)} testId="ms-benchmark-switch" />}
      />
      {diagnostics && (
        <div className="ms-button-line">
          <button type="button" className="qf-button" data-testid="ms-open-benchmark" onClick={() => void openBenchmarkWindow(deps)}>
            Open benchmark window
          </button>
        </div>
      )}
      <ConfigurationBox deps={deps} />
    </>
  );
}
