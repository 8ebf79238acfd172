import { provideReadyStep } from "../ready-sequence.js";
import { installCoreWorkerRecoveries } from "./worker-recovery-install.js";

/** Once the platform is ready, the core installs the crash recoveries of the main, DeckLink capture and file workers. */
export function wireWorkerRecovery(): void {
  provideReadyStep("installWorkerRecovery", async () => installCoreWorkerRecoveries());
}
