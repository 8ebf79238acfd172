import { useState } from "react";
import { TelvoAccountModal } from "../../lib/cloud/TelvoAccountModal.js";
import { fleetCounts } from "../../lib/fleet/fleet-list.js";
import { useClock, useFleetList } from "../../lib/fleet/use-fleet-list.js";
import { useEscapeClosesWindow } from "../../shell/escape-stack.js";
import { FleetDashboardHeader } from "./FleetDashboardHeader.js";
import { FleetDashboardNotices, hasNotice } from "./FleetDashboardNotices.js";
import { FleetDeviceTable } from "./FleetDeviceTable.js";
import { countingPlatform, platformChoices, shownDevices, toggledExpansion, toggledPlatform } from "./fleet-dashboard-view.js";
import "./fleet-dashboard.css";

export const FLEET_LOAD_MS = 5000;
export const FLEET_TICK_MS = 1000;

/** Every installation that reports to the fleet, for a super-admin of the cloud account. */
export function FleetDashboardWindow() {
  useEscapeClosesWindow("FleetDashboardWindow");
  const list = useFleetList(FLEET_LOAD_MS, { tellsSessionExpiry: true });
  const now = useClock(FLEET_TICK_MS);
  const [accountOpen, setAccountOpen] = useState(false);
  const [expanded, setExpanded] = useState<string | null>(null);
  const [filter, setFilter] = useState("");
  const [chosen, setChosen] = useState<string | null>(null);

  const devices = list.devices ?? [];
  const choices = platformChoices(devices);
  const platform = countingPlatform(choices, chosen);
  const signIn = () => setAccountOpen(true);

  let body;
  if (hasNotice(list)) body = null;
  else if (list.devices === null)
    body = (
      <div className="fdw-waiting" data-testid="fleet-waiting">
        <span className="fdw-spinner" aria-hidden="true" />
        Contacting fleet — fetching devices…
      </div>
    );
  else if (list.devices.length === 0)
    body = (
      <div className="fdw-empty" data-testid="fleet-empty">
        No installs have reported yet.
      </div>
    );
  else body = <FleetDeviceTable devices={shownDevices(devices, filter, platform)} now={now} expanded={expanded} onToggle={(key) => setExpanded((open) => toggledExpansion(open, key))} />;

  return (
    <div className="fdw-window" data-testid="fleet-dashboard">
      <FleetDashboardHeader
        filter={devices.length > 0 ? { text: filter, onChange: setFilter } : null}
        choices={choices}
        platform={platform}
        onPlatform={(clicked) => setChosen(toggledPlatform(platform, clicked))}
        counts={list.devices === null ? null : fleetCounts(list.devices, now)}
      />
      <main className="fdw-body">
        <FleetDashboardNotices sessionExpired={list.sessionExpired} notSuperAdmin={list.notSuperAdmin} error={list.error} onSignIn={signIn} />
        {body}
      </main>
      <TelvoAccountModal open={accountOpen} onClose={() => setAccountOpen(false)} />
    </div>
  );
}
