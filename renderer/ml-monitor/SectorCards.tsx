/*
 * Shows one clickable summary card per sector of a row and marks the focused one. The focused id
 * is compared with each view's sector id, so an id that matches no view leaves every card
 * unmarked. A click or key press passes the sector id up, and the mark moves when the parent sends
 * the new focus down.
 */
import { HeaderCardLines } from "./HeaderCards.js";
import type { SectorView } from "./sector-view.js";

interface SectorSummaryCardProps {
  view: SectorView;
  focused: boolean;
  rowLabel: string;
  onFocus(sectorId: string): void;
}

/** One sector's own header cards; a click focuses the sector. */
export function SectorSummaryCard({ view, focused, rowLabel, onFocus }: SectorSummaryCardProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={focused ? "mm-sector-card mm-selected" : "mm-sector-card"}
      data-testid="mm-sector-card"
      data-sector={view.sectorId}
      onClick={() => onFocus(view.sectorId)}
      onKeyDown={(event) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter and Space
        // are mapped here to the same call as a click.
        if (event.key === "Enter" || event.key === " ") onFocus(view.sectorId);
      }}
    >
      <div className="mm-sector-title">
        <span data-testid="mm-sector-title">
          {rowLabel} · {view.label}
        </span>
        {focused && <span className="mm-focused">focused</span>}
      </div>
      <HeaderCardLines view={view} />
    </div>
  );
}

/** A card per sector, the focused one marked. */
export function SectorCards({ views, focused, rowLabel, onFocus }: { views: readonly SectorView[]; focused: string; rowLabel: string; onFocus(sectorId: string): void }) {
  return (
    <div className="mm-sector-cards">
      {views.map((view) => (
        <SectorSummaryCard key={view.sectorId} view={view} focused={view.sectorId === focused} rowLabel={rowLabel} onFocus={onFocus} />
      ))}
    </div>
  );
}
