/*
 * Draws the settings window's navigation from shared tables of groups, titles and markers, and
 * reports each click through onSelect. It keeps no state: the parent passes the active id in, so
 * the highlight moves only when the parent renders again with another id.
 */
import { NAV_BOTTOM_ENTRY, NAV_GROUPS, NAV_MARKERS, SECTION_TEXTS, type MainSettingsSectionId } from "./main-settings-sections.js";

function NavEntry({ id, active, onSelect }: { id: MainSettingsSectionId; active: boolean; onSelect: (id: MainSettingsSectionId) => void }) {
  const marker = NAV_MARKERS[id];
  // Classes that don't apply become empty strings and are filtered out before joining, so an
  // inactive entry other than beta gets just "ms-nav-entry".
  const classes = ["ms-nav-entry", active ? "ms-nav-active" : "", id === "beta" ? "ms-nav-warning" : ""].filter(Boolean).join(" ");
  return (
    <button type="button" className={classes} aria-current={active ? "page" : undefined} data-testid={`ms-nav-${id}`} onClick={() => onSelect(id)}>
      <span className="ms-nav-title">{SECTION_TEXTS[id].title}</span>
      {marker && <span className={`ms-nav-marker ms-nav-marker-${marker}`} aria-hidden="true" />}
    </button>
  );
}

/** The window's section list: three labelled groups and the beta entry at the bottom. */
export function SettingsNavigation({ active, onSelect }: { active: MainSettingsSectionId; onSelect: (id: MainSettingsSectionId) => void }) {
  // A group without a label uses its index as key, and the first group gets no rule above it.
  return (
    <nav className="ms-nav" aria-label="Settings sections">
      {NAV_GROUPS.map((group, index) => (
        <div key={group.label ?? index} className="ms-nav-group">
          {index > 0 && <hr className="ms-nav-rule" />}
          {group.label && <div className="ms-nav-group-label">{group.label}</div>}
          {group.entries.map((id) => (
            <NavEntry key={id} id={id} active={active === id} onSelect={onSelect} />
          ))}
        </div>
      ))}
      <div className="ms-nav-bottom">
        <hr className="ms-nav-rule" />
        <NavEntry id={NAV_BOTTOM_ENTRY} active={active === NAV_BOTTOM_ENTRY} onSelect={onSelect} />
      </div>
    </nav>
  );
}
