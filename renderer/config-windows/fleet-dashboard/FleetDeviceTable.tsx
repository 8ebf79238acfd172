/*
 * Renders the fleet as a table with one summary row per device, plus a second row beneath the
 * expanded one that holds its details. Nothing here keeps state: the parent passes the device
 * list, the clock value and the expanded key, and a click only reports a device's key through
 * onToggle. The row works out its help flag once and hands it to the status dot, the row class and
 * the install cell, so the three agree. Wording comes from the format helpers, while the cell
 * components mostly decide which pieces appear.
 */
import { Fragment } from "react";
import { HwEncodeBadge, StatusDot } from "../../lib/fleet/fleet-badges.js";
import { fleetPresenceDot, thermalBadgeTone, thermalHoverText } from "../../lib/fleet/fleet-display.js";
import { helpActive, type FleetDevice } from "../../lib/fleet/fleet-list.js";
import { FleetDeviceDetails } from "./FleetDeviceDetails.js";
import { deviceKey, platformLabel } from "./fleet-dashboard-view.js";
import { batteryText, formatLastSeen, formatUp, hostText, hwAccelBadge, orgBinding, shown, signedInUser, streamingText } from "./fleet-dashboard-formats.js";

/**
 * Must keep the same order and number as the cells DeviceRow writes, nine of each. The first
 * heading is blank because it sits over the status dot. The details row takes its span from this
 * length: one empty cell plus 9 - 1 = 8 spanned columns.
 */
const COLUMNS = ["", "Install", "Version", "Host", "Encoders", "Streaming", "Rows", "Up", "Last seen"] as const;

export interface FleetDeviceTableProps {
  devices: readonly FleetDevice[];
  /**
   * One clock value serves both the help check and the last-seen text, so a row judges both at the
   * same moment.
   */
  now: number;
  /**
   * Compared with each device's deviceKey; null matches no string key, so every row stays closed.
   */
  expanded: string | null;
  onToggle: (key: string) => void;
}

/**
 * A missing or empty nickname lets the platform label take the name's place; with a nickname the
 * label moves to the small text behind it, so it is never shown twice. The ID is cut to its first
 * 8 characters, and a missing one reaches shown() as undefined.
 */
function InstallCell({ device, help }: { device: FleetDevice; help: boolean }) {
  const label = platformLabel(device);
  const user = signedInUser(device);
  const org = orgBinding(device);
  return (
    <div className="fdw-install">
      <span>
        {help && <span className="fdw-tag fdw-tag-help">HELP</span>}
        <span className="fdw-name">{device.nickname || label}</span>
        {device.nickname && <span className="fdw-small"> {label}</span>}
      </span>
      <span className="fdw-id">{shown(device.deviceId?.slice(0, 8))}</span>
      {user && (
        <span className="fdw-small" title={user.title}>
          {user.text}
        </span>
      )}
      {org && (
        <span className="fdw-small" title={org.title}>
          {org.text}
        </span>
      )}
    </div>
  );
}

/**
 * Battery is tested against undefined rather than for truthiness, so a level of 0 still appears.
 * The explicit spaces are needed because JSX drops whitespace that contains a line break.
 */
function HostCell({ device }: { device: FleetDevice }) {
  const host = hostText(device);
  return (
    <>
      <span title={host.title}>{host.text}</span>
      {device.thermalState && (
        <>
          {" "}
          <span className={`fdw-tag fdw-tag-${thermalBadgeTone(device.thermalState).tone}`} title={thermalHoverText(device.thermalState)}>
            {device.thermalState}
          </span>
        </>
      )}
      {device.batteryLevel !== undefined && (
        <>
          {" "}
          <span title="Battery level">{batteryText(device.batteryLevel)}</span>
        </>
      )}
    </>
  );
}

/**
 * The strict comparison with true makes a missing encoder flag count as not available.
 */
function EncodersCell({ device }: { device: FleetDevice }) {
  const accel = hwAccelBadge(device.hwAccel);
  return (
    <div className="fdw-encoders">
      {accel && <span className="fdw-tag fdw-tag-neutral">{accel}</span>}
      <HwEncodeBadge available={device.h264hw === true} label="H264" />
      <HwEncodeBadge available={device.h265hw === true} label="H265" />
    </div>
  );
}

function DeviceRow({ device, now, expanded, onToggle }: { device: FleetDevice; now: number; expanded: boolean; onToggle: () => void }) {
  const help = helpActive(device, now);
  const dot = fleetPresenceDot(device.status ?? "", help);
  const streaming = streamingText(device);
  // filter(Boolean) removes the empty strings, so a closed row asking for help gets "fdw-row
  // fdw-row-help" without stray spaces.
  const classes = ["fdw-row", help ? "fdw-row-help" : "", expanded ? "fdw-row-expanded" : ""].filter(Boolean).join(" ");
  return (
    <tr className={classes} data-testid="fleet-device-row" data-device-id={device.deviceId} data-help={help} aria-expanded={expanded} onClick={onToggle}>
      <td>
        <StatusDot tone={dot.tone} blink={dot.blink} title={help ? "HELP REQUESTED" : device.status} />
      </td>
      <td>
        <InstallCell device={device} help={help} />
      </td>
      <td>{shown(device.appVersion)}</td>
      <td>
        <HostCell device={device} />
      </td>
      <td>
        <EncodersCell device={device} />
      </td>
      <td className={streaming.live ? "fdw-live fdw-pulse" : "fdw-idle"}>{streaming.text}</td>
      <td>{shown(device.rowCount)}</td>
      <td>{formatUp(device.uptimeSec)}</td>
      <td>{formatLastSeen(device.lastSeen, now)}</td>
    </tr>
  );
}

/** One line per shown device; a click opens the device under its line, and only one at a time. */
export function FleetDeviceTable({ devices, now, expanded, onToggle }: FleetDeviceTableProps) {
  return (
    <table className="fdw-table" data-testid="fleet-device-table">
      <thead>
        <tr>
          {COLUMNS.map((column, index) => (
            <th key={index}>{column}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {devices.map((device, index) => {
          // The React key below adds the index to this one, which keeps siblings distinct when two
          // devices yield the same device key.
          const key = deviceKey(device);
          const open = key === expanded;
          return (
            <Fragment key={`${key}#${index}`}>
              <DeviceRow device={device} now={now} expanded={open} onToggle={() => onToggle(key)} />
              {open && (
                <tr data-testid="fleet-device-details-row">
                  <td />
                  <td colSpan={COLUMNS.length - 1}>
                    <FleetDeviceDetails device={device} />
                  </td>
                </tr>
              )}
            </Fragment>
          );
        })}
      </tbody>
    </table>
  );
}
