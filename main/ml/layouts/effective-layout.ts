/*
 * Works out which detection layout applies to a row from two settings: the stored layouts and the
 * list of locked row ids. A detached stream layout stands alone, an undetached one is laid over
 * the active preset, and a row without one takes the preset. Nothing here writes settings; the
 * locked mark goes on a copy of the result.
 */
import type { MlLayout, RoiField } from "../../../media-model/ml-detection/ml-types.js";
import { getMlLayouts, type MlSettingsStore } from "../../settings/ml-layouts-setting.js";

export const ML_LOCKED_ROWS_KEY = "mlLockedRows";

/** The stored locked rows: text ids, each once, in their stored order. */
export function lockedRows(settings: Pick<MlSettingsStore, "get">): string[] {
  const stored = settings.get(ML_LOCKED_ROWS_KEY);
  if (!Array.isArray(stored)) return [];
  return [...new Set(stored.filter((rowId): rowId is string => typeof rowId === "string"))];
}

/**
 * Key and source count together: iso from CAMERA and iso from QTAKE are two different pairs.
 */
const pairOf = (field: RoiField) => `${field.key}\u0000${field.source}`;

function merged(preset: MlLayout, stream: MlLayout): MlLayout {
  const streamPairs = new Set(stream.fields.map(pairOf));
  // With iso and fps in the preset and the same iso pair in the stream, the result is the preset's
  // fps, then the stream's iso.
  const layout: MlLayout = { ...stream, fields: [...preset.fields.filter((field) => !streamPairs.has(pairOf(field))), ...stream.fields] };
  const regions = stream.regions?.length ? stream.regions : preset.regions;
  if (regions?.length) layout.regions = regions;
  else delete layout.regions;
  return layout;
}

/** The layout detection applies to a row: its stream layout over the active preset, marked locked for a locked row. */
export function resolveMlLayout(settings: Pick<MlSettingsStore, "get">, rowId: string): MlLayout | undefined {
  const store = getMlLayouts(settings);
  const preset = store.activeProjectId !== undefined ? store.projects[store.activeProjectId] : undefined;
  const stream = store.streams[rowId];
  let layout: MlLayout | undefined;
  if (stream?.detached) layout = stream;
  else if (!stream) layout = preset;
  else if (!Array.isArray(preset?.fields) || preset.fields.length === 0) layout = stream;
  else layout = merged(preset, { ...stream, fields: Array.isArray(stream.fields) ? stream.fields : [] });
  if (layout && lockedRows(settings).includes(rowId)) return { ...layout, locked: true };
  return layout;
}
