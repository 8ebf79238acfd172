import type { ReactElement } from "react";
import { select } from "../state/ui-actions.js";

/** What the panels borrow from the side panel they are shown in: its head and its warning glyph. */
export interface AddPanelParts {
  Head(props: { title: string }): ReactElement;
  WarningGlyph(): ReactElement;
}

function PlainHead({ title }: { title: string }) {
  return (
    <header className="ar-add-head">
      <h2>{title}</h2>
      <button type="button" className="ar-add-close" aria-label="Close" onClick={() => select(null)}>
        ×
      </button>
    </header>
  );
}

function PlainWarningGlyph() {
  return (
    <span className="ar-add-warning-glyph" aria-hidden="true">
      ⚠
    </span>
  );
}

export const PLAIN_PARTS: AddPanelParts = { Head: PlainHead, WarningGlyph: PlainWarningGlyph };
