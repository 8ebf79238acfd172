/*
 * Lists the Tentacle devices with hints about the active source and the fallback checkbox. On each
 * render the devices are ordered around the chosen one, their drifts are worked out, and one item
 * is drawn for each. The order is also joined into a string that drives the slide animation, which
 * measures the item elements collected through refs. User actions go up through the callbacks.
 */
import { useLayoutEffect, useRef } from "react";
import { TentacleDeviceItem } from "./TentacleDeviceItem.js";
import { orderedTentacleDevices, tentacleDrifts, type TentacleStatus } from "./tentacle.js";
import type { GlobalTcSettings } from "./timecode-settings.js";

export const REORDER_SLIDE_MS = 280;

export interface TentacleDeviceSectionProps {
  settings: GlobalTcSettings;
  status: TentacleStatus;
  tentacleActive: boolean;
  connectingIds: ReadonlySet<string>;
  onConnect: (deviceId: string) => void;
  onDisconnect: (deviceId: string) => void;
  onAllowFallback: (allow: boolean) => void;
}

/** Items slide from their old place to the new one when the device order changes. */
function useReorderSlide(order: string) {
  // Refs and not state, because recording elements and positions must not cause another render.
  const items = useRef(new Map<string, HTMLDivElement>());
  const positions = useRef(new Map<string, number>());
  const lastOrder = useRef(order);
  // A layout effect runs after the DOM has its new order but before the browser paints, so items
  // are not seen jumping to their new place first.
  useLayoutEffect(() => {
    const next = new Map<string, number>();
    // `offsetTop` is the layout position and ignores transforms, so a slide still in progress does
    // not distort the measurement.
    for (const [id, element] of items.current) next.set(id, element.offsetTop);
    if (lastOrder.current !== order) {
      for (const [id, element] of items.current) {
        const before = positions.current.get(id);
        const after = next.get(id);
        // An item without an earlier position is new and has nowhere to slide from; one that moved
        // less than a pixel needs no animation.
        if (before === undefined || after === undefined || Math.abs(before - after) < 1) continue;
        element.style.transition = "none";
        // Puts the item back where it was: from 80 to 20 gives translateY(60px), which the
        // transition then takes back to zero.
        element.style.transform = `translateY(${before - after}px)`;
        // Reading `offsetHeight` forces a layout with the offset applied. Without it the browser
        // could merge both style changes and there would be no slide.
        void element.offsetHeight;
        element.style.transition = `transform ${REORDER_SLIDE_MS}ms ease`;
        element.style.transform = "";
      }
      lastOrder.current = order;
    }
    // Saved on the first run too, so the first later reorder has positions to start from.
    positions.current = next;
  }, [order]);
  // Each render makes new ref callbacks, so React calls the old one with null and the new one with
  // the element; the entry is removed and added again, and unmounted items drop out.
  return (id: string) => (element: HTMLDivElement | null) => {
    if (element) items.current.set(id, element);
    else items.current.delete(id);
  };
}

export function TentacleDeviceSection({ settings, status, tentacleActive, connectingIds, onConnect, onDisconnect, onAllowFallback }: TentacleDeviceSectionProps) {
  // An empty id becomes undefined, so it counts as no chosen device.
  const chosenId = settings.bluetoothDeviceId || undefined;
  const ordered = orderedTentacleDevices(status.devices, chosenId);
  const drifts = tentacleDrifts(ordered, chosenId, settings.fps);
  const connected = ordered.filter((device) => device.connected === true);
  // A string compares by value, so a status update that leaves the ids in the same order does not
  // start the effect.
  const itemRef = useReorderSlide(ordered.map((device) => device.id).join("\n"));

  return (
    <div className="tc-devices" data-testid="tentacle-devices">
      <div className="tc-field-label">
        Tentacle Devices{status.scanning && <span className="tc-scanning"> scanning…</span>}
      </div>
      {!tentacleActive && (
        <div className="tc-note is-amber">
          No active Tentacle — running as internal generator (INT GEN) from the last anchor. TC will lock to BLE as soon as a Tentacle connects.
        </div>
      )}
      {!chosenId && tentacleActive && connected.length > 1 && (
        <div className="tc-note">Auto-using {connected[0]?.name || "?"}. Click a row to lock to a specific Tentacle.</div>
      )}
      {ordered.length === 0 ? (
        <div className="tc-hint">{status.scanning ? "Scanning… make sure the Tentacle is powered on." : "No devices yet."}</div>
      ) : (
        <div className="tc-device-list">
          {ordered.map((device) => (
            <TentacleDeviceItem
              key={device.id}
              ref={itemRef(device.id)}
              device={device}
              chosen={device.id === chosenId}
              connecting={connectingIds.has(device.id)}
              drift={drifts.get(device.id)}
              onConnect={() => onConnect(device.id)}
              onDisconnect={() => onDisconnect(device.id)}
            />
          ))}
        </div>
      )}
      <label className="tc-check">
        <input type="checkbox" checked={settings.bluetoothAllowFallback === true} onChange={(event) => onAllowFallback(event.target.checked)} />
        Allow fallback to other units
      </label>
    </div>
  );
}
