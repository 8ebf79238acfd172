/*
 * Renders a button that opens a list of row types and hands the picked type to onAdd. One open
 * flag drives it all: while it is set, the menu is drawn, Escape closes it and a document-wide
 * mouse listener is attached. Picking an entry reports it and then closes the menu. In demo mode
 * the entries are still listed, but all are disabled.
 */
import { useEffect, useRef, useState } from "react";
import { addRowMenuEntries } from "../lib/pipeline-flow/index.js";
import { useEscape } from "../shell/escape-stack.js";
import { DEMO_DISABLED } from "./flow-controls.js";

/** The "+" button and its "Add source" menu; a click outside closes it. */
export function FlowAddMenu({ demoMode, ueBetaOn, rowTypes, onAdd }: { demoMode: boolean; ueBetaOn: boolean; rowTypes: string[]; onAdd: (type: string) => void }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  useEscape(() => setOpen(false), open);
  useEffect(() => {
    if (!open) return;
    const close = (event: MouseEvent) => {
      // The "+" button lies inside the box, so pressing it does not count as outside. Otherwise
      // the press would close the menu and the click that follows would open it again.
      if (box.current && !box.current.contains(event.target as Node)) setOpen(false);
    };
    // caught on the way down: the canvas and its controls stop the press from bubbling up
    document.addEventListener("mousedown", close, true);
    return () => document.removeEventListener("mousedown", close, true);
  }, [open]);
  return (
    <div className="pf-add" ref={box}>
      {open && (
        <div className="pf-add-menu" data-testid="pf-add-menu">
          <div className="pf-panel-title">Add source</div>
          {addRowMenuEntries(ueBetaOn, rowTypes).map((entry) => (
            <button
              key={entry.type}
              type="button"
              data-type={entry.type}
              disabled={demoMode || entry.disabledReason !== undefined}
              title={demoMode ? DEMO_DISABLED : (entry.disabledReason ?? `Add ${entry.label} row`)}
              onClick={() => {
                onAdd(entry.type);
                setOpen(false);
              }}
            >
              <b>{entry.label}</b> <span>{entry.description}</span>
            </button>
          ))}
        </div>
      )}
      <button type="button" className="pf-add-button" data-testid="pf-add-button" title={open ? "Close" : "Add a new row"} onClick={() => setOpen(!open)}>
        +
      </button>
    </div>
  );
}
