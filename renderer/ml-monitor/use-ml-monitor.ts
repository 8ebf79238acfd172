/*
 * Keeps one immutable model for the monitor window and derives the selected row and focused sector
 * from it on each render. Bridge replies and pushes go through parsing or checks and then into
 * functional state updates; the actions update the model without waiting for the bridge to answer.
 * Refs mirror the model and the selected row, so callbacks from an earlier render still read
 * current values. Bridge methods are called optionally, so an absent one simply contributes
 * nothing.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { MlBox, MlLayout, MlSrtFields, MlViewMode } from "../../media-model/ml-detection/ml-types.js";
import { boxConflictCounts, type BoxConflictCounts } from "../lib/detection/ml-header-cards.js";
import { mlSectorKey } from "../lib/detection/index.js";
import { applySrtFields, clearRowReadings, expireOtherReadings, isSectorKeyOfRow, type MonitorReadingState } from "../lib/detection/ml-reading-merge.js";
import type { MlFieldOverride, MlFieldOverrides } from "../lib/detection/ml-overrides.js";
import type { MonitorBridge } from "./monitor-bridge.js";
import {
  boxFrom,
  dirtyPush,
  dirtyReply,
  hzPush,
  hzReply,
  layoutFieldsReply,
  lettersReply,
  lockedRowsReply,
  overridesReply,
  rowListFrom,
  savedRowPush,
  viewModesFrom,
  viewModesReply,
} from "./monitor-replies.js";
import { CLOCK_MS, clearOverride, focusedSectorOf, restoreAllHidden, selectedRowOf, setOverride, trackPush, type RowTracks } from "./monitor-state.js";

export interface LayoutInfo {
  /**
   * The row this info was fetched for. After a row switch the previous info stays in the model
   * until the new reply is applied, so compare this with the selected row before relying on it.
   */
  rowId: string;
  hasLayout: boolean;
  boxConflicts: BoxConflictCounts;
}

export interface MonitorModel {
  rows: string[];
  /**
   * The raw choice; selectedRowOf works out the row in effect from this and the row list on each
   * render.
   */
  chosenRow: string | null;
  tracks: RowTracks;
  readings: MonitorReadingState;
  chosenSector: string | null;
  viewModes: Record<string, MlViewMode>;
  letters: Record<string, string>;
  locked: string[];
  hz: number;
  overrides: MlFieldOverrides;
  layout: LayoutInfo | null;
  configDirty: boolean;
  /**
   * The row the operator asked for while the config had unsaved changes; it waits here until the
   * switch is confirmed or dismissed, or the config becomes clean.
   */
  pendingSwitch: string | null;
  hoverBox: MlBox | null;
  /**
   * Renewed by the clock, so that age-dependent output is redrawn even when no push arrives.
   */
  now: number;
}

function initialModel(): MonitorModel {
  return {
    rows: [],
    chosenRow: null,
    tracks: {},
    readings: {},
    chosenSector: null,
    viewModes: {},
    letters: {},
    locked: [],
    hz: 4,
    overrides: {},
    layout: null,
    configDirty: false,
    pendingSwitch: null,
    hoverBox: null,
    now: Date.now(),
  };
}

/**
 * Files one push under its row. The first row seen also becomes the chosen one: from an empty
 * model, a push for "r1" gives rows ["r1"] and chosenRow "r1", and a later "r2" extends the rows
 * but leaves the choice alone.
 */
function withPush(model: MonitorModel, push: MlSrtFields, now: number): MonitorModel {
  const rowId = push.rowId;
  const rows = model.rows.includes(rowId) ? model.rows : [...model.rows, rowId];
  return {
    ...model,
    rows,
    chosenRow: model.chosenRow ?? rowId,
    tracks: { ...model.tracks, [rowId]: trackPush(model.tracks[rowId], push, now) },
    readings: applySrtFields(model.readings, push, now),
  };
}

/** Forgets the live edge (and, when asked, the capture time) of the given sector keys; readings stay. */
function forgetEdges(readings: MonitorReadingState, keys: readonly string[], captureToo: boolean): MonitorReadingState {
  if (keys.length === 0) return readings;
  const next = { ...readings };
  for (const key of keys) {
    const sector = next[key];
    // The sector is copied, not edited, because the previous model still refers to it. A key with
    // no stored sector is skipped instead of being created.
    if (sector) next[key] = { ...sector, liveEdge: null, capturedAt: captureToo ? null : sector.capturedAt };
  }
  return next;
}

export interface MonitorActions {
  setHz(hz: number): void;
  setViewMode(mode: MlViewMode): void;
  clearReadings(): void;
  toggleLock(): void;
  openConfig(): void;
  switchRow(rowId: string): void;
  discardAndSwitch(): void;
  dismissSwitch(): void;
  focusSector(sectorId: string): void;
  setOverrideEntry(key: string, fields: MlFieldOverride): void;
  clearOverrideEntry(key: string): void;
  restoreAll(): void;
  hover(box: MlBox | undefined): void;
}

export interface MonitorView {
  model: MonitorModel;
  selectedRow: string | null;
  sectors: string[];
  focusedSector: string;
  /**
   * Null exactly when no row is selected, whereas focusedSector is a string even then.
   */
  focusedKey: string | null;
  actions: MonitorActions;
}

/** The ML Monitor's state: it follows the core's pushes and replies, and sends the operator's choices back. */
export function useMlMonitor(bridge: MonitorBridge | null): MonitorView {
  const [model, setModel] = useState(initialModel);
  const modelRef = useRef(model);
  // Refreshed on every render; changeOverrides also writes to it between renders.
  modelRef.current = model;

  const selectedRow = selectedRowOf(model.rows, model.chosenRow);
  const sectors = selectedRow ? (model.tracks[selectedRow]?.sectors ?? []) : [];
  const focusedSector = focusedSectorOf(sectors, model.chosenSector);
  const focusedKey = selectedRow ? mlSectorKey(selectedRow, focusedSector) : null;
  const selectedRef = useRef(selectedRow);
  selectedRef.current = selectedRow;

  // Its value is never shown: raising it makes the layout effect run again after a config save.
  const [savedTick, setSavedTick] = useState(0);

  // A null reply keeps the current overrides. New overrides run the expiry of readings at once,
  // without waiting for the clock. The callback changes only with the bridge; otherwise the effect
  // that depends on it would resubscribe on every render.
  const fetchOverrides = useCallback(async () => {
    const overrides = overridesReply(await bridge?.mlGetFieldOverrides?.().catch(() => null));
    if (overrides) setModel((m) => ({ ...m, overrides, readings: expireOtherReadings(m.readings, overrides, Date.now()) }));
  }, [bridge]);

  useEffect(() => {
    if (!bridge) return;
    let live = true;
    // Updates go through this gate so that a reply or push arriving after cleanup is dropped and
    // cannot overwrite the state of a newer bridge.
    const apply = (change: (m: MonitorModel) => MonitorModel) => live && setModel(change);
    void (async () => {
      // The four answers are applied together once the slowest has settled. A rejected call
      // becomes null and an absent method gives undefined; the ?? fallbacks below keep the model's
      // value in both cases.
      const [dirty, locked, modes, hz] = await Promise.all([
        bridge.mlGetConfigDirty?.().catch(() => null).then(dirtyReply),
        bridge.mlGetLockedRows?.().catch(() => null).then(lockedRowsReply),
        bridge.mlGetViewModes?.().catch(() => null).then(viewModesReply),
        bridge.mlGetDetectionHz?.().catch(() => null).then(hzReply),
      ]);
      apply((m) => ({
        ...m,
        configDirty: dirty ?? m.configDirty,
        locked: locked ?? m.locked,
        viewModes: modes ?? m.viewModes,
        hz: hz ?? m.hz,
      }));
    })();
    void fetchOverrides();

    const offs = [
      bridge.onMlConfigDirty?.((value) => {
        const dirty = dirtyPush(value);
        // A clean config leaves nothing to discard, so a waiting switch is dropped; the chosen row
        // stays as it is.
        if (dirty !== null) apply((m) => ({ ...m, configDirty: dirty, pendingSwitch: dirty ? m.pendingSwitch : null }));
      }),
      bridge.onMlHover?.((value) => apply((m) => ({ ...m, hoverBox: boxFrom(value) }))),
      bridge.onMlLockedRows?.((value) => {
        const rows = rowListFrom(value);
        if (rows) apply((m) => ({ ...m, locked: rows }));
      }),
      bridge.onMlViewModes?.((value) => {
        const modes = viewModesFrom(value);
        if (modes) apply((m) => ({ ...m, viewModes: modes }));
      }),
      bridge.onMlDetectionHz?.((value) => {
        const hz = hzPush(value);
        if (hz !== null) apply((m) => ({ ...m, hz }));
      }),
      bridge.onMlSrtFields?.((value) => {
        const push = value as MlSrtFields | null;
        // Tracks and readings are filed by rowId, so a push without a non-empty string there is
        // dropped before it can add a row.
        if (!push || typeof push !== "object" || typeof push.rowId !== "string" || !push.rowId) return;
        // Read once outside the updater, so the track and the readings get the same time and the
        // updater gives the same result if React runs it twice.
        const now = Date.now();
        apply((m) => withPush(m, push, now));
      }),
      bridge.onMlConfigSaved?.((value) => {
        const rowId = savedRowPush(value);
        if (rowId !== null) {
          // Readings taken under the old config no longer apply, so the row starts over and its
          // track error is reset. A row without a track does not gain one.
          apply((m) => {
            const track = m.tracks[rowId];
            return { ...m, readings: clearRowReadings(m.readings, rowId), tracks: track ? { ...m.tracks, [rowId]: { ...track, error: null } } : m.tracks };
          });
          void fetchOverrides();
        }
        // Raised even when the payload names no row, so the selected row's layout is asked for
        // again after any save.
        setSavedTick((tick) => tick + 1);
      }),
    ];
    // Expiry must also happen while no pushes come in, so the clock applies it along with the new
    // time.
    const clock = setInterval(() => {
      const now = Date.now();
      apply((m) => {
        const readings = expireOtherReadings(m.readings, m.overrides, now);
        return { ...m, now, readings };
      });
    }, CLOCK_MS);
    // A window being hidden or left may get no mouse-leave event, so the bridge is told explicitly
    // that nothing is hovered.
    const leave = () => bridge.mlSetHover?.(null);
    const visibility = () => {
      if (document.visibilityState === "hidden") leave();
    };
    document.addEventListener("visibilitychange", visibility);
    window.addEventListener("pagehide", leave);
    return () => {
      live = false;
      clearInterval(clock);
      // An absent subscribe method leaves undefined in the list, hence the optional call.
      for (const off of offs) off?.();
      document.removeEventListener("visibilitychange", visibility);
      window.removeEventListener("pagehide", leave);
    };
  }, [bridge, fetchOverrides]);

  // The row letters are asked again whenever a row joins the list.
  const rowCount = model.rows.length;
  // Rows are only ever appended in this hook, so the count alone shows that one has joined.
  useEffect(() => {
    if (!bridge || rowCount === 0) return;
    let live = true;
    void bridge.mlGetRowLetters?.().catch(() => null).then((reply) => {
      const letters = lettersReply(reply);
      if (live && letters) setModel((m) => ({ ...m, letters }));
    });
    return () => {
      live = false;
    };
  }, [bridge, rowCount]);

  // The selected row's layout info; a reply for a row no longer selected is dropped.
  useEffect(() => {
    if (!selectedRow) {
      // Handing back the same model when the layout is already null lets React skip a needless
      // render.
      setModel((m) => (m.layout === null ? m : { ...m, layout: null }));
      return;
    }
    if (!bridge?.mlGetLayoutForRow) return;
    const asked = selectedRow;
    void bridge.mlGetLayoutForRow(asked).catch(() => null).then((reply) => {
      const fields = layoutFieldsReply(reply);
      // Null and an empty list differ: null keeps the previous info, while an empty list is stored
      // with hasLayout false.
      if (fields === null || selectedRef.current !== asked) return;
      // Only the key and source of each field are counted.
      const boxConflicts = boxConflictCounts({ fields } as Pick<MlLayout, "fields">);
      setModel((m) => ({ ...m, layout: { rowId: asked, hasLayout: fields.length > 0, boxConflicts } }));
    });
  }, [bridge, selectedRow, savedTick]);

  const sendOverrides = (overrides: MlFieldOverrides) => void bridge?.mlSetFieldOverrides?.({ ...overrides }).catch(() => null);
  // Applies a change to the newest overrides, then updates the model and sends the whole map. A
  // change that returns the same map object counts as no change, and nothing is stored or sent.
  const changeOverrides = (change: (map: MlFieldOverrides) => MlFieldOverrides) => {
    const next = change(modelRef.current.overrides);
    if (next === modelRef.current.overrides) return;
    // The ref is moved on at once because the next render comes later. With two changes in one
    // event, the second would otherwise start from the old map, and its send would lose the first.
    modelRef.current = { ...modelRef.current, overrides: next };
    setModel((m) => ({ ...m, overrides: next, readings: expireOtherReadings(m.readings, next, Date.now()) }));
    sendOverrides(next);
  };

  const actions: MonitorActions = {
    setHz(hz) {
      setModel((m) => ({ ...m, hz }));
      void bridge?.mlSetDetectionHz?.(hz).catch(() => null);
    },
    setViewMode(mode) {
      const rowId = selectedRef.current;
      if (!rowId) return;
      setModel((m) => {
        // A mode change concerns every sector of the row, so all of them lose their live edge and
        // capture time, and the sector choice is reset for focusedSectorOf to pick anew.
        const keys = Object.keys(m.readings).filter((key) => isSectorKeyOfRow(key, rowId));
        return {
          ...m,
          viewModes: { ...m.viewModes, [rowId]: mode },
          chosenSector: null,
          readings: forgetEdges(m.readings, keys, true),
        };
      });
      void bridge?.mlSetViewMode?.(rowId, mode).catch(() => null);
    },
    clearReadings() {
      const key = focusedKey;
      if (!key) return;
      // Empties the focused sector only; its entry and capture time stay, unlike after a mode
      // change.
      setModel((m) => {
        const sector = m.readings[key];
        if (!sector) return m;
        return { ...m, readings: { ...m.readings, [key]: { ...sector, readings: new Map(), liveEdge: null } } };
      });
    },
    toggleLock() {
      const rowId = selectedRef.current;
      if (!rowId) return;
      // Decided once, outside the updater, so the model and the bridge get the same answer. With
      // ["a", "b"] locked, toggling "a" sends false and leaves ["b"]; filtering before appending
      // keeps a row from being listed twice.
      const locked = !modelRef.current.locked.includes(rowId);
      setModel((m) => ({ ...m, locked: locked ? [...m.locked.filter((id) => id !== rowId), rowId] : m.locked.filter((id) => id !== rowId) }));
      void bridge?.mlSetLayoutLocked?.(rowId, locked).catch(() => null);
    },
    openConfig() {
      const rowId = selectedRef.current;
      if (rowId) void bridge?.openMlConfig?.(rowId).catch(() => null);
    },
    switchRow(rowId) {
      if (rowId === selectedRef.current) return;
      // With unsaved config changes the switch is only parked; discardAndSwitch carries it out and
      // dismissSwitch forgets it.
      if (modelRef.current.configDirty) {
        setModel((m) => ({ ...m, pendingSwitch: rowId }));
        return;
      }
      setModel((m) => ({ ...m, chosenRow: rowId }));
      void bridge?.mlSyncConfigTarget?.(rowId).catch(() => null);
    },
    discardAndSwitch() {
      const rowId = modelRef.current.pendingSwitch;
      if (!rowId) return;
      // configDirty is left alone here, as it follows the bridge's own push.
      setModel((m) => ({ ...m, pendingSwitch: null, chosenRow: rowId }));
      void bridge?.mlSyncConfigTarget?.(rowId).catch(() => null);
    },
    dismissSwitch() {
      setModel((m) => ({ ...m, pendingSwitch: null }));
    },
    focusSector(sectorId) {
      setModel((m) => ({ ...m, chosenSector: sectorId }));
    },
    setOverrideEntry(key, fields) {
      changeOverrides((map) => setOverride(map, key, fields));
    },
    clearOverrideEntry(key) {
      changeOverrides((map) => clearOverride(map, key));
    },
    restoreAll() {
      const rowId = selectedRef.current;
      if (rowId) changeOverrides((map) => restoreAllHidden(map, rowId));
    },
    hover(box) {
      // The model's hoverBox is not set here; it changes only when the bridge pushes a hover back.
      bridge?.mlSetHover?.(box ?? null);
    },
  };

  return { model, selectedRow, sectors, focusedSector, focusedKey, actions };
}
