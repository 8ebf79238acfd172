/** The stored row types, in their fixed order. */
export const ROW_TYPES = ["ndi", "gui", "file", "ext", "ue", "srt", "gen", "telvo"] as const;

export type RowType = (typeof ROW_TYPES)[number];

/** The per-type stash keys of a row: "_" + type + "Config". */
export const ROW_TYPE_CONFIG_KEYS = ROW_TYPES.map((type) => `_${type}Config` as const);

/** Every key of a row that holds a configuration (and so may hold passphrases). */
export const ROW_CONFIG_KEYS: readonly string[] = ["config", ...ROW_TYPE_CONFIG_KEYS];
