/*
 * Builds the process's updater on first use and ties it to the feed, the stored state, the windows
 * and the quit flag. The resolved feed address and key go into a client, the client into the
 * service, and a port over that service is published in `coreServices`. Registration hands the
 * getter to the IPC operations and hooks main window loads; starting sets the callbacks first and
 * then begins the checks. The kept instance and the set of pending timers are module state, which
 * stopping winds down.
 */
import { join } from "node:path";
import { readAppVersion } from "../../base/app/app-info.js";
import { getRunEnvironment } from "../../base/app/run-environment.js";
import { logger } from "../../base/logging/logger.js";
import { app } from "../../platform/app.js";
import { windowRegistry } from "../../platform/window-registry.js";
import { coreServices, coreState } from "../core-state.js";
import type { Registrar } from "../ipc/registrar.js";
import { setQuitting } from "../runtime/quitting.js";
import { hasActiveStreamingOutputs } from "../runtime/streaming-activity.js";
import { broadcastToAllWindows } from "../security/window-broadcast.js";
import { plainStore } from "../settings/private-store.js";
import { getStoreFolder } from "../settings/store-folder.js";
import { addMainWindowLoadHook, showMainWindow } from "../windows/main-window.js";
import { NotifySendNotifier } from "../desktop/index.js";
import { updaterOverStoredState, type AutoUpdaterService, type PendingUpdate } from "./auto-updater-service.js";
import { resolveFeedAddress } from "./feed-address.js";
import { UpdateFeedClient } from "./update-feed-client.js";
import { betaOptInPort, registerUpdaterOperations } from "./updater-operations.js";

export { AutoUpdaterService, UPDATER_IPC, type UpdaterSnapshot } from "./auto-updater-service.js";

export const UPDATE_STATE_STORE_NAME = "quillon-update-state";
/**
 * `UpdateFeedClient` deletes this folder with all its contents before it downloads, so nothing
 * else may be kept in it.
 */
export const DOWNLOAD_FOLDER_NAME = "pending-update";
const JUST_UPDATED_DELAY_MS = 1500;

/**
 * Stays set after `stopAutoUpdater`, so a later call gets the same stopped service, not a new one.
 */
let instance: AutoUpdaterService | null = null;
const justUpdatedTimers = new Set<NodeJS.Timeout>();

/** The process's updater, made on first use once the user-data folder is known. */
export function autoUpdaterService(): AutoUpdaterService {
  if (instance) return instance;
  const folder = getStoreFolder();
  const runningVersion = readAppVersion();
  const feed = resolveFeedAddress();
  // A missing feed does not end construction: the service is still built, with a null address and
  // this text as its reason.
  if (feed.problem) logger.warn("updater", `No update feed: ${feed.problem}`);
  else logger.info("updater", "Update feed", { url: feed.baseUrl, releaseKey: feed.releaseKey?.fingerprint, overridden: feed.overridden });
  // Asked once for its unsupported reason, below; if it gives one, `notify` stays undefined for
  // the life of the instance.
  const notifier = new NotifySendNotifier();
  instance = updaterOverStoredState(
    {
      isPackaged: app.isPackaged,
      runningVersion,
      feedBaseUrl: feed.baseUrl,
      feedProblem: feed.problem,
      releaseKeyFingerprint: feed.releaseKey?.fingerprint ?? null,
      client: new UpdateFeedClient({ runningVersion, downloadFolder: join(folder, DOWNLOAD_FOLDER_NAME), releaseKey: feed.releaseKey?.key ?? null }),
      userDataFolder: folder,
      broadcast: broadcastToAllWindows("updater"),
      log: logger,
      notify: notifier.unsupportedReason()
        ? undefined
        : ({ title, body, actions, onAction }) =>
            notifier.showWithActions({ title, body }, actions, {
              onAction,
              onError: (error) => logger.warn("updater", "Could not show the update notification", { error: error.message }),
            }),
    },
    () => plainStore<{ pendingUpdate: PendingUpdate | null }>({ name: UPDATE_STATE_STORE_NAME, defaults: { pendingUpdate: null }, folder }),
  );
  coreServices.updater = betaOptInPort(instance);
  return instance;
}

export function registerUpdaterGroup(ipc: Registrar): void {
  // The getter is passed uncalled, which leaves the moment of creation to the operations, while
  // the version is read right here.
  registerUpdaterOperations(ipc, { updater: autoUpdaterService, runningVersion: readAppVersion(), environment: () => getRunEnvironment() });
  addMainWindowLoadHook(() => {
    // Runs of the hook do not replace one another: two at 0 and 1000 ms broadcast at 1500 and 2500
    // ms.
    const timer = setTimeout(() => {
      justUpdatedTimers.delete(timer);
      autoUpdaterService().broadcastJustUpdated();
    }, JUST_UPDATED_DELAY_MS);
    justUpdatedTimers.add(timer);
  });
}

/** Ready time: what the updater asks of the core, then its checks. */
export function startAutoUpdater(): void {
  const updater = autoUpdaterService();
  updater.setIsStreamingFn(() => hasActiveStreamingOutputs());
  updater.setQuitFlagCallback(() => setQuitting(true));
  updater.setShowWindowFn(() => void showMainWindow(() => windowRegistry.getAllWindows()));
  // Missing settings or an unset value count as false. The promise is not awaited, so `start`
  // follows at once.
  void updater.setBetaChannel(coreState.settings?.get("receiveBetaVersions") === true, false);
  updater.start();
  logger.info("app", "AutoUpdater started");
}

export function stopAutoUpdater(): void {
  // Reads the variable, not the getter, so stopping never builds an updater.
  instance?.stop();
  // A timer left running would call the getter after the stop and could create the service then.
  for (const timer of justUpdatedTimers) clearTimeout(timer);
  justUpdatedTimers.clear();
}
