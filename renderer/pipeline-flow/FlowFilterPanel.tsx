/*
 * Draws the filter controls and reports each change as a partial object holding just the changed
 * key. The panel keeps no state, so the caller must merge the change and pass the filters back in.
 * Separately, filtersMarked tells whether the filters differ from the unmarked setting.
 */
import type { FlowFilters } from "../lib/pipeline-flow/index.js";

/**
 * Each key is both the filter read and the one written, and the order here is the order on screen.
 * The compact switch is listed only while inline players are on; hiding it does not alter its
 * value.
 */
const SWITCHES: Array<{ key: keyof FlowFilters; label: string; title?: string }> = [
  { key: "hideViewers", label: "Hide arcline viewers" },
  { key: "liveOnly", label: "Live rows only" },
  { key: "hideStats", label: "Hide edge stats" },
  { key: "showTimecode", label: "Global timecode", title: "Show the global timecode node with edges to the rows stamping it" },
  { key: "inlineArclinePlayers", label: "Video in Arcline nodes", title: "Show the live WebRTC player inside arcline nodes that are getting video" },
  { key: "inlinePlayersCompact", label: "Compact Players", title: "Show the player inside the arcline node (node keeps its normal height) instead of embedding it below" },
];

export function filtersMarked(filters: FlowFilters): boolean {
  // The timecode switch counts the other way round: it marks the filters when off. The two inline
  // player switches do not count at all.
  return filters.hideViewers || filters.liveOnly || filters.hideStats || filters.focus !== "all" || !filters.showTimecode;
}

export function FlowFilterPanel({ filters, onChange }: { filters: FlowFilters; onChange: (change: Partial<FlowFilters>) => void }) {
  return (
    <div className="pf-filter-panel" data-testid="pf-filter-panel">
      <div className="pf-panel-title">Pipeline focus</div>
      <div className="pf-focus">
        {(["all", "arcline", "outputs"] as const).map((focus) => (
          <button key={focus} type="button" className={filters.focus === focus ? "pf-selected" : ""} onClick={() => onChange({ focus })}>
            {focus === "all" ? "All" : focus === "arcline" ? "Arcline" : "Outputs"}
          </button>
        ))}
      </div>
      {SWITCHES.filter((entry) => entry.key !== "inlinePlayersCompact" || filters.inlineArclinePlayers).map((entry) => (
        <label key={entry.key} title={entry.title}>
          <input type="checkbox" checked={filters[entry.key] === true} onChange={(event) => onChange({ [entry.key]: event.target.checked })} />
          {entry.label}
        </label>
      ))}
    </div>
  );
}
