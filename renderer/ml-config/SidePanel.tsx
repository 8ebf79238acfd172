/*
 * Shows the editor's status line and the form controls beside the frame: preset choice and scope,
 * combining, the selected box's assignment and the OCR fixes. All values, including half-typed
 * text, are read from the shared editor state, and every change goes back through an action. The
 * selected box and the staged boxes come from clicks on the frame, so the middle of the panel
 * changes with them. The controls sit in one fieldset that is disabled as a whole during live
 * mode, while the status line and the live note stay outside it.
 */
import type { MlCategory, MlSource } from "../../media-model/ml-detection/ml-types.js";
import { ML_CONFIG_CATEGORIES, ML_CONFIG_SOURCES } from "../lib/detection/index.js";
import { patternValue, splitOffer } from "../lib/detection/ml-box-editing.js";
import { findBox, ROLE_LABELS, type BoxRole } from "../lib/detection/ml-config-frame.js";
import { BUILT_IN_ONLY, COMBINE_HINT, LIVE_NOTE, NOTHING_SELECTED, TIP } from "./ml-config-texts.js";
import type { EditorState, MlConfigActions } from "./use-ml-config-editor.js";

/**
 * Button order for the roles. The wording comes from ROLE_LABELS, so a new role needs an entry in
 * both places.
 */
const ROLES: readonly BoxRole[] = ["value", "key", "ignore"];

/**
 * Adds the highlight class when active: on(true) gives "mc-button mc-on" and on(false) gives
 * "mc-button".
 */
function on(active: boolean, base = "mc-button"): string {
  return active ? `${base} mc-on` : base;
}

/** The side panel: status, presets and scope, the selected box's editor, and the OCR fixes. */
export function SidePanel({ state, actions }: { state: EditorState; actions: MlConfigActions }) {
  // A disabled fieldset disables the native controls inside it, so they need no live check of
  // their own; the opacity only makes that visible. The select uses an empty string for "no
  // preset", which the change handler turns into null for loadConfig. "This stream" needs a row to
  // save against. The Combine button waits for two staged boxes, because a plain click already
  // stages the clicked box and one box has nothing to combine with.
  return (
    <aside className="mc-side" data-testid="mc-side">
      <div className="mc-status" data-testid="mc-status">
        {state.status}
      </div>
      {state.live && (
        <div className="mc-live-note" data-testid="mc-live-note">
          {LIVE_NOTE}
        </div>
      )}
      <fieldset className="mc-side-controls" disabled={state.live} data-testid="mc-side-controls" style={{ opacity: state.live ? 0.45 : 1 }}>
        <label className="mc-field">
          <span>Load config</span>
          <select data-testid="mc-load-config" title={TIP.loadConfig} value={state.activePresetId ?? ""} onChange={(event) => void actions.loadConfig(event.currentTarget.value || null)}>
            <option value="">{BUILT_IN_ONLY}</option>
            {state.presets.map((preset) => (
              <option key={preset.id} value={preset.id}>
                {preset.name}
              </option>
            ))}
          </select>
        </label>
        <label className="mc-field">
          <span>Save as</span>
          <input data-testid="mc-preset-name" placeholder="preset name" value={state.presetName} onChange={(event) => actions.update({ presetName: event.currentTarget.value })} />
        </label>
        <div className="mc-row">
          <button type="button" className={on(state.scope === "project")} title={TIP.sharedPreset} onClick={() => actions.update({ scope: "project" })}>
            Shared preset
          </button>
          <button type="button" className={on(state.scope === "stream")} title={TIP.thisStream} disabled={!state.rowId} onClick={() => actions.update({ scope: "stream" })}>
            This stream
          </button>
          {state.activePresetId && (
            <button type="button" className="mc-button mc-danger" title={TIP.deletePreset} onClick={() => void actions.deletePreset()}>
              Delete
            </button>
          )}
        </div>
        {state.staged.length >= 2 && (
          <div className="mc-block">
            <button type="button" className="mc-button" data-testid="mc-combine" onClick={actions.combine}>
              {`Combine ${state.staged.length} boxes`}
            </button>
            <div className="mc-hint">{COMBINE_HINT}</div>
          </div>
        )}
        <BoxEditor state={state} actions={actions} />
        <OcrFixes state={state} actions={actions} />
      </fieldset>
    </aside>
  );
}

/**
 * Edits the assignment of the selected box. The role buttons are offered for each selected box,
 * but label, source, category, pairing and splitting appear only once its role is "value".
 */
function BoxEditor({ state, actions }: { state: EditorState; actions: MlConfigActions }) {
  // The box is looked up in the current frame by id. When nothing is found, the general
  // instructions take the editor's place.
  const selected = findBox(state.frame, state.selectedId);
  if (!selected) return <div className="mc-hint" data-testid="mc-box-hint">{NOTHING_SELECTED}</div>;
  // A box that has not been assigned has no entry here, hence the optional access below: no role
  // button is lit and the value fields stay hidden.
  const assignment = state.assignments[selected.id];
  // Splitting is offered only when splitOffer finds a label and a rest in the text. An offer with
  // label "Tilt" and rest "12.5" gives the button "Split label ⟶ Tilt | 12.5". Once the assignment
  // has a valuePattern, the same place shows "Clear split" instead, and the preview applies that
  // pattern to the box text.
  const offer = splitOffer(selected.text);
  // The fallbacks "OTHER" and "other" are only what the selects display when the assignment has no
  // source or category; nothing is stored until the operator changes one. The pair button's text
  // checks the running pairing first, then an existing key, so a box that already has a key still
  // shows "Click a KEY box…" while pairing is on.
  return (
    <div className="mc-block" data-testid="mc-box-editor">
      <div className="mc-box-text">{`box: ${selected.text}`}</div>
      {selected.parts && (
        <button type="button" className="mc-button" onClick={actions.uncombine}>
          {`Uncombine into ${selected.parts.length} boxes`}
        </button>
      )}
      <div className="mc-row" data-testid="mc-roles">
        {ROLES.map((role) => (
          <button key={role} type="button" className={on(assignment?.role === role)} onClick={() => actions.assignSelected({ role })}>
            {ROLE_LABELS[role]}
          </button>
        ))}
      </div>
      {assignment?.role === "value" && (
        <>
          <label className="mc-field">
            <span>Key / label</span>
            <input data-testid="mc-label" placeholder="e.g. Tilt" value={assignment.label ?? ""} onChange={(event) => actions.assignSelected({ label: event.currentTarget.value })} />
          </label>
          <label className="mc-field">
            <span>Source</span>
            <select data-testid="mc-source" value={assignment.source ?? "OTHER"} onChange={(event) => actions.assignSelected({ source: event.currentTarget.value as MlSource })}>
              {ML_CONFIG_SOURCES.map((source) => (
                <option key={source} value={source}>
                  {source}
                </option>
              ))}
            </select>
          </label>
          <label className="mc-field">
            <span>Category</span>
            <select data-testid="mc-category" value={assignment.category ?? "other"} onChange={(event) => actions.assignSelected({ category: event.currentTarget.value as MlCategory })}>
              {ML_CONFIG_CATEGORIES.map(([category, label]) => (
                <option key={category} value={category}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          <button type="button" data-testid="mc-pair" className={on(state.pairing)} onClick={actions.togglePairing}>
            {state.pairing ? "Click a KEY box…" : assignment.pairKeyId ? "Re-pair to key box" : "Pair to key box"}
          </button>
          {offer && (
            <div className="mc-block">
              {assignment.valuePattern ? (
                <button type="button" className="mc-button" data-testid="mc-split" onClick={() => actions.splitSelected(false)}>
                  Clear split
                </button>
              ) : (
                <button type="button" className="mc-button" data-testid="mc-split" title={`key "${offer.label}", value "${offer.rest}"`} onClick={() => actions.splitSelected(true)}>
                  {`Split label ⟶ ${offer.label} | ${offer.rest}`}
                </button>
              )}
              <div className="mc-preview" data-testid="mc-value-preview">
                {`value → ${patternValue(selected.text, assignment.valuePattern)}`}
              </div>
            </div>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Lists the built-in corrections first, which have a tag and no remove button, then the operator's
 * own. Adding or removing one is sent over the bridge at once and does not wait for Save.
 */
function OcrFixes({ state, actions }: { state: EditorState; actions: MlConfigActions }) {
  // Matches the check in addOcrFix, so the button is enabled exactly when a click would add
  // something. Input of only spaces counts as empty.
  const canAdd = state.fixFrom.trim() !== "" && state.fixTo.trim() !== "";
  // The two inputs are kept in the editor state rather than locally, so addOcrFix needs no
  // arguments and can clear both fields after adding.
  return (
    <div className="mc-block" data-testid="mc-fixes">
      <div className="mc-section">OCR fixes (value → corrected)</div>
      {state.builtInFixes.map((fix) => (
        <div key={`b:${fix.from}`} className="mc-fix" data-testid="mc-fix-built-in">
          <span>{`${fix.from} → ${fix.to}`}</span>
          <span className="mc-tag">built-in</span>
        </div>
      ))}
      {Object.entries(state.fixes).map(([from, to]) => (
        <div key={`u:${from}`} className="mc-fix" data-testid="mc-fix-user">
          <span>{`${from} → ${to}`}</span>
          <button type="button" className="mc-button mc-small" title={TIP.removeFix} onClick={() => actions.removeOcrFix(from)}>
            ×
          </button>
        </div>
      ))}
      <div className="mc-row">
        <input data-testid="mc-fix-from" placeholder="OREC" value={state.fixFrom} onChange={(event) => actions.update({ fixFrom: event.currentTarget.value })} />
        <span>→</span>
        <input data-testid="mc-fix-to" placeholder="REC" value={state.fixTo} onChange={(event) => actions.update({ fixTo: event.currentTarget.value })} />
        <button type="button" className="mc-button" data-testid="mc-fix-add" disabled={!canAdd} onClick={actions.addOcrFix}>
          add
        </button>
      </div>
    </div>
  );
}
