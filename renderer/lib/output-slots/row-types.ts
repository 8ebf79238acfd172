export { ROW_TYPES, ROW_TYPE_CONFIG_KEYS, isRowType, stashKeyForType, type RowType, type RowTypeConfigKey } from "../../../media-model/rows/row-types.js";
