/*
 * Shows one consumer's graph as a header with copy buttons, followed by its elements, each with
 * chips for the properties that can be tuned. It changes nothing itself: copying and tuning go to
 * the callbacks, and the caller has already tied the tune callback to a row.
 */
import { knobChips, type LiveGraphConsumer } from "./live-graph.js";

export interface LiveGraphBlockProps {
  rowId: string;
  consumer: LiveGraphConsumer;
  /**
   * Disables only the chips. The copy buttons stay usable during a command, since they work from
   * data that is already in the consumer.
   */
  busy: boolean;
  copy(text: string): void;
  tune(element: string, property: string): void;
}

/** One consumer's running graph: copies of it, and its elements with their live knobs. */
export function LiveGraphBlock({ rowId, consumer, busy, copy, tune }: LiveGraphBlockProps) {
  // Includes the consumer ID because a row can show several graphs at once, and the copy buttons
  // build their own test IDs on this one. A missing DOT or launch text is copied as an empty
  // string, while the JSON button copies the consumer's whole record, indented by two spaces,
  // instead of the element list drawn below.
  const id = `fleet-row-${rowId}-graph-${consumer.consumerId}`;
  return (
    <div className="fdc-graph" data-testid={id}>
      <div className="fdc-graph-head">
        <span className="fdc-graph-title">live graph</span>
        <span className="fdc-muted">{` · ${consumer.elements.length} elements`}</span>
        <button type="button" className="fdc-button fdc-small" data-testid={`${id}-copy-dot`} title="Copy Graphviz DOT (paste into a viewer)" onClick={() => copy(consumer.dot ?? "")}>
          copy DOT
        </button>
        <button type="button" className="fdc-button fdc-small" data-testid={`${id}-copy-launch`} title="Copy the gst-launch-style string" onClick={() => copy(consumer.launch ?? "")}>
          copy launch
        </button>
        <button
          type="button"
          className="fdc-button fdc-small"
          data-testid={`${id}-copy-json`}
          title="Copy full element/property/caps JSON (feed to an AI/log compare)"
          onClick={() => copy(JSON.stringify(consumer.record, null, 2))}
        >
          copy JSON
        </button>
      </div>
      {consumer.elements.map((element) => (
        <div key={element.name} className="fdc-graph-element">
          <span className="fdc-mono">
            {element.name}
            {element.factory ? ` (${element.factory})` : ""}
          </span>
          {knobChips(element).map((chip) => (
            <button
              key={chip.property}
              type="button"
              className="fdc-chip"
              data-testid={`fleet-row-${rowId}-chip-${element.name}-${chip.property}`}
              title="Click to tune this property"
              disabled={busy}
              onClick={() => tune(element.name, chip.property)}
            >
              {chip.text}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}
