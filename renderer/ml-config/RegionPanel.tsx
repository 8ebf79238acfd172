/*
 * Renders the controls of region mode: a row of kinds for the next region to be drawn, and a list
 * of the regions that already exist. The panel changes nothing itself; each control calls an
 * editor action with a kind or a region id, and the new list comes back through the state.
 * Choosing a kind in the top row leaves existing regions alone, while the select in a list row
 * changes that region.
 */
import type { MlRegionKind } from "../../media-model/ml-detection/ml-types.js";
import { isNegativeRegionKind, ML_REGION_KIND_COLOURS, ML_REGION_KINDS } from "../lib/detection/index.js";
import { NO_REGIONS, REGION_HINT, TIP } from "./ml-config-texts.js";
import type { EditorState, MlConfigActions } from "./use-ml-config-editor.js";

/** The kind for the next region, and the regions top-most first with their kind, order and delete controls. */
export function RegionPanel({ state, actions }: { state: EditorState; actions: MlConfigActions }) {
  // State keeps the regions bottom first, so the list shows them reversed. The copy matters
  // because reverse works in place and would reorder the state's own array. With regions A, B, C
  // the rows read C, B, A: the up button is disabled on C and the down button on A. Actions take
  // ids, so the reversed index never leaves this panel.
  const topFirst = [...state.regions].reverse();
  return (
    <div className="mc-regions" data-testid="mc-regions">
      <div className="mc-row">
        <span>New region:</span>
        {ML_REGION_KINDS.map(([kind, label]) => {
          // The same colour table feeds the swatches in the list below, so a button and its
          // regions match.
          const colour = ML_REGION_KIND_COLOURS[kind];
          const chosen = state.newKind === kind;
          // A dashed border marks a negative kind and a solid one the rest. The chosen kind is
          // filled with its colour and gets dark text.
          return (
            <button
              key={kind}
              type="button"
              className="mc-button"
              data-chosen={chosen ? "true" : undefined}
              style={{ border: `1px ${isNegativeRegionKind(kind) ? "dashed" : "solid"} ${colour}`, background: chosen ? colour : undefined, color: chosen ? "#0d0f13" : undefined }}
              onClick={() => actions.addRegionKind(kind)}
            >
              {label}
            </button>
          );
        })}
      </div>
      <div className="mc-hint">{REGION_HINT}</div>
      {topFirst.length === 0 ? (
        <div className="mc-hint" data-testid="mc-no-regions">
          {NO_REGIONS}
        </div>
      ) : (
        topFirst.map((region, index) => (
          <div key={region.id} className="mc-row mc-region-row" data-testid="mc-region-row">
            <span className="mc-swatch" style={{ background: ML_REGION_KIND_COLOURS[region.kind] }} />
            <select value={region.kind} onChange={(event) => actions.setRegionKind(region.id, event.currentTarget.value as MlRegionKind)}>
              {ML_REGION_KINDS.map(([kind, label]) => (
                <option key={kind} value={kind}>
                  {label}
                </option>
              ))}
            </select>
            <button type="button" className="mc-button mc-small" title={TIP.forward} disabled={index === 0} onClick={() => actions.moveRegion(region.id, "up")}>
              ↑
            </button>
            <button type="button" className="mc-button mc-small" title={TIP.back} disabled={index === topFirst.length - 1} onClick={() => actions.moveRegion(region.id, "down")}>
              ↓
            </button>
            <button type="button" className="mc-button mc-small" title={TIP.deleteRegion} onClick={() => actions.deleteRegion(region.id)}>
              ✕
            </button>
          </div>
        ))
      )}
    </div>
  );
}
