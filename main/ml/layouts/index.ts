export { lockedRows, ML_LOCKED_ROWS_KEY, resolveMlLayout } from "./effective-layout.js";
export {
  deleteLayout,
  layoutForRow,
  layoutStoreRefusal,
  layoutToStore,
  ML_FIELD_OVERRIDES_KEY,
  RESET_LAYOUT_NAME,
  resetRow,
  saveLayout,
  setLayoutLocked,
  type Broadcast,
  type LayoutForRow,
  type LayoutStoreDeps,
} from "./layout-store.js";
export { mlLayoutSchema, parseLayout } from "./layout-schema.js";
