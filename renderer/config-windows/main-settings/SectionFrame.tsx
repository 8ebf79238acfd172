import type { ReactNode } from "react";
import { SECTION_TEXTS, type MainSettingsSectionId } from "./main-settings-sections.js";

/** One section of the window: its title and subtitle, then its content; inactive sections stay mounted but hidden. */
export function SectionFrame({ id, active, children }: { id: MainSettingsSectionId; active: boolean; children: ReactNode }) {
  const text = SECTION_TEXTS[id];
  return (
    <section className="ms-section" hidden={!active} data-testid={`ms-section-${id}`} aria-labelledby={`ms-section-title-${id}`}>
      <h2 className="ms-section-title" id={`ms-section-title-${id}`}>
        {text.title}
      </h2>
      <p className="ms-section-subtitle">{text.subtitle}</p>
      {children}
    </section>
  );
}
