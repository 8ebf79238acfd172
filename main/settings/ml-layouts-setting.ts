import type { MlLayout, MlLayoutStore } from "../../media-model/ml-detection/ml-types.js";

/** The part of the main settings store that detection reads and writes. */
export interface MlSettingsStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export const ML_LAYOUTS_KEY = "mlLayouts";

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A copy of the stored `mlLayouts`, with empty `projects` and `streams` where they are missing;
 * callers change the copy and store it back whole.
 */
export function getMlLayouts(settings: Pick<MlSettingsStore, "get">): MlLayoutStore {
  const stored = settings.get(ML_LAYOUTS_KEY);
  const copy: Record<string, unknown> = isRecord(stored) ? structuredClone(stored) : {};
  const layouts: MlLayoutStore = {
    ...copy,
    projects: (isRecord(copy.projects) ? copy.projects : {}) as Record<string, MlLayout>,
    streams: (isRecord(copy.streams) ? copy.streams : {}) as Record<string, MlLayout>,
  };
  if (typeof copy.activeProjectId !== "string") delete layouts.activeProjectId;
  return layouts;
}
