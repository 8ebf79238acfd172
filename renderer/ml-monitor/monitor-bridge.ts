import type { PageBridge } from "../shell/bridge.js";

/** The bridge operations the ML Monitor uses; any of them may be missing in a page without the core. */
export type MonitorBridge = Partial<
  Pick<
    PageBridge,
    | "mlGetConfigDirty"
    | "onMlConfigDirty"
    | "mlGetRowLetters"
    | "mlSetHover"
    | "onMlHover"
    | "mlGetLockedRows"
    | "onMlLockedRows"
    | "mlGetViewModes"
    | "onMlViewModes"
    | "mlGetDetectionHz"
    | "onMlDetectionHz"
    | "mlGetFieldOverrides"
    | "mlSetFieldOverrides"
    | "onMlSrtFields"
    | "onMlConfigSaved"
    | "mlGetLayoutForRow"
    | "mlSyncConfigTarget"
    | "mlSetDetectionHz"
    | "mlSetViewMode"
    | "mlSetLayoutLocked"
    | "openMlConfig"
  >
>;
