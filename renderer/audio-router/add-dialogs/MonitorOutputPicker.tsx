/*
 * Lets the user pick the output the monitor plays on. MonitorOutputPicker waits for a
 * configuration, and MonitorOutputChoice combines the preselected output with the user's click,
 * then passes the result to setMonitorOutput, together with a room that was waiting for an output.
 * Nothing is applied until the main button is pressed.
 */
import { useId, useMemo, useState } from "react";
import { useStore } from "zustand";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { setMonitorOutput } from "../confirmations/monitor-actions.js";
import type { MonitorOutputPickerProps } from "../inspector/inspector-deps.js";
import type { InventoryDevice } from "../router-bridge.js";
import { routerConfigStore } from "../state/stores.js";
import { cancelMonitorWait } from "./add-actions.js";
import { monitorMainButtonText, monitorOptions, preselectedMonitorOutput, usableMonitorChoice } from "./monitor-list.js";
import { RefreshDevicesButton } from "./RefreshDevicesButton.js";

/** Where the monitored room plays on this computer: one of the listed outputs that may be used. */
export function MonitorOutputPicker(props: MonitorOutputPickerProps) {
  // Both store values are read before the check for a configuration, and the inner component gets
  // one that is never null, so its own hooks run unconditionally.
  const inventory = useStore(routerConfigStore, (state) => state.inventory);
  const config = useStore(routerConfigStore, (state) => state.config);
  return config ? <MonitorOutputChoice {...props} config={config} inventory={inventory} /> : null;
}

export function MonitorOutputChoice({ waitingRoomId, onUsed, config, inventory }: MonitorOutputPickerProps & { config: AudioRouterConfig; inventory: InventoryDevice[] | null }) {
  // Stays null until the user clicks an option, so the preselection can still follow a changed
  // inventory. After a click, the clicked device wins.
  const [clicked, setClicked] = useState<string | null>(null);
  // A unique name for each mounted picker; two pickers sharing a name would act as one radio group
  // in the browser.
  const group = useId();
  const waitingRoom = waitingRoomId ?? null;
  // The listed outputs are worked out when the inventory or the desk changes, not on every click in the picker.
  const { options, preselected } = useMemo(() => ({ options: monitorOptions(inventory, config), preselected: preselectedMonitorOutput(inventory, config) }), [inventory, config]);
  const chosenUid = clicked ?? preselected;
  // The id may point to an output that has gone or isn't allowed, so it is checked against the
  // present options. Without a usable result the main button is disabled and use does nothing.
  const chosen = usableMonitorChoice(options, chosenUid);
  const use = () => {
    if (!chosen) return;
    // The waiting room may have been left in the meantime. If 77 is waiting but only 4821 is still
    // in config.rooms, the output is set with null in place of the room.
    const stillJoined = waitingRoom !== null && config.rooms.some((room) => room.roomId === waitingRoom);
    setMonitorOutput({ uniqueId: chosen.uniqueId, name: chosen.name }, stillJoined ? waitingRoom : null);
    onUsed?.();
  };
  return (
    <div className="ar-monitor-picker">
      {options.length === 0 ? (
        <p className="ar-add-note">No devices listed yet.</p>
      ) : (
        <div role="radiogroup" aria-label="Monitor output" className="ar-monitor-options">
          {options.map((option) => (
            <label key={option.device.uniqueId} className="ar-monitor-option" data-allowed={option.allowed ? "1" : undefined}>
              <input type="radio" name={group} value={option.device.uniqueId} checked={chosenUid === option.device.uniqueId} disabled={!option.allowed} onChange={() => setClicked(option.device.uniqueId)} />
              <span className="ar-add-item-name">{option.device.name}</span>{" "}
              <span className="ar-add-item-note">{option.note}</span>
            </label>
          ))}
        </div>
      )}
      <div className="ar-add-row">
        <RefreshDevicesButton />
        {waitingRoom !== null && (
          <button type="button" className="ar-btn" onClick={cancelMonitorWait}>
            Cancel
          </button>
        )}
        <button type="button" className="ar-btn ar-btn-primary" disabled={!chosen} onClick={use}>
          {monitorMainButtonText(waitingRoom)}
        </button>
      </div>
      <p className="ar-add-hint">Plays only on this device. If it disappears, the monitor stops until it’s back.</p>
    </div>
  );
}
