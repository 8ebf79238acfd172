/*
 * Adds a listed device in two steps. DevicePicker holds the choice: while there is none, ListStep
 * shows the entries worked out from the router store; once a device is chosen, FlagsStep shows its
 * two flags, and its Add button sends device and flags to addListedDevice. The steps keep no state
 * of their own and report back through callbacks.
 */
import { useState } from "react";
import { useStore } from "zustand";
import { guessFlags, type DeviceFlags } from "../../../media-model/audio-router/index.js";
import type { InventoryDevice } from "../router-bridge.js";
import { routerConfigStore } from "../state/stores.js";
import { addListedDevice } from "./add-actions.js";
import { devicePickerEntries, emptyDeviceListText, type PickerDirection } from "./device-list.js";
import { RefreshDevicesButton } from "./RefreshDevicesButton.js";

interface DevicePickerProps {
  direction: PickerDirection;
  mac: boolean;
  /** Runs once the store has taken the new device. */
  onAdded(device: InventoryDevice): void;
}

/** The devices of this computer not yet on the desk; choosing one asks for its two flags before it is added. */
export function DevicePicker({ direction, mac, onAdded }: DevicePickerProps) {
  // Device and flags sit in one value, so there is never a choice without flags. The device is
  // held here, not looked up again, so a refreshed inventory doesn't disturb the second step.
  const [chosen, setChosen] = useState<{ device: InventoryDevice; flags: DeviceFlags } | null>(null);
  if (chosen) {
    return (
      <FlagsStep
        device={chosen.device}
        flags={chosen.flags}
        setFlags={(flags) => setChosen({ device: chosen.device, flags })}
        back={() => setChosen(null)}
        add={() => {
          // A falsy result leaves the flags step open with its ticks as they were, and onAdded
          // isn't called. On success the choice isn't cleared here either; what is shown next is
          // up to onAdded.
          if (addListedDevice(chosen.device, chosen.flags)) onAdded(chosen.device);
        }}
      />
    );
  }
  // guessFlags only sets the starting ticks. Back drops the whole choice, so picking the same
  // device again starts from the guess, not from earlier changes.
  return <ListStep direction={direction} mac={mac} choose={(device) => setChosen({ device, flags: guessFlags(device) })} />;
}

function ListStep({ direction, mac, choose }: { direction: PickerDirection; mac: boolean; choose(device: InventoryDevice): void }) {
  const inventory = useStore(routerConfigStore, (state) => state.inventory);
  const config = useStore(routerConfigStore, (state) => state.config);
  // Must stay below the store hooks, because React needs the same hooks to run on each render.
  if (!config) return null;
  // An entry marked monitorOutput stays in the list, but its button is disabled, so it can't be
  // chosen.
  const entries = devicePickerEntries(inventory, config, direction);
  return (
    <section className="ar-add-section" aria-label={direction === "in" ? "Input devices" : "Output devices"}>
      {entries.length === 0 ? (
        <p className="ar-add-note">{emptyDeviceListText(inventory, mac)}</p>
      ) : (
        <ul className="ar-add-list">
          {entries.map((entry) => (
            <li key={entry.device.uniqueId}>
              <button type="button" className="ar-add-item" disabled={entry.monitorOutput} title={entry.idLine ?? undefined} onClick={() => choose(entry.device)}>
                <span className="ar-add-item-name">{entry.device.name}</span>{" "}
                <span className="ar-add-item-note">
                  {entry.note}
                  {entry.idLine !== null && (
                    <>
                      <br />
                      <span className="ar-add-item-id">{entry.idLine}</span>
                    </>
                  )}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <RefreshDevicesButton />
    </section>
  );
}

interface FlagsStepProps {
  device: InventoryDevice;
  flags: DeviceFlags;
  /**
   * Takes the complete flags, not just a change. With loopback off and network on, ticking
   * loopback must pass both as true, which is why the handlers spread the current flags first.
   */
  setFlags(flags: DeviceFlags): void;
  back(): void;
  add(): void;
}

function FlagsStep({ device, flags, setFlags, back, add }: FlagsStepProps) {
  return (
    <section className="ar-add-section ar-add-flags" aria-label={device.name}>
      <div className="ar-add-row ar-add-flags-head">
        <strong className="ar-add-chosen">{device.name}</strong>
        <button type="button" className="ar-btn" onClick={back}>
          Back
        </button>
      </div>
      <label className="ar-add-check">
        <input type="checkbox" checked={flags.loopback} onChange={(event) => setFlags({ ...flags, loopback: event.target.checked })} /> Loopback device <span className="ar-add-hint">(outputs come back on inputs)</span>
      </label>
      <label className="ar-add-check">
        <input type="checkbox" checked={flags.network} onChange={(event) => setFlags({ ...flags, network: event.target.checked })} /> Network device <span className="ar-add-hint">(Dante/AVB: anyone on the network can subscribe to its outputs)</span>
      </label>
      <p className="ar-add-hint">The router can’t always tell these from the name, so check both. A new device exposes up to 16 channels each way.</p>
      <button type="button" className="ar-btn ar-btn-primary" onClick={add}>
        {`Add ${device.name}`}
      </button>
    </section>
  );
}
