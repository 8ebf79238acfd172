import type { ReactNode } from "react";
import { select } from "../state/ui-actions.js";

export interface InspectorHeadProps {
  title: string;
  /** A text, or a small component that draws the text (the room's, which follows the clock). */
  subtitle?: ReactNode;
  rawId?: string | null;
  /** Badges or tags shown on the right. */
  children?: ReactNode;
}

/** A panel's heading: title, subtitle, raw id, badges, and the close button. */
export function InspectorHead({ title, subtitle, rawId, children }: InspectorHeadProps) {
  return (
    <header className="ar-insp-head">
      <div className="ar-insp-head-line">
        <div className="ar-insp-head-text">
          <h2 className="ar-insp-title">{title}</h2>
          {subtitle ? <div className="ar-insp-subtitle">{subtitle}</div> : null}
        </div>
        <div className="ar-insp-badges">{children}</div>
        <button type="button" className="ar-insp-close" aria-label="Close" onClick={() => select(null)}>
          ×
        </button>
      </div>
      {rawId ? (
        <div className="ar-insp-raw-id" title={rawId}>
          {rawId}
        </div>
      ) : null}
    </header>
  );
}

export function InspectorSection({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="ar-insp-section" aria-label={heading}>
      <h3>{heading}</h3>
      {children}
    </section>
  );
}
