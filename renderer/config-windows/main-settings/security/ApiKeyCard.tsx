/*
 * Draws one API key as a card, with an editor below it while the card is open and a pending edit
 * exists. It holds no state: the card's text comes from the stored summary and the editor's fields
 * from the pending edit, so unsaved changes show only in the editor. Ticks and typing go up as
 * functions from the current edit to the next one, while saving, resetting and revoking are plain
 * callbacks.
 */
import { API_KEY_ALL_SCOPES_LABEL, API_KEY_SCOPES, API_KEY_TRUST_LEVELS, API_KEY_TRUST_LEVELS_NOTE } from "../../../lib/remote-access/index.js";
import { holdsAll, renameEdit, scopesText, tickAllScopes, tickScope, tickTrust, trustText, type ApiKeySummary, type PendingKeyEdit } from "./local-api-keys.js";

/**
 * Tests for a number and not for truth, so a time of 0 is still shown as a date and only a missing
 * one reads "Never". The text follows the machine's locale and time zone.
 */
const when = (ms: number | undefined) => (typeof ms === "number" ? new Date(ms).toLocaleString() : "Never");

export interface ApiKeyCardProps {
  summary: ApiKeySummary;
  edit: PendingKeyEdit | undefined;
  editing: boolean;
  onToggleEditor: () => void;
  onRevoke: () => void;
  /**
   * Takes a change function and not a finished edit, so two changes in quick succession build on
   * each other and neither is lost.
   */
  onEdit: (change: (edit: PendingKeyEdit) => PendingKeyEdit) => void;
  onSave: () => void;
  onReset: () => void;
}

/**
 * A controlled checkbox: the tick shown is the checked property, so a click lasts only if onChange
 * leads the owner to pass a new value.
 */
function Check({ label, checked, disabled = false, onChange, testId }: { label: string; checked: boolean; disabled?: boolean; onChange: (ticked: boolean) => void; testId?: string }) {
  return (
    <label className="lk-check">
      <input type="checkbox" checked={checked} disabled={disabled} onChange={(event) => onChange(event.target.checked)} data-testid={testId} />
      <span>{label}</span>
    </label>
  );
}

/**
 * The edit is required here, unlike in the card's properties, because the card draws the editor
 * only when there is one.
 */
function ApiKeyEditor({ edit, onEdit, onSave, onReset }: Pick<ApiKeyCardProps, "onEdit" | "onSave" | "onReset"> & { edit: PendingKeyEdit }) {
  // While this is true the single scopes are drawn ticked and disabled, whatever edit.scopes
  // lists, so they can be changed only after the all-scopes box is cleared.
  const all = holdsAll(edit);
  // Save and Reset need a changed edit that is not being saved: dirty true with saving false
  // enables them, dirty true with saving true does not.
  const idle = !edit.dirty || edit.saving;
  return (
    <div className="lk-editor" data-testid="api-key-editor">
      <label className="lk-field">
        <span className="lk-label">Key name</span>
        <input className="lk-input" value={edit.name} onChange={(event) => onEdit((current) => renameEdit(current, event.target.value))} data-testid="api-key-edit-name" />
      </label>
      <div className="lk-label">Scopes</div>
      <div className="lk-note">Examples: streams = status (low), start/stop (medium); config = export (high); ui = open windows (medium).</div>
      <Check label={API_KEY_ALL_SCOPES_LABEL} checked={all} onChange={(ticked) => onEdit((current) => tickAllScopes(current, ticked))} testId="api-key-scope-ALL" />
      <div className="lk-scope-grid">
        {API_KEY_SCOPES.map((scope) => (
          <Check
            key={scope}
            label={scope}
            checked={all || edit.scopes.includes(scope)}
            disabled={all}
            onChange={(ticked) => onEdit((current) => tickScope(current, scope, ticked))}
            testId={`api-key-scope-${scope}`}
          />
        ))}
      </div>
      <div className="lk-label">Trust levels</div>
      <div className="lk-note">{API_KEY_TRUST_LEVELS_NOTE}</div>
      <div className="lk-trust">
        {API_KEY_TRUST_LEVELS.map((level) => (
          <Check
            key={level}
            label={level}
            checked={edit.trustLevels.includes(level)}
            onChange={(ticked) => onEdit((current) => tickTrust(current, level, ticked))}
            testId={`api-key-trust-${level}`}
          />
        ))}
      </div>
      <div className="lk-buttons">
        <button type="button" className="qf-button qf-button-primary" disabled={idle} onClick={onSave} data-testid="api-key-save">
          {edit.saving ? "Saving..." : "Save"}
        </button>
        <button type="button" className="qf-button" disabled={idle} onClick={onReset} data-testid="api-key-reset">
          Reset
        </button>
      </div>
    </div>
  );
}

/** One key: name, use, prefix and times, the stored scopes and trust levels, and its editor while open. */
export function ApiKeyCard({ summary, edit, editing, onToggleEditor, onRevoke, onEdit, onSave, onReset }: ApiKeyCardProps) {
  // Badge and time hang on the same field: with lastUsedAt undefined the card reads "pending" and
  // "Never".
  return (
    <div className="lk-card" data-testid="api-key-card" data-key-id={summary.id}>
      <div className="lk-card-head">
        <div className="lk-card-text">
          <div className="lk-card-name">
            <span data-testid="api-key-name">{summary.name}</span>
            <span className={summary.lastUsedAt !== undefined ? "lk-badge lk-badge-used" : "lk-badge"}>{summary.lastUsedAt !== undefined ? "used" : "pending"}</span>
          </div>
          <div className="lk-card-line">
            Prefix {summary.keyPrefix} | Created {when(summary.createdAt)} | Last used {when(summary.lastUsedAt)}
          </div>
          <div className="lk-card-line" data-testid="api-key-access">
            Scopes: {scopesText(summary.scopes)} | Trust: {trustText(summary.trustLevels)}
          </div>
        </div>
        <div className="lk-buttons">
          <button type="button" className="qf-button" onClick={onToggleEditor} data-testid="api-key-edit">
            {editing ? "Close" : "Edit"}
          </button>
          <button type="button" className="qf-button" onClick={onRevoke} data-testid="api-key-revoke">
            Revoke
          </button>
        </div>
      </div>
      {editing && edit && <ApiKeyEditor edit={edit} onEdit={onEdit} onSave={onSave} onReset={onReset} />}
    </div>
  );
}
