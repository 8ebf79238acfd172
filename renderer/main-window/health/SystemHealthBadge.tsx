import { useStore } from "zustand";
import { healthDotColour, systemHealthStore, type SystemHealthStore } from "./system-health.js";
import "./health.css";

/** The header's system health: a dot by level, the short summary, the full tooltip over both. */
export function SystemHealthBadge({ store = systemHealthStore }: { store?: SystemHealthStore }) {
  const level = useStore(store, (state) => state.systemHealthLevel);
  const tooltip = useStore(store, (state) => state.systemHealthTooltip);
  const summary = useStore(store, (state) => state.systemHealthSummary);
  return (
    <span className="hl-system-badge" data-testid="system-health" data-health-level={level} title={tooltip}>
      <span className="hl-system-dot" style={{ background: healthDotColour(level) }} />
      {summary !== "" && <span className="hl-system-summary">{summary}</span>}
    </span>
  );
}
