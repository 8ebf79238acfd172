/*
 * Stacks the fleet settings above the fleet summary, passing neither any props.
 */
import { FleetSettingsSection } from "./fleet/FleetSettingsSection.js";
import { FleetSummaryCard } from "./fleet/FleetSummaryCard.js";

export function FleetSection() {
  return (
    <>
      <FleetSettingsSection />
      <FleetSummaryCard />
    </>
  );
}
