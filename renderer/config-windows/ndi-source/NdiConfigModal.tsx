/*
 * Shows the settings window of one NDI row, keeps an editable copy of its fields and sends them to
 * the core on Apply. On mount two things start side by side: reading the row's stored
 * configuration, which the form waits for, and a source discovery, which fills the lists whenever
 * it answers. Discovery repeats on a timer in manual mode, while in auto mode an effect matches
 * the search term against the found sources and writes the name into the same field the manual
 * list uses. Apply saves first, then tells Arcline, then closes. A shared live flag stops late
 * answers from touching the state after unmount.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { getPageBridge, type PageBridge } from "../../shell/bridge.js";
import { markCaptureReady } from "../../shell/capture-ready.js";
import { parseHashRoute } from "../../shell/hash-route.js";
import { showErrorToast } from "../../shell/toasts/toast.js";
import { Callout } from "../form/Callout.js";
import { MODAL_ROOT_ATTRIBUTE } from "../form/fit-modal-height.js";
import { ModalFooter } from "../form/ModalFooter.js";
import { ModalTitleBar } from "../form/ModalTitleBar.js";
import { SectionDivider, SectionHeading } from "../form/SectionHeading.js";
import { SegmentedControl } from "../form/SegmentedControl.js";
import { SettingRow } from "../form/SettingRow.js";
import { ToggleSwitch } from "../form/ToggleSwitch.js";
import { loadWindowInput } from "../output-slot/window-input.js";
import {
  AUDIO_LEVEL_MAX_DB,
  AUDIO_LEVEL_MIN_DB,
  autoSelectedSource,
  buildNdiRecord,
  discoveryNote,
  EMPTY_SOURCE_LISTS,
  hasNdiErrors,
  ndiFieldErrors,
  ndiFieldsFromConfig,
  ndiRowLabel,
  nextSourceLists,
  sourceListLines,
  type NdiFields,
  type NdiMatchMode,
  type NdiSourceLists,
} from "./ndi-fields.js";
import { callBridge, refusalOf, useFittedHeight } from "./window-fit.js";
import "./ndi-source.css";

const LOG = "[NdiConfigModal]";
/**
 * Counted from the moment a refresh has settled, not from its start. If discovery answers after 2
 * s, the refresh settles at 2.5 s and the next one starts at 12.5 s.
 */
const PERIODIC_REFRESH_MS = 10_000;
const REFRESH_SETTLE_MS = 500;

/**
 * The window controls are optional in this type, and the component takes even the required ones as
 * Partial, so every bridge access below goes through ?. and callBridge must cope with undefined.
 */
type NdiBridge = Pick<
  PageBridge,
  "getWindowInput" | "settingsLoad" | "quillonDiscoverNdiSources" | "resizeNdiConfigModal" | "updateStreamSettings" | "arclineRowConfigUpdated" | "closeNdiConfigModal"
> &
  Partial<Pick<PageBridge, "minimizeWindow" | "maximizeWindow" | "closeWindow" | "windowMaximizeState" | "onWindowMaximizeChanged">>;

/**
 * The casts keep each value typed as NdiMatchMode; without them it would widen to string and the
 * control's onChange could not feed the field.
 */
const MATCH_MODES = [
  { value: "contains" as NdiMatchMode, label: "Contains" },
  { value: "exact" as NdiMatchMode, label: "Exact Match" },
];

/** The NDI source window of a row: which source it receives and how its audio is treated. */
export function NdiConfigModal({ bridge = getPageBridge() }: { bridge?: Partial<NdiBridge> | null }) {
  // Stays empty when the window input names no row. Apply sends it as the key of the row to
  // update.
  const [rowId, setRowId] = useState("");
  const [rowLabel, setRowLabel] = useState("");
  // Null means the configuration has not arrived, which holds back the form, the capture mark and
  // the height fitting. Afterwards it keeps the configuration as loaded, untouched by edits,
  // because Apply passes it to Arcline as the old side of the change.
  const [received, setReceived] = useState<Record<string, unknown> | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Filled with defaults so that the hooks below have complete fields to work on before the stored
  // configuration replaces them.
  const [fields, setFields] = useState<NdiFields>(() => ndiFieldsFromConfig(undefined));
  const [lists, setLists] = useState<NdiSourceLists>(EMPTY_SOURCE_LISTS);
  const [note, setNote] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Differs from refreshing in that it goes false once and stays so: the source list is hidden
  // until the first discovery has settled but remains visible during later ones.
  const [initialLoading, setInitialLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Kept in state and not in a ref, so that attaching the element causes a render and
  // useFittedHeight receives it.
  const [content, setContent] = useState<HTMLElement | null>(null);
  // Read after each await and in the settle timer. It is a ref because callbacks already under way
  // must see the current value, not the one from their own render.
  const live = useRef(true);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Depends on the bridge alone and updates the lists through functional updates, so its identity
  // stays stable. If it changed on each render, the mount effect would run again and reload the
  // fields over the operator's edits.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    const answer = await callBridge(bridge?.quillonDiscoverNdiSources);
    if (!live.current) return;
    if (answer.ok) {
      setLists((current) => nextSourceLists(current, answer.value));
      setNote(discoveryNote(answer.value));
    } else {
      console.error(`${LOG} Failed to discover NDI sources:`, answer.error);
      // A failed discovery still goes through nextSourceLists, with null in place of an answer, so
      // what becomes of the known sources is decided there in both cases.
      setLists((current) => nextSourceLists(current, null));
      setNote(`Could not discover NDI sources: ${answer.error}`);
    }
    // Holds the refreshing state for another 500 ms after the answer, so a very quick discovery
    // still shows on the button. Clearing refreshing is also what arms the next periodic refresh
    // in manual mode.
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      if (!live.current) return;
      setRefreshing(false);
      setInitialLoading(false);
    }, REFRESH_SETTLE_MS);
  }, [bridge]);

  useEffect(() => {
    // Set again on every run because the cleanup clears it; if the effect ran a second time
    // without this, all answers would be dropped.
    live.current = true;
    (async () => {
      const read = await loadWindowInput(bridge ?? null, parseHashRoute(window.location.hash).query);
      if (!live.current) return;
      // A failed read leaves received null and sets loadError, so the window shows the error in
      // place of a form that could overwrite the row with defaults.
      if (!read.ok) {
        console.error(`${LOG} Failed to read the window input:`, read.error);
        setLoadError(read.error);
        return;
      }
      if (read.rowId !== "") {
        setRowId(read.rowId);
        setRowLabel(ndiRowLabel(read.rowIndex));
      }
      const loaded = ndiFieldsFromConfig(read.config);
      // Spreading undefined or null gives an empty object, so a row without a configuration still
      // counts as loaded and opens with the default fields.
      setReceived({ ...(read.config as Record<string, unknown>) });
      // The slider moves in whole steps between the two bounds, so a stored level is limited to
      // them and rounded: -12.4 within the range becomes -12. The label beside the slider then
      // shows the same number as its position.
      setFields({ ...loaded, audioLevelDb: Math.round(Math.min(AUDIO_LEVEL_MAX_DB, Math.max(AUDIO_LEVEL_MIN_DB, loaded.audioLevelDb))) });
    })().catch((error: unknown) => console.error(`${LOG} Failed to load the window:`, error));
    // Started without waiting for the configuration, so a slow or failed read does not delay the
    // discovery.
    void refresh();
    return () => {
      live.current = false;
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    };
  }, [bridge, refresh]);

  // Manual selection refreshes 10 s after the previous refresh settled.
  useEffect(() => {
    // The effect depends on refreshing, so a manual refresh clears the waiting timer and a new one
    // is set only when that refresh settles. Timed and manual refreshes therefore do not pile up.
    if (fields.ndiAutoSelect || refreshing) return;
    const timer = setTimeout(() => void refresh(), PERIODIC_REFRESH_MS);
    return () => clearTimeout(timer);
  }, [fields.ndiAutoSelect, refreshing, refresh]);

  useEffect(() => {
    if (!fields.ndiAutoSelect) return;
    const picked = autoSelectedSource(fields.ndiAutoSelectTerm.trim(), fields.ndiAutoSelectMode, lists.all);
    // A null pick leaves the current name in place. When the pick equals the name already held,
    // the previous object is returned unchanged, which lets React skip the update instead of
    // rendering again for nothing.
    if (picked !== null) setFields((previous) => (previous.ndiSourceName === picked ? previous : { ...previous, ndiSourceName: picked }));
  }, [fields.ndiAutoSelect, fields.ndiAutoSelectTerm, fields.ndiAutoSelectMode, lists.all]);

  markCaptureReady(received !== null);
  // Has to stay above the early returns below, as does useMemo, because React needs the same hooks
  // in the same order on each render. The list names what can change the content's height: the
  // mode, the chosen source, the number of sources, the first loading and the note.
  useFittedHeight(content, received !== null, 400, 260, bridge?.resizeNdiConfigModal, [fields.ndiAutoSelect, fields.ndiSourceName, lists.all.length, initialLoading, note]);

  // Merges into the latest fields and not those of this render, so an edit does not undo a source
  // that auto select has just written.
  const change = (patch: Partial<NdiFields>) => setFields((previous) => ({ ...previous, ...patch }));
  const errors = useMemo(() => ndiFieldErrors(fields), [fields]);

  if (loadError) return <div className="ndi-loading">Could not open the NDI settings: {loadError}</div>;
  if (!received) return <div className="ndi-loading">Loading...</div>;

  const close = () => void callBridge(bridge?.closeNdiConfigModal);

  const apply = async () => {
    // Repeats the condition that disables the Apply button, so the function itself also refuses to
    // send invalid fields or a second save.
    if (saving || hasNdiErrors(errors)) return;
    const record = buildNdiRecord(fields);
    setSaving(true);
    const saved = await callBridge(bridge?.updateStreamSettings, rowId, record);
    const refused = refusalOf(saved);
    // Covers both a call that failed and a core that answered with a refusal. Saving is released
    // so the operator can correct the fields and try again, and the window stays open with the
    // edits kept. On success saving stays true until the window closes, which keeps Apply
    // disabled.
    if (refused !== null) {
      setSaving(false);
      console.error(`${LOG} Failed to save the NDI settings:`, refused);
      showErrorToast(`Failed to save the NDI settings: ${refused}`);
      return;
    }
    // Comes after the save, since Arcline must not hear of a source the core has not stored. A
    // failure here is only logged and does not stop the closing, because the settings themselves
    // are already saved.
    if (typeof bridge?.arclineRowConfigUpdated === "function") {
      const told = await callBridge(bridge.arclineRowConfigUpdated, rowId, received, record);
      const failed = refusalOf(told);
      if (failed !== null) console.warn(`${LOG} Arcline was not told of the new source:`, failed);
    }
    await callBridge(bridge?.closeNdiConfigModal);
  };

  // Changes only a leading "ROW ", so a label "ROW 3" gives the title "Row 3 Stream Settings".
  const title = `${rowLabel.replace(/^ROW /, "Row ")} Stream Settings`;
  const name = fields.ndiSourceName;
  // True for a stored source that the present discovery does not list. The select then needs an
  // extra option for it: without one its value would match no entry and the operator could not see
  // which source is saved. The same flag goes into the line count that sizes the list.
  const savedNotSeen = name !== "" && !lists.all.includes(name);

  return (
    <div className="ndi-window" data-testid="ndi-source-window" {...{ [MODAL_ROOT_ATTRIBUTE]: "" }}>
      <ModalTitleBar title={title} windowControls={bridge} />
      <div className="ndi-scroll">
        <div className="ndi-content" ref={setContent}>
          <Callout tone="warning">
            ⚠ NDI input receives 8-bit UYVY 4:2:2 on this build — a 10-bit or HDR NDI source arrives downconverted (the bundled NDI plugin can't receive P216). HDR is
            decided at your output encode.
          </Callout>
          <SectionHeading text="Source" />
          <SettingRow
            label="Selection Mode"
            control={
              <select
                className="ndi-select"
                data-testid="ndi-selection-mode"
                value={fields.ndiAutoSelect ? "auto" : "manual"}
                onChange={(event) => change({ ndiAutoSelect: event.target.value === "auto" })}
              >
                <option value="manual">Manual select</option>
                <option value="auto">Auto select</option>
              </select>
            }
          />
          {fields.ndiAutoSelect ? (
            <>
              <SettingRow
                label="Search Term"
                error={errors.ndiAutoSelectTerm}
                control={
                  <input
                    className="ndi-input"
                    data-testid="ndi-search-term"
                    placeholder="e.g., AVID, Program, etc."
                    spellCheck={false}
                    value={fields.ndiAutoSelectTerm}
                    onChange={(event) => change({ ndiAutoSelectTerm: event.target.value })}
                  />
                }
              />
              <SettingRow
                label="Match Mode"
                control={<SegmentedControl options={MATCH_MODES} value={fields.ndiAutoSelectMode} onChange={(mode) => change({ ndiAutoSelectMode: mode })} />}
              />
              <div className="ndi-auto-status" data-testid="ndi-auto-status">
                {name !== "" ? (
                  <>
                    <span aria-hidden="true">{lists.local.includes(name) ? "🖥" : "🌐"}</span>
                    <span className="ndi-muted">Auto-selected:</span>
                    <span className="ndi-ellipsis" title={name}>
                      {name}
                    </span>
                  </>
                ) : (
                  <>
                    <span className="ndi-spinner" aria-hidden="true" />
                    <span>Auto-selecting...</span>
                  </>
                )}
              </div>
            </>
          ) : (
            <>
              {!initialLoading && (
                <select
                  className="ndi-source-list"
                  data-testid="ndi-source-list"
                  aria-label="NDI source"
                  size={Math.max(2, sourceListLines(lists.all.length, savedNotSeen))}
                  value={name}
                  onChange={(event) => change({ ndiSourceName: event.target.value })}
                >
                  <option value="">Select NDI source</option>
                  {savedNotSeen && (
                    <optgroup label="Saved (Not Currently Visible)">
                      <option value={name}>⚠ {name}</option>
                    </optgroup>
                  )}
                  {lists.local.length > 0 && (
                    <optgroup label="Local Sources">
                      {lists.local.map((source) => (
                        <option key={source} value={source}>
                          🖥 {source}
                        </option>
                      ))}
                    </optgroup>
                  )}
                  {lists.network.length > 0 && (
                    <optgroup label="Network Sources">
                      {lists.network.map((source) => (
                        <option key={source} value={source}>
                          🌐 {source}
                        </option>
                      ))}
                    </optgroup>
                  )}
                </select>
              )}
              {!initialLoading && lists.all.length === 0 && (
                <Callout tone="info" testId="ndi-no-sources">
                  {note ?? "No NDI sources found"}
                </Callout>
              )}
              <button type="button" className="qf-button ndi-refresh" data-testid="ndi-refresh" disabled={refreshing} onClick={() => void refresh()}>
                {refreshing ? "🔄 Refreshing..." : "🔄 Refresh Sources"}
              </button>
            </>
          )}
          <SectionDivider />
          <SectionHeading text="Audio" />
          <SettingRow
            label="Force audio decode (NDI HX compatible audio)"
            hint="Enable if no audio from Premiere Pro or other apps"
            control={<ToggleSwitch checked={fields.forceDecodeAudio} onChange={(on) => change({ forceDecodeAudio: on })} testId="ndi-force-decode" />}
          />
          <SettingRow
            label="Audio Level Pad"
            error={errors.audioLevelDb}
            noBorder
            control={
              <div className="ndi-level">
                <div className="ndi-level-line">
                  <input
                    type="range"
                    className="ndi-slider"
                    data-testid="ndi-audio-level"
                    aria-label="Audio Level Pad"
                    min={AUDIO_LEVEL_MIN_DB}
                    max={AUDIO_LEVEL_MAX_DB}
                    step={1}
                    value={fields.audioLevelDb}
                    onChange={(event) => change({ audioLevelDb: Number(event.target.value) })}
                  />
                  <span className="ndi-level-value">{fields.audioLevelDb}dB</span>
                </div>
                <div className="ndi-level-marks" aria-hidden="true">
                  <span>-40dB</span>
                  <span>-20dB</span>
                  <span>0dB</span>
                </div>
              </div>
            }
          />
        </div>
      </div>
      <ModalFooter>
        <span />
        <div className="ndi-footer-buttons">
          <button type="button" className="qf-button" data-testid="ndi-cancel" onClick={close}>
            Cancel
          </button>
          <button type="button" className="qf-button qf-button-primary" data-testid="ndi-apply" disabled={saving || hasNdiErrors(errors)} onClick={() => void apply()}>
            Apply
          </button>
        </div>
      </ModalFooter>
    </div>
  );
}
