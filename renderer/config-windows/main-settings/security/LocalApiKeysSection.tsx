/*
 * Manages the switch, address and keys of the local REST API. Calls to the bridge go through
 * action functions that share one deps object; their results land in this component's state, while
 * the switch itself lives in the settings store. After a create, save or revoke that succeeded,
 * the key list is loaded afresh and not patched in place. Pending edits are kept by key id beside
 * the list and pass through upkeepEdits on each successful load.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { getPageBridge } from "../../../shell/bridge.js";
import { rendererSettingsStore, useRendererSetting } from "../../../shell/settings/renderer-settings-store.js";
import { showErrorToast, showSuccessToast, showToast } from "../../../shell/toasts/toast.js";
import { SectionDivider, SectionHeading, SettingRow, ToggleSwitch, useConfirm } from "../../form/index.js";
import { ApiKeyCard } from "./ApiKeyCard.js";
import { copyKey, createKey, loadKeys, readApiAddress, revokeKey, saveKey, switchLocalApi, type LocalApiDeps } from "./local-api-actions.js";
import { freshEdit, newKeyName, sortKeys, upkeepEdits, type ApiKeySummary, type KeySortOrder, type PendingKeyEdit } from "./local-api-keys.js";
import "./local-api-keys.css";

/** Shown while the API does not listen: where it listens by default. */
const DEFAULT_API_ADDRESS = "http://127.0.0.1:8802/api/v1";
const SORTS: readonly { value: KeySortOrder; label: string }[] = [
  { value: "recent-created", label: "Recently created" },
  { value: "recent-used", label: "Recently used" },
];

/** Placed in Main Settings' "Security & access" section; takes no properties and loads its own state. */
export function LocalApiKeysSection() {
  // An unset value counts as off. Switching off hides everything below the switch but keeps the
  // state, typed name and edits included.
  const enabled = useRendererSetting("localApiEnabled") === true;
  const { ask, dialog } = useConfirm();
  // Must keep its identity between renders: the loading callbacks and their effects depend on it,
  // and a new object on each render would start a load whose state changes render again, without
  // end.
  const deps = useMemo<LocalApiDeps>(
    () => ({
      bridge: getPageBridge(),
      setSwitch: (on) => rendererSettingsStore.getState().setLocalApiEnabled(on),
      confirm: ask,
      toast: { success: (m) => void showSuccessToast(m), error: (m) => void showErrorToast(m), neutral: (m) => void showToast(m) },
      clipboard: typeof navigator !== "undefined" && navigator.clipboard ? navigator.clipboard : null,
      warn: (message, detail) => console.warn(message, detail),
    }),
    [ask],
  );
  const [keys, setKeys] = useState<ApiKeySummary[]>([]);
  const [loading, setLoading] = useState(false);
  // Kept apart from openId, so closing an editor does not drop its unsaved edit, and several keys
  // can have one at the same time.
  const [edits, setEdits] = useState<Record<string, PendingKeyEdit>>({});
  const [openId, setOpenId] = useState<string | null>(null);
  const [sort, setSort] = useState<KeySortOrder>("recent-created");
  const [typedName, setTypedName] = useState("");
  const [creating, setCreating] = useState(false);
  // The key text from the last creation, kept until it is dismissed or the next creation replaces
  // it.
  const [newKey, setNewKey] = useState<string | null>(null);
  const [switching, setSwitching] = useState(false);
  const [address, setAddress] = useState<string | null>(null);

  const readAddress = useCallback(async () => setAddress(await readApiAddress(deps)), [deps]);
  // Runs on mount and again when the stored switch changes, even if the change was made elsewhere.
  useEffect(() => {
    void readAddress();
  }, [readAddress, enabled]);

  const reload = useCallback(async () => {
    setLoading(true);
    const loaded = await loadKeys(deps);
    // A load without a result leaves the list and the edits as they were. An empty array is
    // truthy, so it does clear the list.
    if (loaded) {
      setKeys(loaded);
      // The functional form hands over the edits as they are now, including what was typed while
      // the load was under way.
      setEdits((current) => upkeepEdits(current, loaded));
    }
    setLoading(false);
  }, [deps]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // An id without an edit gives back the same object, so a late answer for a key that is gone adds
  // no entry.
  const editOf = (id: string, change: (edit: PendingKeyEdit) => PendingKeyEdit) =>
    setEdits((current) => (current[id] ? { ...current, [id]: change(current[id]!) } : current));

  const toggle = async (on: boolean) => {
    setSwitching(true);
    await switchLocalApi(deps, on);
    // Reads again once the switch call is over, since the effect above reacts only to a change of
    // the stored value.
    await readAddress();
    setSwitching(false);
  };
  const create = async () => {
    setCreating(true);
    const key = await createKey(deps, newKeyName(typedName));
    // Without a key the typed name stays in the field for another try.
    if (key) {
      setNewKey(key);
      setTypedName("");
      await reload();
    }
    setCreating(false);
  };
  const save = async (id: string) => {
    const edit = edits[id];
    // Stops a second save of the same key while one is running; other keys can still be saved.
    if (!edit || edit.saving) return;
    editOf(id, (current) => ({ ...current, saving: true }));
    const saved = await saveKey(deps, id, edit);
    // Success clears dirty, which disables Save and Reset. After a failure dirty stays true, so
    // both can be used again.
    editOf(id, (current) => ({ ...current, saving: false, dirty: saved ? false : current.dirty }));
    if (saved) await reload();
  };
  const revoke = async (id: string) => {
    if (await revokeKey(deps, id)) await reload();
  };

  // Sorting happens while drawing, so another order needs no new load. During a reload the old
  // cards stay on screen below the loading note.
  return (
    <div className="lk-section" data-testid="local-api-keys">
      <SectionDivider />
      <SectionHeading text="Local REST API" />
      <SettingRow label="Enable local API" control={<ToggleSwitch checked={enabled} disabled={switching} onChange={(on) => void toggle(on)} testId="local-api-switch" />} />
      {enabled && (
        <>
          <div className="lk-note">
            Use these keys with the local REST API at{" "}
            <span className="lk-mono" data-testid="local-api-address">
              {address ?? DEFAULT_API_ADDRESS}
            </span>
          </div>
          <div className="lk-note">Edit each key to set scopes and trust levels.</div>
          <div className="lk-row">
            <span className="lk-label">Sort by</span>
            {SORTS.map((option) => (
              <button key={option.value} type="button" className={option.value === sort ? "qf-button qf-button-primary" : "qf-button"} aria-pressed={option.value === sort} onClick={() => setSort(option.value)}>
                {option.label}
              </button>
            ))}
          </div>
          <div className="lk-row">
            <input className="lk-input lk-grow" placeholder="Key name" value={typedName} onChange={(event) => setTypedName(event.target.value)} data-testid="api-key-new-name" />
            <button type="button" className="qf-button" disabled={creating} onClick={() => void create()} data-testid="api-key-create">
              {creating ? "Creating..." : "Create"}
            </button>
          </div>
          {newKey !== null && (
            <div className="lk-new-key" data-testid="api-key-new">
              <div className="lk-label">New API key (copy now - it will only be shown once)</div>
              <div className="lk-row">
                <input className="lk-input lk-grow lk-mono" readOnly value={newKey} data-testid="api-key-new-value" />
                <button type="button" className="qf-button" onClick={() => void copyKey(deps, newKey)} data-testid="api-key-copy">
                  Copy
                </button>
                <button type="button" className="qf-button" onClick={() => setNewKey(null)} data-testid="api-key-dismiss">
                  Dismiss
                </button>
              </div>
            </div>
          )}
          <div className="lk-list" data-testid="api-key-list">
            {loading && <div className="lk-note">Loading API keys...</div>}
            {!loading && keys.length === 0 && <div className="lk-note">No API keys created yet.</div>}
            {sortKeys(keys, sort).map((summary) => (
              <ApiKeyCard
                key={summary.id}
                summary={summary}
                edit={edits[summary.id]}
                editing={openId === summary.id}
                onToggleEditor={() => setOpenId((current) => (current === summary.id ? null : summary.id))}
                onRevoke={() => void revoke(summary.id)}
                onEdit={(change) => editOf(summary.id, change)}
                onSave={() => void save(summary.id)}
                onReset={() => setEdits((current) => ({ ...current, [summary.id]: freshEdit(summary) }))}
              />
            ))}
          </div>
        </>
      )}
      {dialog}
    </div>
  );
}
