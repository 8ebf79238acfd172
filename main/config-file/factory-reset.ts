/*
 * Wipes the installation and restarts it, in a fixed order: running streams stop first, then
 * access data, settings and secrets go, then page storage, and last the relaunch and exit are
 * arranged. Nearly all of the work runs through one helper that logs a failure and carries on, so
 * a broken service cannot hold up the rest.
 */
import { logger } from "../../base/logging/logger.js";
import type { ConfigFileContext } from "./config-context.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "lock";
/**
 * The exit waits 200 ms so that the answer can be returned to the page before the process ends.
 */
export const FACTORY_RESET_EXIT_DELAY_MS = 200;

async function step(failure: string, run: () => unknown): Promise<void> {
  try {
    // Awaiting inside the try catches both a synchronous throw and a rejected promise. A service
    // that is absent gives undefined through optional chaining and counts as done.
    await run();
  } catch (error) {
    logger.error(CATEGORY, failure, { error: errorMessage(error) });
  }
}

/**
 * `lock:factory-reset`: stops every row, wipes the installation's settings, passphrases, PIN, API keys,
 * Arcline access codes and device tokens, media file grants, the cloud session and page storage, then starts the application
 * again. The secure-storage consent is kept. Each step's failure is logged and the next one still runs.
 */
export async function factoryReset(deps: ConfigFileContext): Promise<{ success: true } | { success: false; error: string }> {
  try {
    const { settingsContext: context } = deps;
    const { services } = context;
    logger.warn(CATEGORY, "Factory reset requested — wiping all user state");

    // Rows and streams are stopped before their settings and secrets are cleared below.
    await step("multiStreamManager.stopAll failed during reset", () => services.rowOrchestrator?.stopAll());
    await step("streamingManager.stopStream failed during reset", () => services.legacyStreaming?.stopStream());
    await step("arclineStreamManager.stop failed during reset", () => services.arcline?.stop());
    await step("Arcline access reset failed during reset", () => deps.arclineCodeBook().resetAll());
    await step("Arcline device token removal failed during reset", () => deps.forgetArclineDeviceTokens?.());
    await step("API key removal failed during reset", () => services.apiKeys?.deleteAll());

    await step("settingsStore.clear failed", () => context.settings.clear());
    await step("Failed to block legacy settings recovery", () => context.blockLegacyRecovery("factory reset"));
    await step("SRT secret clear failed", () => context.clearRowSecrets());
    await step("lockManager.wipeAll failed", () => deps.lock?.wipeAll());
    await step("Media file grant clear failed", () => deps.forgetMediaGrants?.());
    await step("Cloud sign-out failed during reset", () => deps.signOutCloud?.());
    context.tombstones.forgetDeletedRows();

    await step("clearStorageData failed during reset", () => context.getMainWindow()?.webContents.clearStorageData());

    logger.warn(CATEGORY, "Factory reset complete — relaunching");
    deps.setQuitting(true);
    // If this fails, the exit is still scheduled, so the application closes and has to be started
    // by hand.
    await step("Could not arrange the relaunch; start the application again by hand", () => deps.relaunch());
    setTimeout(() => void deps.exit(0), FACTORY_RESET_EXIT_DELAY_MS);
    // Means the sequence ran to its end; failures of single steps appear only in the log.
    return { success: true };
  } catch (error) {
    logger.error(CATEGORY, "factoryReset orchestrator threw", { error: errorMessage(error) });
    return { success: false, error: `Failed to reset the installation: ${errorMessage(error)}` };
  }
}
