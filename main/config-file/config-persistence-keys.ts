/** The stored row types, in their fixed order. */
export const ROW_TYPES = Object.freeze(["ndi", "gui", "file", "ext", "ue", "srt", "gen", "telvo"] as const);

export type RowType = (typeof ROW_TYPES)[number];

/** The per-type stash key of a row: "_" + type + "Config". */
export type RowTypeConfigKey = `_${RowType}Config`;

export type RowConfigKey = "config" | RowTypeConfigKey;

export const ROW_TYPE_CONFIG_KEYS: readonly RowTypeConfigKey[] = Object.freeze(ROW_TYPES.map((type) => `_${type}Config` as const));

/** Every key of a row that holds a configuration, and so may hold passphrases. */
export const ROW_CONFIG_KEYS: readonly RowConfigKey[] = Object.freeze(["config", ...ROW_TYPE_CONFIG_KEYS]);
