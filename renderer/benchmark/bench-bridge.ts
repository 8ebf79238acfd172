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

export type Asked = { ok: true; value: unknown } | { ok: false; message: string };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Calls one bridge operation; a missing operation or a thrown error comes back as a failure with its message. */
export async function ask(run: (() => Promise<unknown>) | undefined, name: string): Promise<Asked> {
  if (!run) return { ok: false, message: `${name} is not available in this window` };
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}
