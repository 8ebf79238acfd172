/*
 * Draws one line for each row that columnRows works out from the config for the given subject,
 * with a column choice and Up and Down buttons. Every control ends in moveCard: the choice passes
 * through columnEnd to get a target in the picked column, while the buttons use the target already
 * stored in the row. The component holds no state, so a moved card shows its new place only when a
 * new config comes in.
 */
import type { AudioRouterConfig, NodeRef } from "../../../media-model/audio-router/index.js";
import { moveCard } from "../actions/layout-actions.js";
import { columnEnd, columnRows } from "./column-rows.js";
import { InspectorSection } from "./InspectorHead.js";

/** Where the subject's cards stand on the canvas, and moves between and within columns. */
export function ColumnSection({ config, subject }: { config: AudioRouterConfig; subject: NodeRef }) {
  const rows = columnRows(config, subject);
  // Without rows the heading goes too, so no empty section is left in the panel.
  if (rows.length === 0) return null;
  return (
    <InspectorSection heading="Column">
      {rows.map((row) => (
        <div className="ar-insp-line" key={row.card.card}>
          {row.name && <span className="ar-insp-card-name">{row.name}</span>}
          <select className="ar-insp-select" aria-label={row.choiceLabel} value={row.current} onChange={(event) => moveCard(row.card, columnEnd(event.currentTarget.value))}>
            {row.options.map((option) => (
              <option key={option.id} value={option.id}>
                {option.title}
              </option>
            ))}
          </select>
          <button type="button" className="ar-btn" aria-label={row.upLabel} disabled={!row.up} onClick={() => row.up && moveCard(row.card, row.up)}>
            Up
          </button>
          <button type="button" className="ar-btn" aria-label={row.downLabel} disabled={!row.down} onClick={() => row.down && moveCard(row.card, row.down)}>
            Down
          </button>
        </div>
      ))}
    </InspectorSection>
  );
}
