import { Callout, SectionHeading, SettingRow } from "../../form/index.js";
import { fleetText } from "./fleet-status.js";
import { useFleetStatus } from "./use-fleet-status.js";

/** This install's fleet identity, as the core reports it. */
export function FleetSettingsSection() {
  const view = useFleetStatus();
  return (
    <div className="ms-block" data-testid="fleet-settings">
      <SectionHeading text="Fleet identity" />
      {view.kind === "loading" && <div className="ms-note">Loading...</div>}
      {view.kind === "unavailable" && <Callout tone="info">{view.text}</Callout>}
      {view.kind === "shown" && (
        <>
          <SettingRow label="Fleet" control={<span className="ms-value">{view.status.fleetEnabled === false ? "Off" : "On"}</span>} />
          <SettingRow label="Nickname" control={<span className="ms-value">{fleetText(view.status.nickname, "Not set")}</span>} />
          <SettingRow label="Endpoint" control={<span className="ms-value">{fleetText(view.status.endpoint, "Not set")}</span>} />
          <SettingRow label="Enrolment URL" noBorder control={<span className="ms-value">{fleetText(view.status.enrolUrl, "Not set")}</span>} />
        </>
      )}
    </div>
  );
}
