import type { PageBridge } from "../../shell/bridge.js";
import { ArclineIcon } from "../../lib/rows/row-badges.js";
import { ARCLINE_TOASTS } from "./use-arcline-controls.js";
import { toggleArclineDeviceControl, toggleArclineMonitorWindow } from "./arcline-windows.js";

/** Header button of the Arcline monitor window; drawn only while the master switch is on. */
export function ArclineMonitorButton({ bridge, masterOn }: { bridge: PageBridge | null; masterOn: boolean }) {
  if (!masterOn) return null;
  return (
    <button
      type="button"
      className="icon-button arcline-monitor-button"
      title="Toggle Arcline Monitor - debug WebRTC streams"
      aria-label="Arcline Monitor"
      data-testid="arcline-monitor"
      onClick={() => void toggleArclineMonitorWindow(bridge, ARCLINE_TOASTS)}
    >
      <ArclineIcon isActive={false} size={18} />
    </button>
  );
}

/** Footer button of the Arcline device control window; spins while a row is published. */
export function ArclineDeviceControlButton({ bridge, masterOn, locked, anyRowOn }: { bridge: PageBridge | null; masterOn: boolean; locked: boolean; anyRowOn: boolean }) {
  if (!masterOn || locked) return null;
  return (
    <button
      type="button"
      className="icon-button arcline-control-button"
      title="Arcline Device Control"
      aria-label="Arcline Device Control"
      data-testid="arcline-device-control"
      onClick={() => void toggleArclineDeviceControl(bridge, ARCLINE_TOASTS)}
    >
      <ArclineIcon isActive={anyRowOn} size={20} />
    </button>
  );
}
