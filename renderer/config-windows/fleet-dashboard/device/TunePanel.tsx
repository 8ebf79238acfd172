/*
 * Lets the operator choose an element, a property and a value from a row's live graph and push the
 * change, then keep or revert it. The choices live in the panel state, so each selection goes out
 * as an action and returns as props. A graph must have been read before there are elements to
 * offer. After a change, the result lines and the auto-revert countdown come from that same state.
 */
import { LIVE_TUNABLE_HINTS, TUNE_PANEL_GROUP_TITLES, tunePanelGroups, tunePanelNote, tuneValuePlaceholder } from "../../../lib/fleet/index.js";
import { PinFreeBadge, PinInput } from "./DeviceToolbar.js";
import { findGraphProperty, isRebuildChoice, tuneElements } from "./live-graph.js";
import { autoRevertText, overrideResultLines } from "./override-result.js";
import { isRowBusy } from "./command-runner.js";
import type { DevicePanelActions, DevicePanelState } from "./use-device-panel.js";

/**
 * Fixed wording; the time actually left is shown separately, worked out from state.deadline and
 * state.now.
 */
export const TUNE_NOTE = "Push a live tweak — needs the on-site PIN. Auto-reverts in 30s unless the operator keeps it (restart drops it).";

/** The value field's placeholder: the hint, else the current value, else "new value"; "value" before a property is chosen. */
export function tuneFieldPlaceholder(property: { name: string; value?: unknown } | undefined, chosen: string): string {
  if (!chosen) return "value";
  // A chosen property that the graph does not contain is passed as a bare name, so a hint tied to
  // the name can still be found although there is no current value.
  return tuneValuePlaceholder(property ?? { name: chosen });
}

/**
 * Apply needs an element, a property and a value, and no command in flight. The value is text, so
 * "0" is accepted while an empty field keeps the button disabled. Revert needs no selection, only
 * that nothing else is running.
 */
export function TunePanel({ rowId, state, actions }: { rowId: string; state: DevicePanelState; actions: DevicePanelActions }) {
  // The panel state holds a single tune draft, so every row mounts this component but only the row
  // named in the draft draws anything.
  const tune = state.tune?.rowId === rowId ? state.tune : null;
  if (!tune) return null;
  const id = `fleet-tune-${rowId}`;
  const graph = state.graphs[rowId];
  // An empty list can mean that the graph is still being read or that the row has no pipeline; the
  // message below tells them apart by asking whether a graph command is running for this row.
  const elements = tuneElements(graph);
  const busy = state.inFlight !== null;
  // Narrower than busy: it only swaps the button label for "…" on the row whose override is being
  // sent.
  const applying = isRowBusy(state.inFlight, "override", rowId);
  // Undefined before a choice, or when a newly read graph no longer has the chosen element; the
  // property groups are then built from an empty list.
  const element = elements.find((entry) => entry.name === tune.element);
  const groups = tunePanelGroups(element?.properties ?? []);
  const property = tune.property ? findGraphProperty(graph, tune.element, tune.property) : undefined;
  // Changes only the button's label between "apply" and "rebuild"; both labels call the same
  // action.
  const rebuild = tune.property !== "" && isRebuildChoice(graph, tune.element, tune.property);
  // Null when there is no countdown to show, which also hides the keep and "revert now" buttons.
  const countdown = autoRevertText(state.deadline, state.now);
  // Two knobs and no others give 2, so the first option reads "property…". With 0 + 0 and an
  // element chosen it reads "no live-tunable props" instead.
  const hasCandidates = groups.knobs.length + groups.others.length > 0;

  return (
    <div className="fdc-tune" data-testid={id}>
      <div className="fdc-note">{TUNE_NOTE}</div>
      {elements.length === 0 ? (
        <div className="fdc-muted" data-testid={`${id}-empty`}>
          {isRowBusy(state.inFlight, "graph", rowId) ? "reading live graph…" : "no live pipeline for this row — start it, then re-open tune"}
        </div>
      ) : (
        <>
          <div className="fdc-tune-fields">
            <select className="fdc-input" aria-label="Element" data-testid={`${id}-element`} value={tune.element} onChange={(event) => actions.chooseElement(event.target.value)}>
              <option value="">element…</option>
              {elements.map((entry) => (
                <option key={entry.name} value={entry.name}>
                  {entry.name}
                  {entry.factory ? ` (${entry.factory})` : ""}
                </option>
              ))}
            </select>
            <select
              className="fdc-input"
              aria-label="Property"
              data-testid={`${id}-property`}
              disabled={!tune.element}
              value={tune.property}
              onChange={(event) => actions.chooseProperty(event.target.value)}
            >
              <option value="">{tune.element && !hasCandidates ? "no live-tunable props" : "property…"}</option>
              {groups.knobs.length > 0 ? (
                <optgroup label={TUNE_PANEL_GROUP_TITLES.knobs}>
                  {groups.knobs.map((entry) => (
                    <option key={entry.name} value={entry.name}>
                      {entry.text}
                    </option>
                  ))}
                </optgroup>
              ) : null}
              {groups.others.length > 0 ? (
                <optgroup label={TUNE_PANEL_GROUP_TITLES.others}>
                  {groups.others.map((entry) => (
                    <option key={entry.name} value={entry.name}>
                      {entry.text}
                    </option>
                  ))}
                </optgroup>
              ) : null}
            </select>
            <input
              type="text"
              className="fdc-input"
              aria-label="Value"
              data-testid={`${id}-value`}
              placeholder={tuneFieldPlaceholder(property, tune.property)}
              value={tune.value}
              onChange={(event) => actions.setTuneValue(event.target.value)}
            />
          </div>
          {tune.property ? (
            <div className="fdc-muted" data-testid={`${id}-info`} title={LIVE_TUNABLE_HINTS[tune.property]}>
              {tunePanelNote(property ?? { name: tune.property })}
            </div>
          ) : null}
        </>
      )}
      <div className="fdc-tune-actions">
        {state.noPinNeeded ? <PinFreeBadge /> : <PinInput pin={state.pin} onChange={actions.setPin} placeholder="PIN" testId={`${id}-pin`} />}
        <button
          type="button"
          className="fdc-button fdc-primary"
          data-testid={`${id}-apply`}
          disabled={busy || !tune.element || !tune.property || !tune.value}
          onClick={() => void actions.apply()}
        >
          {applying ? "…" : rebuild ? "rebuild" : "apply"}
        </button>
        <button type="button" className="fdc-button" data-testid={`${id}-revert`} disabled={busy} onClick={() => void actions.revert(rowId)}>
          revert
        </button>
      </div>
      <OverrideResultLines result={state.overrideResult} testId={`${id}-result`} />
      {countdown !== null ? (
        <div className="fdc-tune-actions">
          <span className="fdc-badge fdc-badge-warning" data-testid={`${id}-countdown`}>
            {countdown}
          </span>
          <button type="button" className="fdc-button" data-testid={`${id}-keep`} disabled={busy} onClick={() => void actions.keep(rowId)}>
            keep
          </button>
          <button type="button" className="fdc-button" data-testid={`${id}-revert-now`} disabled={busy} onClick={() => void actions.revert(rowId)}>
            revert now
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Takes the raw answer record and leaves its wording and tone to overrideResultLines.
 */
export function OverrideResultLines({ result, testId }: { result: Record<string, unknown> | null; testId: string }) {
  const lines = overrideResultLines(result);
  // No lines means no box at all, so the panel shows no empty frame when there is nothing to
  // report.
  if (lines.length === 0) return null;
  return (
    <div className="fdc-result" data-testid={testId}>
      {lines.map((line, index) => (
        <div key={index} className={`fdc-mono fdc-tone-${line.tone}`}>
          {line.text}
        </div>
      ))}
    </div>
  );
}
