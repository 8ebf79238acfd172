/*
 * Moves the whole configuration to and from files: export, import from a dialog, import of a file
 * the operating system opens, and clearing. Imports read and check the document, ask the operator,
 * and only then hand the snapshot to applyConfigSnapshot; clearing hands it a blank snapshot
 * without asking. The dialog-driven operations report failures as an answer and leave the reload
 * to the caller, while an opened file has no caller to answer, so that path reloads the main
 * window and shows its own error box.
 */
import { basename } from "node:path";
import type { AppWindow } from "../../platform/types.js";
import { DEFAULT_RENDERER_SETTINGS } from "../../media-model/page-settings/page-settings.js";
import { logger } from "../../base/logging/logger.js";
import { applyConfigSnapshot } from "./apply-config.js";
import type { ConfigFileContext } from "./config-context.js";
import { CONFIG_FILE_FILTER, type ConfigDialogs } from "../desktop/dialogs/config-dialogs.js";
import { CONFIG_DOCUMENT_VERSION, parsePersistedConfig, serialiseConfigSnapshot, type ConfigSnapshot } from "./config-document.js";
import { CONFIG_BACKUP_PREFIX, generateConfigFilename } from "./config-file-name.js";
import { buildConfigSnapshot, type RendererSettingsPayload } from "./config-snapshot.js";
import { normaliseMainConfigSettings } from "./main-config-settings.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "config";

/**
 * Cancelling counts as success, so a caller must look at cancelled before it treats the answer as
 * a finished transfer. A requiresReload answer means the new configuration is applied but the page
 * has not been reloaded yet.
 */
export type TransferAnswer =
  | { success: true; path: string }
  | { success: true; cancelled: true }
  | { success: true; requiresReload: true }
  | { success: false; error: string };

const IMPORT_DETAIL =
  "This will replace your current settings, clear Arcline access codes, clear API keys, and restore only non-sensitive saved configuration. Would you like to export your current configuration first?";
const IMPORT_BUTTONS = ["Cancel", "Import Without Backup", "Export Current & Import"];
/**
 * CANCEL and EXPORT_AND_IMPORT are positions in IMPORT_BUTTONS, compared with the response of the
 * message box. Reordering the buttons means changing these numbers too; position 1, import without
 * backup, has no constant because it is simply what remains.
 */
const CANCEL = 0;
const EXPORT_AND_IMPORT = 2;
export const NO_DIALOGS = "no file dialog is available on this desktop";
/**
 * 50 checks with 100 ms between them give the main window about 5 seconds to appear.
 */
const MAIN_WINDOW_CHECKS = 50;
const MAIN_WINDOW_CHECK_MS = 100;

/**
 * Throws instead of returning null, so callers can use the result directly and their catch turns
 * the missing dialogs into a failure answer or a log entry.
 */
function dialogsOf(deps: ConfigFileContext): ConfigDialogs {
  const dialogs = deps.getDialogs();
  if (!dialogs) throw new Error(NO_DIALOGS);
  return dialogs;
}

async function writeSnapshot(deps: ConfigFileContext, path: string, payload: RendererSettingsPayload | undefined): Promise<void> {
  const { settingsContext, settingsService } = deps;
  // The snapshot is built at the moment of writing, so a backup holds the configuration as it
  // stands after the operator has picked the file.
  await deps.writeTextFile(path, serialiseConfigSnapshot(await buildConfigSnapshot(payload, settingsContext, settingsService)));
}

/** `config:export`: the current configuration, without secrets, to a file the operator picks. */
export async function exportConfiguration(deps: ConfigFileContext, payload: RendererSettingsPayload | undefined): Promise<TransferAnswer> {
  try {
    const { settingsContext, settingsService } = deps;
    // Built before the dialog opens, so the exported file shows the configuration at the time of
    // the request, even if settings change while the operator is choosing a name.
    const snapshot = await buildConfigSnapshot(payload, settingsContext, settingsService);
    const dialogs = dialogsOf(deps);
    const chosen = await dialogs.showSaveDialog(settingsContext.getMainWindow(), {
      title: "Export Configuration",
      defaultPath: generateConfigFilename(),
      filters: [CONFIG_FILE_FILTER],
      createDirectory: true,
    });
    if (chosen.canceled || !chosen.filePath) return { success: true, cancelled: true };
    await deps.writeTextFile(chosen.filePath, serialiseConfigSnapshot(snapshot));
    logger.info(CATEGORY, "Configuration exported", { path: chosen.filePath });
    return { success: true, path: chosen.filePath };
  } catch (error) {
    logger.error(CATEGORY, "Failed to export configuration", { error: errorMessage(error) });
    return { success: false, error: `Failed to export configuration: ${errorMessage(error)}` };
  }
}

/** Asks whether to import; answers false on Cancel. On "Export Current & Import" the current configuration is backed up first. */
async function confirmImport(deps: ConfigFileContext, message: string, payload: RendererSettingsPayload | undefined): Promise<boolean> {
  const dialogs = dialogsOf(deps);
  const parent = deps.settingsContext.getMainWindow();
  const { response } = await dialogs.showMessageBox(parent, {
    type: "question",
    title: "Import Configuration",
    message,
    detail: IMPORT_DETAIL,
    buttons: IMPORT_BUTTONS,
    defaultId: EXPORT_AND_IMPORT,
    cancelId: CANCEL,
  });
  // Closing the box also lands here, because cancelId maps it to the same position.
  if (response === CANCEL) return false;
  if (response === EXPORT_AND_IMPORT) {
    const backup = await dialogs.showSaveDialog(parent, {
      title: "Backup Current Configuration",
      defaultPath: generateConfigFilename(CONFIG_BACKUP_PREFIX),
      filters: [CONFIG_FILE_FILTER],
      createDirectory: true,
    });
    if (!backup.canceled && backup.filePath) {
      // A failed write throws out of confirmImport, so the import stops before the current
      // configuration has been replaced.
      await writeSnapshot(deps, backup.filePath, payload);
      logger.info(CATEGORY, "Current configuration backed up", { path: backup.filePath });
    }
  }
  return true;
}

/** Reads and checks a document; throws with the reason when it cannot be used. */
async function readDocument(deps: ConfigFileContext, path: string): Promise<ConfigSnapshot> {
  const parsed = parsePersistedConfig(await deps.readTextFile(path));
  // Turns the parser's failure result into an exception, so both import paths can treat unreadable
  // and invalid files in their one catch block.
  if (!parsed.success) throw new Error(parsed.error);
  return parsed.snapshot;
}

/**
 * `config:import`. The chosen file is read and checked before anything else happens, so a damaged
 * or foreign file is refused without touching the running configuration.
 */
export async function importConfiguration(deps: ConfigFileContext, payload: RendererSettingsPayload | undefined): Promise<TransferAnswer> {
  try {
    const dialogs = dialogsOf(deps);
    const chosen = await dialogs.showOpenDialog(deps.settingsContext.getMainWindow(), { title: "Import Configuration", filters: [CONFIG_FILE_FILTER] });
    const path = chosen.filePaths[0];
    // The path is tested as well as the cancelled flag, since an empty list of files yields
    // undefined.
    if (chosen.canceled || !path) return { success: true, cancelled: true };
    const snapshot = await readDocument(deps, path);
    // The page's payload serves only the backup of the current configuration; the settings being
    // imported come entirely from the file.
    if (!(await confirmImport(deps, "Import this configuration?", payload))) return { success: true, cancelled: true };
    await applyConfigSnapshot(snapshot, `Configuration imported from ${basename(path)}`, deps);
    logger.info(CATEGORY, "Configuration imported", { path });
    return { success: true, requiresReload: true };
  } catch (error) {
    logger.error(CATEGORY, "Failed to import configuration", { error: errorMessage(error) });
    return { success: false, error: `Failed to import configuration: ${errorMessage(error)}` };
  }
}

/** `config:clear`: the blank configuration, applied as an import would be. */
export async function clearConfiguration(deps: ConfigFileContext): Promise<TransferAnswer> {
  try {
    logger.info(CATEGORY, "Clearing all configuration");
    const { settingsContext } = deps;
    // Normalising undefined gives the blank main settings, and the renderer defaults are copied so
    // that the shared constant itself is not handed over. Using the import's own path means
    // clearing follows the same steps as loading a document.
    await applyConfigSnapshot(
      {
        version: CONFIG_DOCUMENT_VERSION,
        timestamp: new Date(settingsContext.now()).toISOString(),
        settings: normaliseMainConfigSettings(undefined, settingsContext.normaliseEncodingDefaults) as unknown as Record<string, unknown>,
        rendererSettings: { ...DEFAULT_RENDERER_SETTINGS },
        arclineSettings: settingsContext.services.getDefaultArclineConfigSettings(),
      },
      "Configuration cleared",
      deps,
    );
    logger.info(CATEGORY, "Configuration cleared successfully");
    return { success: true, requiresReload: true };
  } catch (error) {
    logger.error(CATEGORY, "Failed to clear configuration", { error: errorMessage(error) });
    return { success: false, error: `Failed to clear configuration: ${errorMessage(error)}` };
  }
}

/** Closes every other window and reloads the main window, whose page then takes the pending renderer state. */
export async function reloadMainWindowAfterConfigChange(deps: ConfigFileContext): Promise<{ success: true } | { success: false; error: string }> {
  const main = deps.settingsContext.getMainWindow();
  // Checked before any window is closed, so a missing main window leaves the others open.
  if (!main) return { success: false, error: "Main window not available" };
  for (const window of deps.getAllWindows()) {
    // The main window is skipped because it is the one to be reloaded, and destroyed windows
    // because they can no longer be closed.
    if (window !== main && !window.isDestroyed()) window.close();
  }
  await main.webContents.reload();
  return { success: true };
}

/**
 * Polls for the main window, checking once straight away and then after each wait. Gives null when
 * the checks run out, so the caller decides what a missing window means.
 */
async function waitForMainWindow(deps: ConfigFileContext): Promise<AppWindow | null> {
  for (let check = 0; check < MAIN_WINDOW_CHECKS; check += 1) {
    const main = deps.settingsContext.getMainWindow();
    if (main) return main;
    await deps.wait(MAIN_WINDOW_CHECK_MS);
  }
  return null;
}

/** A `.qlln` file the operating system asks us to open (macOS). */
export async function importConfigFromOpenedFile(deps: ConfigFileContext, path: string): Promise<void> {
  logger.info("app", "Opening config file", { path });
  // The comparison ignores case, so "Show.QLLN" is accepted as well.
  if (!path.toLowerCase().endsWith(".qlln")) {
    logger.warn("app", "Invalid file type - expected .qlln", { path });
    return;
  }
  // Waiting for readiness first keeps a slow start from using up the limited number of window
  // checks.
  await deps.whenReady();
  const main = await waitForMainWindow(deps);
  if (!main) {
    logger.warn("app", "Main window not available for file import", { path });
    return;
  }
  try {
    const snapshot = await readDocument(deps, path);
    // No page sent its settings here, so undefined is passed and a backup reads them from the main
    // window's local storage instead.
    if (!(await confirmImport(deps, `Import configuration from ${basename(path)}?`, undefined))) return;
    await applyConfigSnapshot(snapshot, `Configuration imported from ${basename(path)}`, deps);
    logger.info("app", "Configuration imported from file", { path });
    const reloaded = await reloadMainWindowAfterConfigChange(deps);
    // Throwing sends a failed reload to the same error box as a failed import, although the new
    // configuration has already been applied by then.
    if (!reloaded.success) throw new Error(reloaded.error || "Failed to reload main window");
  } catch (error) {
    logger.error("app", "Failed to import configuration from file", { error: errorMessage(error) });
    try {
      // With no dialogs available the box is skipped and the log entry above is the only report.
      // The inner try matters because the open-file listener discards this promise, so a rejection
      // would go unhandled.
      await deps.getDialogs()?.showMessageBox(deps.settingsContext.getMainWindow(), {
        type: "error",
        title: "Import Failed",
        message: "Failed to import configuration",
        detail: errorMessage(error),
        buttons: ["OK"],
      });
    } catch (boxError) {
      logger.warn("app", "Could not show the import failure", { error: errorMessage(boxError) });
    }
  }
}
