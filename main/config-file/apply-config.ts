import { TRANSIENT_RENDERER_STORAGE_KEYS, normaliseRendererSettingsSnapshot } from "../../media-model/page-settings/page-settings.js";
import { logger } from "../../base/logging/logger.js";
import type { StoredRow } from "../rows/row-types.js";
import type { ConfigFileContext } from "./config-context.js";
import type { ConfigSnapshot } from "./config-document.js";
import { normaliseMainConfigSettings } from "./main-config-settings.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "config";
export const CHILD_RELEASE_WAIT_MS = 400;

/** Runs one stop step; a failure is a warning and the next step still runs. */
async function step(warning: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    logger.warn(CATEGORY, warning, { error: errorMessage(error) });
  }
}

/** Stops whatever the running configuration started, so the next one starts from nothing. */
export async function stopRuntimeForConfigChange(reason: string, deps: ConfigFileContext): Promise<void> {
  const { settingsContext: context } = deps;
  const { services, settings } = context;
  logger.info(CATEGORY, `Preparing runtime for config change: ${reason}`);

  if (services.localMonitor?.isRunning() || settings.get("localMonitoringEnabled") === true) {
    await step("Failed to disable local monitoring before reload", () => services.localSwitches?.setLocalMonitoringEnabled(false, { force: true }));
  }
  if (services.apiServer || settings.get("localApiEnabled") === true) {
    await step("Failed to disable local API before reload", () => services.localSwitches?.setLocalApiEnabled(false, { force: true }));
  }
  const arcline = services.arcline;
  if (arcline) {
    await step("Failed to disconnect Arcline clients", () => arcline.signalling.forceDisconnectAllClients(reason));
    for (const rowId of arcline.getEnabledStreamIds()) {
      await step(`Failed to disable Arcline stream ${rowId}`, () => arcline.disableStream(rowId));
    }
  }
  if (services.rowOrchestrator) await step("Failed to stop multi-stream manager", () => services.rowOrchestrator?.stopAll());
  if (services.legacyStreaming) await step("Failed to stop streaming manager", () => services.legacyStreaming?.stopStream());
  await step("Failed to end the child processes", () => deps.endMediaChildren());
  await deps.wait(CHILD_RELEASE_WAIT_MS);
}

/**
 * Replaces the running configuration with the snapshot's: stops everything, clears the stores
 * (passphrases included), writes the snapshot's settings and leaves the pages' own settings for the
 * main window to take after it reloads.
 */
export async function applyConfigSnapshot(snapshot: ConfigSnapshot, reason: string, deps: ConfigFileContext): Promise<void> {
  const { settingsContext: context, settingsService: service } = deps;
  const { settings, services } = context;

  const main = normaliseMainConfigSettings(snapshot.settings, context.normaliseEncodingDefaults);
  const rendererSettings = normaliseRendererSettingsSnapshot({
    ...(snapshot.rendererSettings ?? {}),
    localApiEnabled: main.localApiEnabled,
    corvelMessengerChatEnabled: main.corvelMessengerChatEnabled,
    vmMode: main.vmMode,
  });
  const arclineSettings = { ...context.services.getDefaultArclineConfigSettings(), ...(snapshot.arclineSettings ?? {}) };
  delete arclineSettings.codes;
  delete arclineSettings.connectionLogs;

  let apiSwitchedOn = false;
  try {
    await stopRuntimeForConfigChange(reason, deps);
    if (services.apiKeys) await services.apiKeys.deleteAll();
    // The code book is emptied even when Arcline did not start: its codes would admit viewers at the next start.
    const codeBook = deps.arclineCodeBook();
    codeBook.resetAll();
    const arcline = services.arcline;
    // A viewer may have joined again while the runtime stopped: its code is gone now.
    if (arcline) await step("Failed to disconnect Arcline clients", () => arcline.signalling.forceDisconnectAllClients(reason));
    codeBook.applyConfigSettings(arclineSettings);
    arcline?.signalling.setBroadcasterName(main.broadcasterName);

    const hadBetaOptIn = settings.has("receiveBetaVersions");
    const betaOptIn = settings.get("receiveBetaVersions") === true;

    settings.clear();
    context.blockLegacyRecovery(reason);
    context.clearRowSecrets();
    context.tombstones.forgetDeletedRows();
    settings.set("rows", []);

    await service.saveSettings({
      rows: main.rows as StoredRow[],
      ...(main.streams !== undefined ? { streams: main.streams as Record<string, Record<string, unknown>> } : {}),
      ...(main.selectedNdiSource !== undefined ? { selectedNdiSource: main.selectedNdiSource as string } : {}),
      ...(main.selectedCamera !== undefined ? { selectedCamera: main.selectedCamera as string } : {}),
    });

    settings.set("ndiFirewallEnabled", main.ndiFirewallEnabled);
    settings.set("arclineBindAddress", main.arclineBindAddress);
    settings.set("arclineSfu", main.arclineSfu);
    settings.set("corvelMessengerChatEnabled", main.corvelMessengerChatEnabled);
    settings.set("encodingDefaults", main.encodingDefaults);
    settings.set("arcline.broadcasterName", main.broadcasterName);

    if (main.localMonitoringEnabled && services.localSwitches) await services.localSwitches.setLocalMonitoringEnabled(true);
    else settings.set("localMonitoringEnabled", main.localMonitoringEnabled);
    if (main.localApiEnabled && services.localSwitches) {
      apiSwitchedOn = true;
      await services.localSwitches.setLocalApiEnabled(true);
    } else settings.set("localApiEnabled", main.localApiEnabled);

    await service.applyVmModeSetting(main.vmMode);
    // The benchmark's availability is the core's copy of this page setting: read at start and by the menu.
    settings.set("diagnosticsEnabled", rendererSettings.diagnosticsEnabled);
    deps.rebuildAppMenu?.();

    // This machine's beta-update choice stays; the document's is not applied.
    if (hadBetaOptIn) settings.set("receiveBetaVersions", betaOptIn);
    await services.updater?.setReceiveBeta(hadBetaOptIn && betaOptIn, { checkNow: false });
  } finally {
    // A headless core is reached only through its API: it listens again whatever happened, without storing the switch on.
    if (!apiSwitchedOn && deps.headless?.() === true && services.localSwitches) {
      const stored = settings.get("localApiEnabled") === true;
      await step("Failed to start the local API again after the config change", () => services.localSwitches?.setLocalApiEnabled(true));
      settings.set("localApiEnabled", stored);
    }
  }

  deps.pendingRendererState.set({ rendererSettings, clearStorageKeys: [...TRANSIENT_RENDERER_STORAGE_KEYS] });
}
