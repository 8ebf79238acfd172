import type { PageBridge } from "../shell/bridge.js";

/** The bridge operations the layout editor uses; any of them may be missing in a page without the core. */
export type MlConfigBridge = Partial<
  Pick<
    PageBridge,
    | "mlGetTranslations"
    | "mlSetTranslations"
    | "mlGetLayouts"
    | "mlSetHover"
    | "onMlHover"
    | "mlGetConfigTarget"
    | "onMlConfigTarget"
    | "mlCaptureFrame"
    | "mlGetLayoutForRow"
    | "mlLearnRegion"
    | "mlSaveLayout"
    | "mlSetActiveProject"
    | "mlDeleteLayout"
    | "mlResetRow"
    | "mlSetConfigDirty"
  >
>;
