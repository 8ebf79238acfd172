import type { ReactNode } from "react";

/** A form section's heading: the arrow and its name, which open and close it. */
export function SectionToggle({ name, open, onToggle, children }: { name: string; open: boolean; onToggle(): void; children?: ReactNode }) {
  return (
    <div className="bw-section-head">
      <button type="button" className="bw-toggle" data-testid={`bench-toggle-${name.toLowerCase()}`} aria-expanded={open} title={`${open ? "Collapse" : "Expand"} ${name}`} onClick={onToggle}>
        <span className={open ? "bw-arrow bw-arrow-open" : "bw-arrow"} aria-hidden="true">
          ▶
        </span>{" "}
        {name}
      </button>
      {children}
    </div>
  );
}
