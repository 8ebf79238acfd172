import { Callout } from "../../form/index.js";
import { fleetText } from "./fleet-status.js";
import { useFleetStatus } from "./use-fleet-status.js";

/** The fleet connection of this install at a glance. */
export function FleetSummaryCard() {
  const view = useFleetStatus();
  if (view.kind === "loading") return null;
  if (view.kind === "unavailable") return <Callout tone="info">{view.text}</Callout>;
  const { status } = view;
  return (
    <div className="ms-card" data-testid="fleet-summary">
      <div className="ms-card-row">
        <span className="ms-card-label">Device</span>
        <span className="ms-value">{fleetText(status.deviceId, "Not enrolled")}</span>
      </div>
      <div className="ms-card-row">
        <span className="ms-card-label">Connection</span>
        <span className="ms-value">{fleetText(status.state, "stopped")}</span>
      </div>
      <div className="ms-card-row">
        <span className="ms-card-label">Certificate</span>
        <span className="ms-value">{status.provisioned === true ? "Provisioned" : "Not provisioned"}</span>
      </div>
    </div>
  );
}
