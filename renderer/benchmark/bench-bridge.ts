import type { PageBridge } from "../shell/bridge.js";

/** The bridge operations the benchmark window uses; any of them may be missing in a page without the core. */
export type BenchBridge = Partial<
  Pick<
    PageBridge,
    | "benchAvailable"
    | "benchListSourceRows"
    | "benchCheckTools"
    | "benchChooseFfmpeg"
    | "benchGetSnapshot"
    | "benchListRuns"
    | "benchStart"
    | "benchStop"
    | "benchOpenReport"
    | "benchDeleteRun"
    | "benchClearAllRuns"
    | "benchRevealInFinder"
    | "benchGetScreenshot"
    | "onBenchEvent"
    | "openExternal"
    | "onRowsUpdated"
  >
>;
