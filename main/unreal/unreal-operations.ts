/*
 * Exposes the Unreal integration to IPC callers: starting and stopping it, allocating, releasing
 * and retrying viewer sessions, switching a row's camera and setting up the project folder.
 * Arguments for starts, session calls and camera switches are checked with zod first, and failures
 * there come back as result objects, not as rejected calls. A camera switch goes through the row
 * orchestrator, is then saved in the stored rows, and finally redirects the Arcline monitor.
 * Folder choice, storage and windows arrive as dependencies, so they can be replaced.
 */
import { hostname } from "node:os";
import { z } from "zod";
import { logger } from "../../base/logging/logger.js";
import { hasDesktopDisplay, locateDesktopTool, runDesktopTool } from "../desktop/desktop-tool.js";
import { singlePathFromOutput } from "../desktop/dialogs/chosen-path.js";
import { switchUeCamera, type UeSwitchResult } from "../../streaming/multi-stream/ue-row.js";
import { coreServices, coreState } from "../core-state.js";
import type { Registrar } from "../ipc/registrar.js";
import type { RowOrchestratorAccess } from "../row-streams/row-orchestrator-slot.js";
import { loadStoredRows, persistStoredRows } from "../rows/stored-rows.js";
import { getMainWindow } from "../windows/main-window.js";
import type { ArclineMonitorWindow } from "../arcline/monitor-window/index.js";
import { getBundledUnrealPluginPath, UnrealProjectSetup } from "./project-setup.js";
import type { UnrealIntegration } from "./unreal-integration.js";
import { redirectArclineMonitorToLiveCam } from "./monitor-cam-redirect.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "unreal";
const NOT_INITIALISED = "Unreal manager not initialised";

/**
 * Null and undefined pass, which means a start with default ports. Present ports must be whole
 * numbers in range: 8888 passes, while 0, 80.5 and the string "8888" are refused. Unknown keys are
 * let through.
 */
const startOptions = z
  .object({ streamerPort: z.number().int().min(1).max(65535).optional(), playerPort: z.number().int().min(1).max(65535).optional() })
  .passthrough()
  .nullish();
/**
 * Accepts 1 to 128 characters from the listed set: cam-12 passes, while an id with a slash or a
 * space is refused.
 */
const sessionIdArg = z.string().min(1).max(128).regex(/^[A-Za-z0-9._:-]+$/, "Refusing a session id with characters a session id never has");

/**
 * Keeps the error's name in the text: an Error with the message "busy" gives "Error: busy".
 */
function errorText(error: unknown): string {
  return String(error);
}

/**
 * Null means that no folder was chosen. A chooser that could not be shown throws instead, so the
 * caller can log that case.
 */
async function chooseProjectFolder(): Promise<string | null> {
  const zenity = locateDesktopTool("zenity");
  if (!zenity || !hasDesktopDisplay()) throw new Error("Could not show the folder chooser: zenity or a desktop display is missing");
  const result = await runDesktopTool(zenity, ["--file-selection", "--directory", "--title=Select Unreal Engine Project Folder", "--ok-label=Select"]);
  if (!result.success) throw new Error(`Could not show the folder chooser: ${result.error}`);
  // The tool ran but ended without a selection, for example because the user cancelled, so this is
  // not treated as an error.
  if (result.exitCode !== 0) return null;
  const chosen = singlePathFromOutput(result.stdout);
  return chosen || null;
}

/**
 * Everything the channels need besides the manager. The monitor window and the orchestrator are
 * narrowed to the single member used here, which keeps replacements small.
 */
export interface UnrealOperationDeps {
  projectSetup: UnrealProjectSetup;
  chooseFolder: () => Promise<string | null>;
  hasParentWindow: () => boolean;
  storeProjectPath: (folder: string) => void;
  /** The Arcline monitor window, which follows a camera switch to the live camera. */
  monitorWindow: Pick<ArclineMonitorWindow, "window">;
  /** The row orchestrator whose Unreal rows switch cameras. */
  orchestrator: Pick<RowOrchestratorAccess, "current">;
}

/**
 * Anything other than a string in the setting, or settings that are not loaded yet, reads as an
 * empty path, so callers always get a string.
 */
function coreProjectPath(): string {
  const stored = coreState.settings?.get("ueProjectPath", "");
  return typeof stored === "string" ? stored : "";
}

/**
 * While the settings are not loaded the write is skipped without an error.
 */
function storeCoreProjectPath(folder: string): void {
  coreState.settings?.set("ueProjectPath", folder);
}

/**
 * Paths and the main window are passed as functions, so they are looked up at the time of use and
 * not when this object is built.
 */
export const coreUnrealOperationDeps = (monitorWindow: Pick<ArclineMonitorWindow, "window">, orchestrator: Pick<RowOrchestratorAccess, "current">): UnrealOperationDeps => ({
  projectSetup: new UnrealProjectSetup({ bundledPluginPath: () => getBundledUnrealPluginPath(), readProjectPath: coreProjectPath, storeProjectPath: storeCoreProjectPath }),
  chooseFolder: chooseProjectFolder,
  hasParentWindow: () => getMainWindow() !== null,
  storeProjectPath: storeCoreProjectPath,
  monitorWindow,
  orchestrator,
});

/**
 * Checks the ids, switches the stream, saves the choice, then tells the Arcline side. A failed
 * switch returns before the last two steps, so the stored row and the monitor keep the earlier
 * camera.
 */
async function switchCam(unreal: UnrealIntegration, deps: Pick<UnrealOperationDeps, "monitorWindow" | "orchestrator">, rowId: unknown, sessionId: unknown): Promise<{ success: true; sessionId: string } | { success: false; error: string }> {
  // Read at call time because there may be no orchestrator yet; the switch is then refused.
  const rows = deps.orchestrator.current;
  if (!rows) return { success: false, error: "Stream manager not initialised" };
  const checkedRow = z.string().min(1).max(128).safeParse(rowId);
  const checkedSession = sessionIdArg.safeParse(sessionId);
  if (!checkedRow.success || !checkedSession.success) return { success: false, error: "Could not switch the UE camera: invalid row or session id" };
  const session = checkedSession.data;
  let switched: UeSwitchResult;
  try {
    switched = await switchUeCamera(
      {
        // Small wrappers call the methods on the orchestrator itself, so they keep their receiver
        // when the switch code calls them as plain functions.
        getRuntime: (id) => rows.getRuntime(id),
        stopStream: (id) => rows.stopStream(id),
        startStream: (config) => rows.startStream(config),
        emit: (event, id, error) => rows.emit(event, id, error),
      },
      checkedRow.data,
      session,
    );
  } catch (error) {
    // A thrown error becomes the same kind of result as a reported failure, so the check below
    // handles both.
    switched = { success: false, error: errorText(error) };
  }
  if (!switched.success) {
    logger.error(CATEGORY, "Failed to switch UE camera", { rowId: checkedRow.data, error: switched.error });
    return switched;
  }
  // The camera has already switched by now, so a failure to save is logged and the call still
  // reports success.
  try {
    const stored = loadStoredRows();
    const row = stored.find((candidate) => candidate.id === checkedRow.data);
    if (row) {
      // The row is changed inside the loaded list, which is why saving that list stores it. Other
      // settings survive the spread: a config of { a: 1 } with session cam-2 becomes { a: 1,
      // ueSelectedSessionId: "cam-2" }. A row that is not in the list causes no write.
      row.config = { ...(row.config ?? {}), ueSelectedSessionId: session };
      persistStoredRows(stored);
    }
  } catch (error) {
    logger.warn(CATEGORY, "Could not patch settingsStore with new sessionId", { error: errorText(error) });
  }
  const arcline = coreServices.arcline as { refreshClients?: () => Promise<void> } | null;
  // Starting inside a promise chain also catches an error thrown before the refresh returns its
  // promise. The result is not awaited, so a slow refresh does not delay the answer.
  void Promise.resolve()
    .then(() => arcline?.refreshClients?.())
    .catch(() => {});
  redirectArclineMonitorToLiveCam(unreal.manager(), deps.monitorWindow.window(), session);
  return { success: true, sessionId: session };
}

/** The `unreal:*` channels over the core's one Unreal manager, and the project set-up channels. */
export function registerUnrealOperations(ipc: Registrar, unreal: UnrealIntegration, deps: UnrealOperationDeps): void {
  ipc.handle("unreal:get-hostname", () => hostname());
  // Null tells the caller that no manager exists yet; asking for the status does not create one.
  ipc.handle("unreal:get-status", () => unreal.manager()?.getStatus() ?? null);
  ipc.handle("unreal:start", async (_event, options) => {
    try {
      const checked = startOptions.safeParse(options);
      // Checked before ensureManager, so a request with bad ports does not bring a manager into
      // being.
      if (!checked.success) return { success: false, error: "Could not start the Unreal integration: the ports must be whole numbers from 1 to 65535" };
      const manager = unreal.ensureManager();
      // A null from the caller becomes undefined, which the manager takes as no options given.
      await manager.start(checked.data ?? undefined);
      // Success means the start ran through. A port in use still arrives here, with signalling set
      // to error in the status, so callers have to read both.
      return { success: true, status: manager.getStatus() };
    } catch (error) {
      const text = errorMessage(error);
      logger.error(CATEGORY, "Failed to start via IPC", { error: text });
      return { success: false, error: text };
    }
  });
  ipc.handle("unreal:stop", async () => {
    try {
      // With no manager there is nothing to stop, and the call still succeeds.
      await unreal.manager()?.stop();
      return { success: true };
    } catch (error) {
      logger.error(CATEGORY, "Failed to stop via IPC", { error: errorText(error) });
      return { success: false, error: errorText(error) };
    }
  });
  ipc.handle("unreal:allocate-session", () => {
    const manager = unreal.manager();
    if (!manager) return { error: NOT_INITIALISED };
    try {
      return manager.allocateViewerSession();
    } catch (error) {
      logger.error(CATEGORY, "Failed to allocate a viewer session", { error: errorText(error) });
      return { error: errorText(error) };
    }
  });
  // Builds a handler for a channel that takes one session id. The name completes both messages, as
  // in "Could not release the session: invalid session id".
  const sessionCall = (name: string, run: (sessionId: string) => Promise<unknown>) => async (_event: unknown, sessionId: unknown) => {
    // The handlers below rely on this check when they assert that the manager exists. Nothing is
    // awaited between here and the run call, so the manager cannot change in between.
    if (!unreal.manager()) return { success: false, error: NOT_INITIALISED };
    const checked = sessionIdArg.safeParse(sessionId);
    if (!checked.success) return { success: false, error: `Could not ${name}: invalid session id` };
    try {
      // Awaited inside the try, because a promise returned directly would reject past the catch.
      return await run(checked.data);
    } catch (error) {
      logger.error(CATEGORY, `Failed to ${name}`, { error: errorText(error) });
      return { success: false, error: errorText(error) };
    }
  };
  ipc.handle("unreal:release-session", sessionCall("release the session", (id) => unreal.manager()!.releaseViewerSession(id)));
  ipc.handle("unreal:retry-session", sessionCall("retry the session", (id) => unreal.manager()!.retryViewerSession(id)));
  // Failures keep the shape of a normal answer, with reachable set to false, so the caller handles
  // one kind of result.
  ipc.handle("unreal:check-ue-reachable", async () => {
    const manager = unreal.manager();
    if (!manager) return { reachable: false, error: NOT_INITIALISED };
    try {
      return await manager.checkUeReachable();
    } catch (error) {
      logger.error(CATEGORY, "Failed to check Unreal Engine", { error: errorText(error) });
      return { reachable: false, error: errorText(error) };
    }
  });
  ipc.handle("unreal:switch-cam", (_event, rowId, sessionId) => switchCam(unreal, deps, rowId, sessionId));
  // A null path stands for a missing main window, a cancelled choice or a failed chooser alike;
  // only the failure leaves a log entry.
  ipc.handle("unreal:browse-project", async () => {
    if (!deps.hasParentWindow()) return { filePath: null };
    try {
      const folder = await deps.chooseFolder();
      if (!folder) return { filePath: null };
      // Saved before the answer goes out, so a project call that follows can already read the new
      // folder.
      deps.storeProjectPath(folder);
      return { filePath: folder };
    } catch (error) {
      logger.error(CATEGORY, "Failed to choose the project folder", { error: errorText(error) });
      return { filePath: null };
    }
  });
  // A folder left out by the caller is passed on as null, not undefined.
  ipc.handle("unreal:check-plugin-status", (_event, folder) => deps.projectSetup.checkPluginStatus(folder ?? null));
  ipc.handle("unreal:install-plugin", (_event, folder) => deps.projectSetup.installPlugin(folder));
}
