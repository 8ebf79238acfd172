import type { SrtHealthCheckHooks } from "../../streaming/multi-stream/index.js";
import type { SrtHealthHandoff } from "./srt-health-handoff.js";
import { windowRegistry } from "../../platform/window-registry.js";
import { pushToWindows, type HealthPushTarget } from "../health/health-interfaces.js";
import type { Registrar } from "../ipc/registrar.js";
import { srtHealthCheck, type SrtHealthChecker, type SrtHealthPush } from "./srt-health-check.js";
import { createSrtHealthHooks } from "./srt-health-hooks.js";
import { registerSrtHealthChannels, SrtHealthOperations } from "./srt-health-operations.js";

export { srtHealthCheck, SrtHealthChecker, type SrtHealthPush, type SrtHealthResult, type SrtHealthStatus } from "./srt-health-check.js";
export type { SrtEndpoint } from "./srt-endpoint.js";

export const SRT_HEALTH_RESULT_CHANNEL = "srt-health-check-result";

export interface SrtHealthWiring {
  checker: SrtHealthChecker;
  listWindows: () => readonly HealthPushTarget[];
  installHooks: (hooks: SrtHealthCheckHooks | null) => void;
  /** Calls the listener whenever any window of the application gains focus. */
  onWindowFocus?: (listener: () => void) => void;
}

export { SrtHealthHandoff } from "./srt-health-handoff.js";

/** The core's checker, its windows, and the rows' handoff its hooks are connected to. */
export function coreSrtHealthWiring(rows: Pick<SrtHealthHandoff, "connect">): SrtHealthWiring {
  return {
    checker: srtHealthCheck,
    listWindows: () => windowRegistry.getAllWindows(),
    installHooks: (hooks) => rows.connect(hooks),
    onWindowFocus: (listener) => windowRegistry.on("window-focus", listener),
  };
}

const pushing = new WeakSet<SrtHealthChecker>();

/** The SRT endpoint health operations, and the checker's hooks for the rows. */
export function registerSrtHealthOperations(ipc: Registrar, wiring: SrtHealthWiring): void {
  const { checker, listWindows, installHooks } = wiring;
  registerSrtHealthChannels(ipc, new SrtHealthOperations(checker));
  if (!pushing.has(checker)) {
    pushing.add(checker);
    checker.on("result", (push: SrtHealthPush) => pushToWindows(listWindows(), SRT_HEALTH_RESULT_CHANNEL, push));
    wiring.onWindowFocus?.(() => checker.noteWindowFocus());
  }
  installHooks(createSrtHealthHooks(checker));
}

/** Ends the core's checker and takes its hooks away from the rows; for quit. */
export function stopSrtHealthChecks(wiring: Pick<SrtHealthWiring, "checker" | "installHooks">): void {
  wiring.installHooks(null);
  wiring.checker.stop();
}
