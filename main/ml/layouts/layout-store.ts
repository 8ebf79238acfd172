/*
 * Changes and reads the stored detection layouts for callers that hold the settings and a
 * broadcast function. Saving, deleting and resetting each read the whole store, alter it and write
 * it back under one key. Locked rows live under a separate key, so deleting or resetting a row
 * also takes it off that list through `unlockRow`. Layouts from outside go through
 * `layoutToStore`, which saving and the check of a whole store share.
 */
import type { MlLayout } from "../../../media-model/ml-detection/ml-types.js";
import { normalizeLayout } from "../fields/index.js";
import { getMlLayouts, ML_LAYOUTS_KEY, type MlSettingsStore } from "../../settings/ml-layouts-setting.js";
import { lockedRows, ML_LOCKED_ROWS_KEY, resolveMlLayout } from "./effective-layout.js";
import { parseLayout } from "./layout-schema.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const ML_FIELD_OVERRIDES_KEY = "mlFieldOverrides";
export const RESET_LAYOUT_NAME = "Auto-detect (reset)";

export type Broadcast = (channel: string, ...payload: unknown[]) => void;

export interface LayoutStoreDeps {
  settings: MlSettingsStore;
  /** Pushes to every open window. */
  broadcast: Broadcast;
}

export interface LayoutForRow {
  layout: MlLayout | null;
  source: "stream" | "project" | null;
}

/**
 * `typeof` also answers "object" for null and for arrays, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The layout a page or an agent asks to store, normalised; throws with what is wrong with it. */
export function layoutToStore(value: unknown): MlLayout {
  if (!isRecord(value) || typeof value.id !== "string" || value.id === "") throw new Error("layout.id required");
  // a layout without its list of fields fails as the normalisation words it
  if (!Array.isArray(value.fields)) normalizeLayout(value as unknown as MlLayout);
  const parsed = parseLayout(value);
  if (!parsed.success) throw new Error(parsed.error);
  const layout = normalizeLayout(parsed.layout);
  // Whether a row is locked is kept in the locked-rows setting, from which `resolveMlLayout` sets
  // the mark, so a stored layout carries none.
  delete layout.locked;
  return layout;
}

/** The row's own stream layout, else the active preset; neither merged nor marked locked. */
export function layoutForRow(settings: Pick<MlSettingsStore, "get">, rowId?: string): LayoutForRow {
  const store = getMlLayouts(settings);
  const stream = rowId === undefined ? undefined : store.streams[rowId];
  const preset = store.activeProjectId !== undefined ? store.projects[store.activeProjectId] : undefined;
  const found: LayoutForRow = stream ? { layout: stream, source: "stream" } : preset ? { layout: preset, source: "project" } : { layout: null, source: null };
  // a stored layout whose pattern is refused still opens, so that it can be mended
  return found.layout ? { ...found, layout: normalizeLayout(found.layout, { checkPatterns: false }) } : found;
}

/**
 * The layout is checked before the store is touched, so a refused one throws with nothing written.
 * The windows are told only when a row id was given.
 */
export function saveLayout(deps: LayoutStoreDeps, request: { layout?: unknown; rowId?: string | null }): void {
  const layout = layoutToStore(request.layout);
  const rowId = typeof request.rowId === "string" && request.rowId !== "" ? request.rowId : undefined;
  const store = getMlLayouts(deps.settings);
  // A project layout goes to the presets even when a row id comes with it, and it becomes the
  // active preset at once.
  if (rowId !== undefined && layout.scope === "stream") store.streams[rowId] = layout;
  else {
    store.projects[layout.id] = layout;
    store.activeProjectId = layout.id;
  }
  deps.settings.set(ML_LAYOUTS_KEY, store);
  if (rowId !== undefined) deps.broadcast("ml:config-saved", rowId);
}

/**
 * Writes and broadcasts only when the row is on the list, so callers need not check first. With a,
 * b and c locked, unlocking b stores and sends a and c.
 */
function unlockRow(deps: LayoutStoreDeps, rowId: string): void {
  const rows = lockedRows(deps.settings);
  if (!rows.includes(rowId)) return;
  const kept = rows.filter((id) => id !== rowId);
  deps.settings.set(ML_LOCKED_ROWS_KEY, kept);
  deps.broadcast("ml:locked-rows", kept);
}

/**
 * Takes a row id, a preset id, both or neither. An id the store does not hold is passed over
 * without an error.
 */
export function deleteLayout(deps: LayoutStoreDeps, request: { rowId?: string; projectId?: string }): void {
  const store = getMlLayouts(deps.settings);
  if (request.rowId !== undefined) delete store.streams[request.rowId];
  if (request.projectId !== undefined) {
    delete store.projects[request.projectId];
    // The active id must not go on naming a preset that has just been removed.
    if (store.activeProjectId === request.projectId) delete store.activeProjectId;
  }
  deps.settings.set(ML_LAYOUTS_KEY, store);
  if (request.rowId !== undefined) unlockRow(deps, request.rowId);
}

/** Sets the row back to auto-detection within the regions its effective layout had, unless they are cleared too. */
export function resetRow(deps: LayoutStoreDeps, request: { rowId?: string; clearRegions?: boolean }): void {
  const rowId = request.rowId;
  if (typeof rowId !== "string" || rowId === "") throw new Error("rowId required");
  // Resolved before the row's entry is replaced below, because the regions to keep may come from
  // the old stream layout or from the preset.
  const effective = resolveMlLayout(deps.settings, rowId);
  const store = getMlLayouts(deps.settings);
  // `detached` is what makes the empty field list hold: without it the preset would be merged back
  // in.
  const reset: MlLayout = { id: rowId, name: RESET_LAYOUT_NAME, scope: "stream", fields: [], detached: true };
  if (effective?.regions?.length && request.clearRegions !== true) reset.regions = effective.regions;
  store.streams[rowId] = reset;
  deps.settings.set(ML_LAYOUTS_KEY, store);
  unlockRow(deps, rowId);
  const overrides = deps.settings.get(ML_FIELD_OVERRIDES_KEY);
  if (isRecord(overrides)) {
    // The closing colons matter: without them, resetting row `a1` would also drop the overrides of
    // row `a10`.
    const prefix = `H::${rowId}::`;
    const kept = Object.fromEntries(Object.entries(overrides).filter(([key]) => !key.startsWith(prefix)));
    // Filtering can only drop entries, so equal counts mean nothing was removed and the write is
    // skipped.
    if (Object.keys(kept).length !== Object.keys(overrides).length) deps.settings.set(ML_FIELD_OVERRIDES_KEY, kept);
  }
  deps.broadcast("ml:config-saved", rowId);
}

/**
 * Locking a row that is already locked keeps its place in the list and adds no duplicate. The list
 * is written and both messages go out even when nothing changed.
 */
export function setLayoutLocked(deps: LayoutStoreDeps, rowId: string, locked: boolean): { locked: boolean; rows: string[] } {
  const current = lockedRows(deps.settings);
  const rows = locked ? (current.includes(rowId) ? current : [...current, rowId]) : current.filter((id) => id !== rowId);
  deps.settings.set(ML_LOCKED_ROWS_KEY, rows);
  deps.broadcast("ml:config-saved", rowId);
  deps.broadcast("ml:locked-rows", rows);
  return { locked, rows };
}

/** Why a whole `mlLayouts` value cannot be stored (a layout that cannot be read or a refused pattern), or undefined. */
export function layoutStoreRefusal(value: unknown): string | undefined {
  if (!isRecord(value)) return "mlLayouts must be an object with projects and streams";
  for (const member of ["projects", "streams"] as const) {
    const layouts = value[member];
    if (layouts === undefined) continue;
    if (!isRecord(layouts)) return `mlLayouts.${member} must be an object of layouts`;
    for (const [id, layout] of Object.entries(layouts)) {
      try {
        // Called only for the error it may throw; the layout it returns is dropped.
        layoutToStore(layout);
      } catch (error) {
        return `mlLayouts.${member}.${id}: ${errorMessage(error)}`;
      }
    }
  }
  if (value.activeProjectId !== undefined && typeof value.activeProjectId !== "string") return "mlLayouts.activeProjectId must be a text";
  return undefined;
}
