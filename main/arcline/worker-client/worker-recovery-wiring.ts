import { readyHooks } from "../../ready-sequence.js";
import { installCoreWorkerRecoveries } from "./worker-recovery-install.js";

const placeholder = readyHooks.installWorkerRecovery;

/**
 * Once the platform is ready, the core installs the crash recoveries of the main and DeckLink capture
 * workers; a step that was put in place already (a test's, for one) is kept.
 */
export function wireWorkerRecovery(): void {
  if (readyHooks.installWorkerRecovery === placeholder) readyHooks.installWorkerRecovery = async () => installCoreWorkerRecoveries();
}
