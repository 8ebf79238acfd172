import { app } from "../platform/app.js";
import { createWindow } from "../platform/window.js";
import { screen } from "../platform/screen.js";
import { logger } from "./logging/logger.js";
import { getFinalLoggingConfig } from "./logging/logging-config.js";
import { coreState } from "./core-state.js";
import type { DeferredRegistrar } from "./deferred-registrar.js";
import { createMainWindow, sendToMainWindow } from "./windows/main-window.js";
import { findOnPath, GSTREAMER_MISSING_MESSAGE } from "./gstreamer/gstreamer-env.js";
import { readAppVersion } from "./app-info.js";
import { getRunEnvironment } from "./runtime/run-environment.js";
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

const REMOTE_SERVICES_DELAY_MS = 500;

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
  startRowOrchestrator: async (): Promise<void> => {},
  startDeviceScans: async (): Promise<void> => {},
  startArcline: async (): Promise<void> => {},
  startRemoteServices: async (): Promise<void> => {
    await new Promise((resolve) => setTimeout(resolve, REMOTE_SERVICES_DELAY_MS));
    await startDevTestServer(null, { isPackaged: app.isPackaged });
    coreServices.devTestServer = { stop: stopDevTestServer };
  },
};

export function broadcastDisplaysUpdated(): void {
  sendToMainWindow("displays-updated", toDisplayInfo(screen.getAllDisplays()));
}

export async function runReadySequence(_registrar: DeferredRegistrar): Promise<void> {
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
    await createMainWindow({
      createWindow,
      getDisplays: () => screen.getAllDisplays(),
      settings: coreState.settings!,
      getMinimiseToTray: () => coreState.minimiseToTray,
    });
  }
  await readyHooks.startHealthPollers();
  await readyHooks.startMediaServer();
  await readyHooks.startRowOrchestrator();
  await readyHooks.startDeviceScans();
  await readyHooks.startArcline();
  await readyHooks.startRemoteServices();

  screen.on("display-added", broadcastDisplaysUpdated);
  screen.on("display-removed", broadcastDisplaysUpdated);
  screen.on("display-metrics-changed", broadcastDisplaysUpdated);
  app.emit("core-ready");
  logger.info("app", "Core ready");
}
