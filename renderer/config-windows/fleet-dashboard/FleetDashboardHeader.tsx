import type { FleetCounts } from "../../lib/fleet/fleet-list.js";

export interface FleetDashboardHeaderProps {
  /** Shown once the list holds a device. */
  filter: { text: string; onChange: (text: string) => void } | null;
  choices: readonly string[];
  platform: string | null;
  onPlatform: (clicked: string | null) => void;
  /** null until the list is known */
  counts: FleetCounts | null;
}

/** The title, the filter, the platform buttons and the fleet's counts. */
export function FleetDashboardHeader({ filter, choices, platform, onPlatform, counts }: FleetDashboardHeaderProps) {
  return (
    <header className="fdw-header" data-testid="fleet-header">
      <h1 className="fdw-title">Quillon Fleet</h1>
      {filter && (
        <input
          className="fdw-filter"
          type="search"
          data-testid="fleet-filter"
          placeholder="Filter by device ID…"
          value={filter.text}
          onChange={(event) => filter.onChange(event.target.value)}
        />
      )}
      {choices.length >= 2 && (
        <div className="fdw-platforms" role="group" aria-label="Platform" data-testid="fleet-platforms">
          {[null, ...choices].map((choice) => (
            <button key={choice ?? ""} type="button" className="fdw-platform" aria-pressed={platform === choice} onClick={() => onPlatform(choice)}>
              {choice ?? "All"}
            </button>
          ))}
        </div>
      )}
      {counts && (
        <div className="fdw-badges" data-testid="fleet-counts">
          {counts.needHelp > 0 && <span className="fdw-badge fdw-badge-help fdw-pulse">{counts.needHelp} need help</span>}
          <span className="fdw-badge">{counts.online} online</span>
          <span className="fdw-badge">{counts.streaming} streaming</span>
          <span className="fdw-badge">{counts.total} total</span>
        </div>
      )}
    </header>
  );
}
