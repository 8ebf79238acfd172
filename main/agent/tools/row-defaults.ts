/*
 * Makes the starting configuration for rows an agent creates and supplies the merge that lays a
 * caller's values over it. Settings and stored rows are first reduced to a small input; from that,
 * defaults are built for generator rows alone.
 */
import { createNewRowConfig } from "../../rows/new-row-config.js";
import type { RowConfig, RowType, StoredRow } from "../../rows/row-types.js";
import type { ToolSettingsStore } from "../tool-context.js";

export type PlainObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is PlainObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Objects merge member by member; arrays, null and scalars of the patch replace. */
export function deepMerge(base: PlainObject, patch: PlainObject): PlainObject {
  const out: PlainObject = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const current = out[key];
    // Base {a: {x: 1, y: 2}} with patch {a: {x: 5}} recurses and gives {a: {x: 5, y: 2}}. Nested
    // values the patch does not name are shared with base, not copied.
    out[key] = isPlainObject(value) && isPlainObject(current) ? deepMerge(current, value) : value;
  }
  return out;
}

export interface RowDefaultsInput {
  rows: readonly StoredRow[];
  fps: number;
  tcGlobal: boolean;
}

/** The runnable configuration a generator row made by an agent gets; null for every other type. */
export function defaultRowConfig(type: RowType, input: RowDefaultsInput): RowConfig | null {
  if (type !== "gen") return null;
  const config = createNewRowConfig("gen", { rows: input.rows, localIp: "", creator: "agent", globalTcFps: input.fps, timecodeBeta: input.tcGlobal });
  for (const key of ["srt1", "srt2"] as const) {
    const legacy = config[key] as PlainObject | undefined;
    if (legacy) delete legacy.ip;
  }
  return config;
}

export function rowDefaultsInput(settings: ToolSettingsStore, rows: readonly StoredRow[]): RowDefaultsInput {
  const tc = settings.get("globalTcSettings") as { fps?: unknown } | undefined;
  // A missing setting, or a rate stored as text such as "30", gives 25.
  const fps = typeof tc?.fps === "number" ? tc.fps : 25;
  const beta = settings.get("betaFeatures") as { timecode?: unknown } | undefined;
  // Both switches must be exactly true; a stored 1 or "true" counts as off.
  return { rows, fps, tcGlobal: settings.get("betaMode") === true && beta?.timecode === true };
}
