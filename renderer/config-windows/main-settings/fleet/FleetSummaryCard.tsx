/*
 * Loads the fleet list and shows three counts with a link to the full dashboard.
 * `FleetSummaryCard` owns the loading, while `FleetSummaryView` draws whatever list state it is
 * handed, so it can be rendered without a bridge.
 */
import { StatTile } from "../../../lib/cloud/StatTile.js";
import { getPageBridge } from "../../../shell/bridge.js";
import { fleetCounts, type FleetListState } from "../../../lib/fleet/fleet-list.js";
import { useFleetList } from "../../../lib/fleet/use-fleet-list.js";

export const FLEET_SUMMARY_LOAD_MS = 15_000;

function openDashboard(): void {
  // With no bridge, or one without `openFleetWindow`, the optional chain stops before `.catch` and
  // the click does nothing. A rejected call is only logged, not shown on the card.
  getPageBridge()
    ?.openFleetWindow?.()
    .catch((error: unknown) => console.error("[FleetSummaryCard] Could not open the fleet dashboard:", error instanceof Error ? error.message : String(error)));
}

/** The card as the last answers leave it; nothing at all for an account that is not a super-admin. */
export function FleetSummaryView({ list, onOpen }: { list: FleetListState; onOpen: () => void }) {
  // Tested before the error, so such an account does not see a load failure either.
  if (list.notSuperAdmin) return null;
  let content;
  // The error is tested before the devices, so it is shown even if an earlier list is still held.
  // Null devices mean no answer yet; an empty list goes on to the counts.
  if (list.error !== null) content = <div className="ms-card-label" role="alert">{list.error}</div>;
  else if (list.devices === null) content = <div className="ms-card-label">Contacting fleet…</div>;
  else {
    // Counted against the clock at render time, so the figures can change between renders even for
    // the same list.
    const counts = fleetCounts(list.devices, Date.now());
    content = (
      <div className="ms-card-row" style={{ justifyContent: "space-around" }}>
        <StatTile value={counts.online} label="online" tone="success" />
        <StatTile value={counts.streaming} label="streaming" tone="info" />
        <StatTile value={counts.total} label="registered" />
      </div>
    );
  }
  return (
    <div className="ms-card" data-testid="fleet-summary">
      <div className="ms-card-row">
        <strong>Fleet — all installs</strong>
        <a
          href="#"
          onClick={(event) => {
            // Without this, following the `#` link would change the page's hash and scroll it to
            // the top.
            event.preventDefault();
            onOpen();
          }}
        >
          Open full dashboard ↗
        </a>
      </div>
      {content}
    </div>
  );
}

/** The whole fleet's counts, loaded every 15 s while the hosting page shows the card. */
export function FleetSummaryCard() {
  const list = useFleetList(FLEET_SUMMARY_LOAD_MS, { tellsSessionExpiry: false });
  return <FleetSummaryView list={list} onOpen={openDashboard} />;
}
