/*
 * Draws one Tentacle device as a row with signal bars, name, battery, timecode with drift, and one
 * button that connects or disconnects. It keeps no state: the parent passes the device and the
 * flags and acts on the callbacks. The forwarded ref exposes the row's element, so the parent can
 * measure and move it.
 */
import { forwardRef } from "react";
import { batteryTone, driftLabel, signalLevel, type TentacleDevice } from "./tentacle.js";

export interface TentacleDeviceItemProps {
  device: TentacleDevice;
  chosen: boolean;
  connecting: boolean;
  drift: number | undefined;
  onConnect: () => void;
  onDisconnect: () => void;
}

function SignalBars({ rssi, connected }: { rssi: number | null | undefined; connected: boolean }) {
  // Bars numbered up to the level are lit, so level 2 lights the first two of four; `connected`
  // changes just the lit class.
  const level = signalLevel(rssi);
  return (
    <span className="tc-signal" title={typeof rssi === "number" ? `${rssi} dBm` : "Signal unknown"} data-level={level}>
      {[1, 2, 3, 4].map((bar) => (
        <span key={bar} className={`tc-signal-bar${bar <= level ? (connected ? " is-lit-connected" : " is-lit") : ""}`} style={{ height: 3 + bar * 2 }} />
      ))}
    </span>
  );
}

export const TentacleDeviceItem = forwardRef<HTMLDivElement, TentacleDeviceItemProps>(function TentacleDeviceItem(
  { device, chosen, connecting, drift, onConnect, onDisconnect },
  ref,
) {
  // Reconnecting takes precedence over chosen, so a chosen device loses its chosen frame while it
  // reconnects.
  const frame = device.reconnecting ? " is-reconnecting" : chosen ? " is-chosen" : "";
  // The drift appears only next to a device timecode. Its sign is ignored for the `is-far` class:
  // -3 frames gets it, 2 does not.
  const driftText = driftLabel(drift);
  return (
    <div ref={ref} className={`tc-device${frame}`} data-testid="tentacle-device" data-device-id={device.id}>
      <SignalBars rssi={device.rssi} connected={device.connected === true} />
      <span className="tc-device-name">{device.name || device.id}</span>
      {device.connected && <span className="tc-device-dot">●</span>}
      {typeof device.battery === "number" && (
        <span className={`tc-battery is-${batteryTone(device.battery)}`} title="Battery">
          🔋 {device.battery}%
        </span>
      )}
      {device.tc && (
        <span className="tc-device-tc">
          {device.tc}
          {device.fpsLabel && <span className="tc-device-fps"> {device.fpsLabel}fps</span>}
          {driftText && (
            <span className={`tc-drift${Math.abs(drift ?? 0) > 2 ? " is-far" : ""}`} title="frames vs project TC source">
              {" "}
              {driftText}
            </span>
          )}
        </span>
      )}
      <button
        type="button"
        className="tc-small-button tc-device-button"
        disabled={connecting}
        onClick={(event) => {
          // Keeps the button click from also reaching click handlers on elements around the row.
          event.stopPropagation();
          // A reconnecting device counts as connected here, so a click during the attempt calls
          // `onDisconnect` and not a second connect.
          if (device.reconnecting || device.connected) onDisconnect();
          else onConnect();
        }}
      >
        {connecting ? <span className="busy-spinner" /> : device.reconnecting ? <><span className="busy-spinner is-small" /> Reconnecting</> : device.connected ? "Disconnect" : "Connect"}
      </button>
    </div>
  );
});
