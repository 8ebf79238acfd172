import { ROW_TYPE_CONFIG_KEYS, type RowTypeConfigKey } from "../../media-model/rows/row-types.js";

export { ROW_TYPES, ROW_TYPE_CONFIG_KEYS, type RowType, type RowTypeConfigKey } from "../../media-model/rows/row-types.js";

export type RowConfigKey = "config" | RowTypeConfigKey;

/** Every key of a row that holds a configuration, and so may hold passphrases. */
export const ROW_CONFIG_KEYS: readonly RowConfigKey[] = Object.freeze(["config", ...ROW_TYPE_CONFIG_KEYS]);
