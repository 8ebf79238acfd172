import type { FleetDevice } from "../../lib/fleet/fleet-list.js";
import { FleetDeviceControls } from "./device/FleetDeviceControls.js";
import { FleetNicknameField } from "./device/FleetNicknameField.js";
import { MISSING, shown } from "./fleet-dashboard-formats.js";

function HostFact({ label, children }: { label: string; children: string }) {
  return (
    <span>
      <b>{label}</b>
      {children}
    </span>
  );
}

/** The expanded device: its host, its nickname, its whole ID and its panel. */
export function FleetDeviceDetails({ device }: { device: FleetDevice }) {
  return (
    <div className="fdw-details" data-testid="fleet-device-details">
      <div className="fdw-specs">
        <HostFact label="CPU:">{`${shown(device.cpu)} (${shown(device.arch)})`}</HostFact>
        <HostFact label="OS:">{shown(device.osVersion)}</HostFact>
        <HostFact label="RAM:">{device.ramGB === undefined ? MISSING : `${device.ramGB} GB`}</HostFact>
        <HostFact label="HW accel:">{shown(device.hwAccel)}</HostFact>
        <HostFact label="H264 enc:">{shown(device.h264enc)}</HostFact>
        <HostFact label="H265 enc:">{shown(device.h265enc)}</HostFact>
        {device.userName && <HostFact label="Signed in:">{`${device.userName} (#${shown(device.userId)})`}</HostFact>}
      </div>
      {device.deviceId === undefined ? (
        <div className="fdw-id">{MISSING}</div>
      ) : (
        <>
          <FleetNicknameField deviceId={device.deviceId} {...(device.nickname === undefined ? {} : { current: device.nickname })} />
          <div className="fdw-id" data-testid="fleet-device-id">
            {device.deviceId}
          </div>
          <FleetDeviceControls deviceId={device.deviceId} />
        </>
      )}
    </div>
  );
}
