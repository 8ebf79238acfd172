/*
 * Hosts the remote controls of one device and joins their parts: the confirm dialog, the clipboard
 * and the bridge go into the panel hook, and the state and actions it returns go down to the
 * toolbar, the row blocks and the settings overlay. Child components call actions and do not talk
 * to the bridge directly.
 */
import { useCallback } from "react";
import { getPageBridge } from "../../../lib/fleet/index.js";
import { useConfirm } from "../../form/index.js";
import type { DeviceBridge } from "./command-answer.js";
import { DeviceToolbar } from "./DeviceToolbar.js";
import { RemoteRowBlock } from "./RemoteRowBlock.js";
import { RowSettingsOverlay } from "./RowSettingsOverlay.js";
import { useDevicePanel } from "./use-device-panel.js";
import "./fleet-device.css";

/**
 * Where the clipboard API is absent, the optional chain skips the write and its catch together, so
 * nothing happens. A rejected write is only logged to the console.
 */
function copyToClipboard(text: string): void {
  const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  void clipboard?.writeText(text).catch((error: unknown) => console.warn("[FleetDeviceControls] Could not copy to the clipboard", error));
}

export interface FleetDeviceControlsProps {
  deviceId: string;
  /**
   * Leaving this out picks the page bridge; an explicit null is passed on as null, because
   * defaults apply only to undefined.
   */
  bridge?: DeviceBridge | null;
}

/** The remote controls of one expanded installation; nothing without a device ID. */
export function FleetDeviceControls({ deviceId, bridge = getPageBridge() as DeviceBridge | null }: FleetDeviceControlsProps) {
  if (!deviceId) return null;
  // A new device starts from an empty panel: nothing typed or read for one is kept for another.
  return <DevicePanel key={deviceId} deviceId={deviceId} bridge={bridge} />;
}

function DevicePanel({ deviceId, bridge }: { deviceId: string; bridge: DeviceBridge | null }) {
  const { ask, dialog } = useConfirm();
  // Memoised so the function keeps its identity between renders for as long as ask does.
  const question = useCallback((text: string) => ask({ paragraphs: [text], testId: "fleet-confirm" }), [ask]);
  const { state, actions } = useDevicePanel(deviceId, { bridge, ask: question, copy: copyToClipboard });
  // Looked up by ID on each render, so the overlay shows the current copy of the row and
  // disappears if a reload no longer contains it.
  const settingsRow = state.settingsRowId === null ? undefined : state.rows?.find((row) => row.id === state.settingsRowId);

  return (
    <div className="fdc-panel" data-testid="fleet-device-controls" data-device-id={deviceId}>
      <DeviceToolbar state={state} actions={actions} />
      {state.logText !== null ? (
        <pre className="fdc-pre fdc-logs" data-testid="fleet-log-text">
          {state.logText}
        </pre>
      ) : null}
      {state.rows !== null && state.rows.length === 0 ? (
        <div className="fdc-muted" data-testid="fleet-no-rows">
          No rows.
        </div>
      ) : null}
      {state.rows?.map((row, index) => <RemoteRowBlock key={row.id} row={row} index={index} state={state} actions={actions} />)}
      {settingsRow ? <RowSettingsOverlay row={settingsRow} onClose={() => actions.showSettings(null)} /> : null}
      {dialog}
    </div>
  );
}
