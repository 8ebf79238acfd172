/*
 * Shows one row's stream settings for editing and hands them to applyStreamSettings on Apply. Two
 * copies drive it: loaded.record is the baseline last known from the row, and record is what the
 * switches show and edit. The load fills both, a push of rows moves the baseline and rebases the
 * edits on it, and Apply sends the difference between them. Changes to what is shown also ask the
 * bridge to fit the window to its content.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { getPageBridge } from "../../shell/bridge.js";
import { useHashRoute } from "../../shell/use-hash-route.js";
import { showErrorToast } from "../../shell/toasts/toast.js";
import { Callout, ModalFooter, ModalTitleBar, SettingRow, ToggleSwitch, MODAL_ROOT_ATTRIBUTE, type WindowControls } from "../form/index.js";
import { applyStreamSettings, closeStreamSettings, type StreamSettingsBridge } from "./stream-settings-actions.js";
import { loadStreamSettingsInput, type StreamSettingsInputSource } from "./stream-settings-input.js";
import {
  defaultStreamSettingsRecord,
  isPlainRecord,
  rebaseStreamSettings,
  streamSettingsRecordFrom,
  streamSettingsHeight,
  STREAM_SETTINGS_WIDTH,
  type StreamSettingsErrors,
  type StreamSettingsRecord,
} from "./stream-settings-record.js";
import "./stream-settings.css";

/**
 * A null rowId goes with a set inputError: the load failed, and record then holds the defaults
 * with no row to save to.
 */
type Loaded = { rowId: string | null; record: StreamSettingsRecord; inputError: string | null };

type SettingsModalBridge = StreamSettingsBridge & StreamSettingsInputSource & WindowControls & { onRowsChanged?: (callback: (push: unknown) => void) => () => void };

/** The stream settings record of the row in a push of the core's rows, or undefined when the push lacks it. */
function pushedRecord(push: unknown, rowId: string): StreamSettingsRecord | undefined {
  // A push of an unexpected shape counts as having no rows, so the result is undefined and nothing
  // throws.
  const rows = isPlainRecord(push) && Array.isArray(push.rows) ? push.rows : [];
  const row = rows.find((entry) => isPlainRecord(entry) && entry.id === rowId);
  return isPlainRecord(row) ? streamSettingsRecordFrom(row.config) : undefined;
}

async function loadInput(bridge: SettingsModalBridge | null, routeRowId: string | null): Promise<Loaded> {
  const reading = await loadStreamSettingsInput(bridge, routeRowId);
  if (reading.ok) return { rowId: reading.input.rowId, record: reading.input.record, inputError: null };
  // A failed load still yields a record, so the window leaves its loading state and can show the
  // reason.
  return { rowId: null, record: defaultStreamSettingsRecord(), inputError: reading.error };
}

const RESIZE_DELAYS_MS = [100, 300];

/** The row's Stream Settings window: auto-start on launch and auto-retry, saved on Apply. */
export function SettingsModal({ bridge = getPageBridge() as SettingsModalBridge | null }: { bridge?: SettingsModalBridge | null }) {
  const routeRowId = useHashRoute().query.get("rowId");
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [record, setRecord] = useState<StreamSettingsRecord | null>(null);
  const [fieldErrors, setFieldErrors] = useState<StreamSettingsErrors>({});
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const loadedRef = useRef<Loaded | null>(null);
  // Refreshed on each render, so the push handler below reads the rendered baseline without
  // subscribing again whenever loaded changes.
  loadedRef.current = loaded;

  useEffect(() => {
    let live = true;
    void loadInput(bridge, routeRowId).then((result) => {
      // The cleanup clears live, so a load that ends after unmount or after a change of row cannot
      // overwrite newer state.
      if (!live) return;
      if (result.inputError) console.error(`[SettingsModal] ${result.inputError}`);
      setLoaded(result);
      setRecord(result.record);
    });
    return () => {
      live = false;
    };
  }, [bridge, routeRowId]);

  // A change of the row made elsewhere shows here at once, in the fields the operator has not changed.
  const rowId = loaded?.rowId ?? null;
  useEffect(() => {
    if (!rowId || typeof bridge?.onRowsChanged !== "function") return undefined;
    // The function returned by onRowsChanged becomes the effect's cleanup, which ends the
    // subscription on unmount or when the row changes.
    return bridge.onRowsChanged((push) => {
      const latest = pushedRecord(push, rowId);
      if (!latest || !loadedRef.current) return;
      const opened = loadedRef.current.record;
      setRecord((current) => (current ? rebaseStreamSettings(current, opened, latest) : current));
      // The baseline moves along with the rebase. If autoRetry was loaded as true and a push
      // brings false, an untouched switch turns to false and so does the baseline, so Apply does
      // not send that field as an edit.
      setLoaded((previous) => (previous ? { ...previous, record: latest } : previous));
    });
  }, [bridge, rowId]);

  useEffect(() => {
    if (!record || !bridge || typeof bridge.resizeSettingsModal !== "function") return;
    const resize = bridge.resizeSettingsModal;
    // The height is read when a timer fires, not when it is set, so the second pass picks up
    // layout that settled after the first. A further change clears the timers still pending and
    // starts both again.
    const timers = RESIZE_DELAYS_MS.map((delay) =>
      setTimeout(() => {
        const content = contentRef.current;
        if (!content) return;
        // A failed resize is only logged, so it never blocks editing or saving.
        resize(STREAM_SETTINGS_WIDTH, streamSettingsHeight(content.scrollHeight)).catch((error: unknown) =>
          console.warn("[SettingsModal] Could not resize the window:", error instanceof Error ? error.message : String(error)),
        );
      }, delay),
    );
    return () => timers.forEach(clearTimeout);
  }, [record, fieldErrors, saveError, bridge]);

  const change = useCallback((field: "autoStreamOnLoad" | "autoRetry", value: boolean) => {
    setRecord((current) => (current ? { ...current, [field]: value } : current));
    setFieldErrors((current) => {
      // Only the edited field's error is taken out; those of other fields stay, because their
      // values have not changed.
      const { [field]: _dropped, ...rest } = current;
      return rest;
    });
    setSaveError(null);
  }, []);

  const apply = useCallback(async () => {
    if (!record || !loaded || saving) return;
    setSaving(true);
    // Validation, sending and closing the window all happen inside this call. Passing
    // loaded.record as the opened record limits the update to fields that differ from the
    // baseline.
    const result = await applyStreamSettings(bridge, loaded.rowId, record, loaded.record);
    setSaving(false);
    if (result.success) return;
    setFieldErrors(result.fieldErrors ?? {});
    setSaveError(result.error);
    // A refusal without field errors, such as one from the core or a missing save operation, gets
    // a toast as well as the message in the window.
    if (!result.fieldErrors) showErrorToast(result.error);
    console.error(`[SettingsModal] ${result.error}`);
  }, [bridge, loaded, record, saving]);

  if (!loaded || !record) {
    return (
      <div className="ss-loading" data-testid="stream-settings-loading">
        Loading...
      </div>
    );
  }

  // The reason the load failed takes precedence over the validation message about a missing row.
  const rowError = loaded.inputError ?? fieldErrors.rowId ?? null;
  return (
    <div className="ss-window" data-testid="stream-settings" {...{ [MODAL_ROOT_ATTRIBUTE]: "" }}>
      <ModalTitleBar title="Quillon - Stream Settings" windowControls={bridge} />
      <div className="ss-body">
        <div className="ss-content" ref={contentRef}>
          {rowError && (
            <Callout tone="error" testId="stream-settings-row-error">
              {rowError}
            </Callout>
          )}
          <SettingRow
            label="Auto-start stream on app launch"
            error={fieldErrors.autoStreamOnLoad}
            testId="stream-settings-auto-start"
            control={<ToggleSwitch checked={record.autoStreamOnLoad === true} onChange={(on) => change("autoStreamOnLoad", on)} testId="stream-settings-auto-start-switch" />}
          />
          <SettingRow
            label="Auto-retry on connection failure"
            noBorder
            error={fieldErrors.autoRetry}
            testId="stream-settings-auto-retry"
            control={<ToggleSwitch checked={record.autoRetry === true} onChange={(on) => change("autoRetry", on)} testId="stream-settings-auto-retry-switch" />}
          />
          {saveError && !Object.keys(fieldErrors).length && (
            <Callout tone="error" testId="stream-settings-save-error">
              {saveError}
            </Callout>
          )}
        </div>
      </div>
      <ModalFooter>
        <button type="button" className="qf-button" data-testid="stream-settings-cancel" onClick={() => void closeStreamSettings(bridge)}>
          Cancel
        </button>
        <button
          type="button"
          className="qf-button qf-button-primary"
          data-testid="stream-settings-apply"
          disabled={saving || loaded.rowId === null}
          onClick={() => void apply()}
        >
          Apply
        </button>
      </ModalFooter>
    </div>
  );
}
