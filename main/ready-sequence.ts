import { app } from "../platform/app.js";
import { createWindow } from "../platform/window.js";
import { screen } from "../platform/screen.js";
import { logger } from "../base/logging/logger.js";
import { getFinalLoggingConfig } from "../base/logging/logging-config.js";
import { coreState } from "./core-state.js";
import type { DeferredRegistrar } from "./deferred-registrar.js";
import { createMainWindow, sendToMainWindow } from "./windows/main-window.js";
import { findOnPath, GSTREAMER_MISSING_MESSAGE } from "../base/gstreamer/gstreamer-env.js";
import { readAppVersion } from "../base/app/app-info.js";
import { getRunEnvironment } from "../base/app/run-environment.js";
import { toDisplayInfo } from "./ipc/window-operations.js";
import { startDevelopmentLogStream } from "./logging/log-stream-startup.js";
import { sentryLogger } from "./logging/crash-reporting.js";
import { setupLoggingEventHandlers } from "./logging/logging-event-handlers.js";
import { startHealthPollers } from "./health/index.js";
import { bridgeServer } from "../platform/bridge-server.js";
import { notePageActivity } from "./security/index.js";
import { addMainWindowCreationHook, addMainWindowLoadHook } from "./windows/main-window.js";
import { loadDomainWhitelistForMainWindow, loadDomainWhitelistHeadless } from "./whitelist/index.js";
import { checkGStreamerCapabilities } from "../streaming/capabilities/index.js";
import { startDevTestServer, stopDevTestServer } from "./dev/index.js";
import { createAutoTest, scheduleAutoTestAfterLoad } from "./auto-test/index.js";
import { coreServices } from "./core-state.js";

import { checkArclineDependencies } from "../base/app/native-worker-path.js";
import { sourceColourReadings } from "../media-model/colour/source-colour-readings.js";
import { createTray } from "./menu/index.js";
import { windowRegistry } from "../platform/window-registry.js";
import { getMainWindow, showMainWindow } from "./windows/main-window.js";
import { auxWindows, configureAuxWindows, sendToStreamSettingsWindow } from "./windows/aux-windows.js";
import { setNotificationsWindowLookup } from "./desktop-wiring.js";

const REMOTE_SERVICES_DELAY_MS = 500;

function sendToAllWindows(channel: string, ...args: unknown[]): void {
  for (const win of windowRegistry.getAllWindows()) {
    if (!win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send(channel, ...args);
  }
}

async function checkArclineDependenciesWhenEnabled(): Promise<void> {
  if (coreState.settings?.get("arclineMasterEnabled") !== true) {
    logger.info("app", "Skipping Arcline dependency check (Arcline mode is disabled)");
    return;
  }
  logger.info("app", "Checking Arcline dependencies (Arcline mode is enabled)...");
  try {
    const report = await checkArclineDependencies({ isPackaged: app.isPackaged });
    if (report.available) {
      logger.info("app", "Arcline dependencies satisfied", { details: report.details });
      return;
    }
    logger.warn("app", "Arcline dependencies not satisfied - Arcline features will be unavailable", { missing: report.missing, details: report.details });
    if (app.isPackaged) {
      logger.error("app", "Packaged build is missing Arcline dependencies (helpers/frameworks). The release precheck should fail builds when this happens.");
    }
    readyHooks.showArclineDependencyError(report.missing, report.details);
  } catch (error) {
    logger.error("app", "Failed to check Arcline dependencies", { error: (error as Error).message });
  }
}

/** Ready-time steps of subsystems built later, each a named place in the sequence. */
export const readyHooks = {
  installWorkerRecovery: async (): Promise<void> => {},
  startAgentTools: async (): Promise<void> => {},
  startLogStream: async (): Promise<void> => {
    await startDevelopmentLogStream({ isPackaged: app.isPackaged });
  },
  handChildRegistryToPipelines: async (): Promise<void> => {},
  startHealthPollers: async (): Promise<void> => startHealthPollers(),
  startMediaServer: async (): Promise<void> => {},
  startUnrealManager: async (): Promise<void> => {},
  showArclineDependencyError: (_missing: string[], _details: string): void => {},
  startAutoUpdater: async (): Promise<void> => {},
  pushRowSourceSelections: async (): Promise<void> => {},
  wireArclineEvents: async (): Promise<void> => {},
  forwardFileWorkerState: async (): Promise<void> => {},
  startRowOrchestrator: async (): Promise<void> => {},
  startDeviceScans: async (): Promise<void> => {},
  startArcline: async (): Promise<void> => {},
  startRemoteServices: async (): Promise<void> => {
    await new Promise((resolve) => setTimeout(resolve, REMOTE_SERVICES_DELAY_MS));
    await startDevTestServer(null, { isPackaged: app.isPackaged });
    coreServices.devTestServer = { stop: stopDevTestServer };
  },
};

function createCoreMainWindow() {
  return createMainWindow({
    createWindow,
    getDisplays: () => screen.getAllDisplays(),
    settings: coreState.settings!,
    getMinimiseToTray: () => coreState.minimiseToTray,
  });
}

export function broadcastDisplaysUpdated(): void {
  const displays = toDisplayInfo(screen.getAllDisplays());
  sendToMainWindow("displays-updated", displays);
  sendToStreamSettingsWindow("displays-updated", displays);
}

export async function runReadySequence(registrar: DeferredRegistrar): Promise<void> {
  await readyHooks.installWorkerRecovery();
  await readyHooks.startLogStream();
  await readyHooks.startAgentTools();

  const config = getFinalLoggingConfig();
  await logger.initialize(config);
  logger.info("app", "Application starting", {
    version: readAppVersion(),
    platform: process.platform,
    arch: process.arch,
    environment: getRunEnvironment() ?? null,
    logMode: config.mode,
    logLevel: config.logLevel,
  });
  await sentryLogger.initialize(config.sentry);
  setupLoggingEventHandlers({ isPackaged: app.isPackaged });

  logger.info("app", "Checking system dependencies...");
  const capabilities = await checkGStreamerCapabilities();
  if (!capabilities.gstreamerVersion) {
    logger.warn("app", "GStreamer not detected - streaming features will be unavailable");
    if (!findOnPath("gst-launch-1.0")) process.stderr.write(`[main] ${GSTREAMER_MISSING_MESSAGE}\n`);
  }
  logger.info("app", "Dependency check complete", { capabilities });
  await readyHooks.handChildRegistryToPipelines();

  bridgeServer.onPageActivity(() => notePageActivity());
  if (coreState.headless) {
    logger.info("headless", "Headless mode: no main window; only the API and the agent server run");
    void loadDomainWhitelistHeadless();
  } else {
    configureAuxWindows({
      createWindow,
      getMainWindow,
      getDisplays: () => screen.getAllDisplays(),
      settings: coreState.settings!,
      broadcast: sendToAllWindows,
    });
    setNotificationsWindowLookup(() => auxWindows.manager.get("notifications"));
    addMainWindowCreationHook(() => loadDomainWhitelistForMainWindow());
    addMainWindowLoadHook(
      scheduleAutoTestAfterLoad(
        createAutoTest({
          createManager: () => {
            throw new Error("Could not run the streaming self-test: rows cannot be streamed yet");
          },
        }),
      ),
    );
    await createCoreMainWindow();
  }
  if (process.platform === "darwin") {
    const tray = createTray();
    if (!tray.created) logger.warn("tray", tray.reason);
  }
  await readyHooks.startHealthPollers();
  await readyHooks.startMediaServer();
  await readyHooks.startUnrealManager();
  await checkArclineDependenciesWhenEnabled();
  await readyHooks.startRowOrchestrator();
  await readyHooks.startAutoUpdater();
  await readyHooks.startDeviceScans();
  sourceColourReadings.subscribe((change) => sendToAllWindows("source-colour-readings:changed", change));
  registrar.handle("source-colour-readings:get-snapshot", () => sourceColourReadings.snapshot());
  await readyHooks.pushRowSourceSelections();
  await readyHooks.startArcline();
  await readyHooks.startRemoteServices();
  await readyHooks.wireArclineEvents();
  await readyHooks.forwardFileWorkerState();

  screen.on("display-added", broadcastDisplaysUpdated);
  screen.on("display-removed", broadcastDisplaysUpdated);
  screen.on("display-metrics-changed", broadcastDisplaysUpdated);
  app.on("activate", () => {
    if (windowRegistry.getAllWindows().length === 0) void createCoreMainWindow();
    else void showMainWindow(() => windowRegistry.getAllWindows());
  });
  app.emit("core-ready");
  logger.info("app", "Core ready");
}
