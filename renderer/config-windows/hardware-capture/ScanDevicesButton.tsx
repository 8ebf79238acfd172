/*
 * Renders one settings row whose button calls onScan. While the caller's scanning flag is true the
 * button is disabled and relabelled, so it cannot start another scan.
 */
import { SettingRow } from "../form/SettingRow.js";

/** The "Scan for Devices" line of a device window. */
export function ScanDevicesButton({ scanning, onScan }: { scanning: boolean; onScan: () => void }) {
  return (
    <SettingRow
      label="Scan for Devices"
      hint="Search for connected hardware."
      control={
        <button type="button" className="qf-button" data-testid="scan-devices" disabled={scanning} onClick={onScan}>
          {scanning ? "🔄 Scanning..." : "🔄 Scan for Devices"}
        </button>
      }
    />
  );
}
