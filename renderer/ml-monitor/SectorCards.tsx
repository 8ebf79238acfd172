import { HeaderCardLines } from "./HeaderCards.js";
import type { SectorView } from "./sector-view.js";

/** A clickable card per sector with its own header cards; the focused one is marked. */
export function SectorCards({ views, focused, rowLabel, onFocus }: { views: readonly SectorView[]; focused: string; rowLabel: string; onFocus(sectorId: string): void }) {
  return (
    <div className="mm-sector-cards">
      {views.map((view) => (
        <div
          key={view.sectorId}
          role="button"
          tabIndex={0}
          className={view.sectorId === focused ? "mm-sector-card mm-selected" : "mm-sector-card"}
          data-testid="mm-sector-card"
          data-sector={view.sectorId}
          onClick={() => onFocus(view.sectorId)}
          onKeyDown={(event) => {
            if (event.key === "Enter" || event.key === " ") onFocus(view.sectorId);
          }}
        >
          <div className="mm-sector-title">
            <span data-testid="mm-sector-title">
              {rowLabel} · {view.label}
            </span>
            {view.sectorId === focused && <span className="mm-focused">focused</span>}
          </div>
          <HeaderCardLines view={view} />
        </div>
      ))}
    </div>
  );
}
