/** The stored row types, in their fixed order. */
export const ROW_TYPES = Object.freeze(["ndi", "gui", "file", "ext", "ue", "srt", "gen", "telvo"] as const);

export type RowType = (typeof ROW_TYPES)[number];

/** The per-type stash key of a row: "_" + type + "Config". */
export type RowTypeConfigKey = `_${RowType}Config`;

/** The per-type stash keys, one for each row type, in `ROW_TYPES` order. */
export const ROW_TYPE_CONFIG_KEYS: readonly RowTypeConfigKey[] = Object.freeze(ROW_TYPES.map((type) => `_${type}Config` as const));

export function isRowType(value: unknown): value is RowType {
  return typeof value === "string" && (ROW_TYPES as readonly string[]).includes(value);
}

export function stashKeyForType(type: RowType): RowTypeConfigKey {
  return `_${type}Config`;
}
