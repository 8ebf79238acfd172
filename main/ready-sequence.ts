/*
 * Brings the core up once the app is ready, as one awaited sequence: logging and checks first,
 * then the window, media and row services, Arcline, the remote services and the agent server. Most
 * steps are entries of `readyHooks`, looked up when their turn comes, so a replaced entry takes
 * effect. Steps wrapped in `guarded` report a failure and let the rest go on; a rejection from a
 * step awaited bare ends the sequence. Listeners and timers meant to last for the run go into one
 * disposable store, which the quit listener empties.
 */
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
import { toDisplayInfo } from "./windows/window-operations.js";
import { startDevelopmentLogStream } from "./logging/log-stream-startup.js";
import { sentryLogger } from "./logging/crash-reporting.js";
import { setupLoggingEventHandlers } from "./logging/logging-event-handlers.js";
import { startHealthPollers } from "./health/index.js";
import { bridgeServer } from "../platform/bridge-server.js";
import { notePageActivity } from "./security/index.js";
import { addMainWindowCreationHook, addMainWindowLoadHook } from "./windows/main-window.js";
import { loadDomainWhitelistForMainWindow, loadDomainWhitelistHeadless } from "./whitelist/index.js";
import { checkGStreamerCapabilities } from "../streaming/capabilities/index.js";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { devTestServerPort, startDevTestServer } from "./dev/index.js";
import { createAutoTest, scheduleAutoTestAfterLoad } from "./auto-test/index.js";
import { coreServices } from "./core-state.js";
import type { CoreParts } from "./core-parts.js";

import { checkArclineDependencies } from "../base/app/native-worker-path.js";
import { sourceColourReadings } from "../media-model/colour/source-colour-readings.js";
import { createTray } from "./menu/index.js";
import { installCoreAppMenu } from "./menu/core-app-menu.js";
import { windowRegistry } from "../platform/window-registry.js";
import { getMainWindow, showMainWindow } from "./windows/main-window.js";
import { startAutoUpdater, stopAutoUpdater } from "./updater/index.js";
import { arclineControlWindow, auxWindows, configureAuxWindows, sendToStreamSettingsWindow } from "./windows/aux-windows.js";
import { WEBCAM_BRIDGE_SCRIPT } from "./windows/webcam-window.js";
import { installReadyTimeQuitListener } from "./shutdown/quit-listeners.js";
import { DisposableStore } from "../base/lifetime/disposable-store.js";
import { forwardEncoderMalfunctions } from "./media-worker/main-worker-core-wiring.js";
import { installCoreWorkerRecoveries } from "./media-worker/worker-recovery-install.js";
import { buildCoreToolContext } from "./agent/core-agent-tools.js";
import { forwardFileWorkerState } from "./file-player/file-playback-wiring.js";
import { startDeviceScans } from "./card-services.js";
import { pushStoredRowSourceSelections } from "./media-worker/row-source-selection-wiring.js";
import { connectArclineToUnrealRows, startUnrealManager } from "./unreal/unreal-ready-steps.js";
import { showArclineDependencyBox } from "./arcline/stream/arcline-stream-startup.js";
import { startGstSignallingServer } from "./arcline/gst-signalling/gst-signalling-startup.js";
import { createCoreStreamUnit } from "./row-streams/core-stream-unit.js";
import { runRemoteServicesPhase, type PhaseHttpApi } from "./startup/remote-services-phase.js";
import { coreHttpApi, coreRemoteServices } from "./startup/core-remote-services.js";
import { desktopServices } from "./desktop-wiring.js";
import {
  requestMacOSPermissions,
  scheduleWindowsFirewallReconcile,
  type FirewallReconcile,
  type MediaPermissionsShell,
  type WorkerFirewall,
} from "./ready-platform-steps.js";
import { errorMessage } from "../base/errors/error-message.js";

function sendToAllWindows(channel: string, ...args: unknown[]): void {
  for (const win of windowRegistry.getAllWindows()) {
    // The window and its page are checked separately, so a window that is being torn down is
    // passed over and the loop still reaches the others.
    if (!win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send(channel, ...args);
  }
}

/**
 * Catches its own failures, which is why the sequence awaits it without a guard.
 */
async function checkArclineDependenciesWhenEnabled(): Promise<void> {
  // Only a strict true counts as enabled; missing settings or an unset value skip the check.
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
    // A packaged app gets an error line on top of the warning. The dependency box below is shown
    // for development builds as well.
    if (app.isPackaged) {
      logger.error("app", "Packaged build is missing Arcline dependencies (helpers/frameworks). The release precheck should fail builds when this happens.");
    }
    readyHooks.showArclineDependencyError(report.missing, report.details);
  } catch (error) {
    logger.error("app", "Failed to check Arcline dependencies", { error: (error as Error).message });
  }
}

/** The start-up's view of the Windows firewall: warm-up, then the names of the workers not clear on every profile. */
function startupWorkerFirewall(): WorkerFirewall {
  // The integration is looked up at each call, not when `readyHooks` is built at import. Where
  // there is none this throws inside an async method, so the scheduled reconcile receives a
  // rejection, which it catches and logs at debug level.
  const firewall = () => {
    const integration = desktopServices.os.windowsFirewall;
    if (!integration) throw new Error("Could not reach the Windows firewall: not available on this platform");
    return integration;
  };
  return {
    // The warm-up is optional on the integration; without it the step simply resolves and the rule
    // check can follow.
    warmUpWorkers: async () => firewall().warmUpWorkers?.(),
    // Turns the result per worker into the names that still need attention: with "a" cleared and
    // "b" not cleared, `missing` is ["b"].
    checkWorkerFirewallRules: async () => ({ missing: (await firewall().checkWorkerFirewallRules()).workers.filter((worker) => !worker.cleared).map((worker) => worker.name) }),
  };
}

async function initialiseLogging(): Promise<void> {
  const config = getFinalLoggingConfig();
  // The logger is awaited before the first line is written to it. If it fails, crash reporting and
  // the logging event handlers below are skipped too, because the error goes straight to the guard
  // around this function.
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
}

async function checkDependencies(): Promise<void> {
  logger.info("app", "Checking system dependencies...");
  const capabilities = await checkGStreamerCapabilities();
  // A missing GStreamer is only a warning, and start-up continues without streaming.
  if (!capabilities.gstreamerVersion) {
    logger.warn("app", "GStreamer not detected - streaming features will be unavailable");
    // The plain message on stderr is kept for the case where the launch tool is not on the path
    // either; a version that merely could not be read stays a warning in the log.
    if (!findOnPath("gst-launch-1.0")) process.stderr.write(`[main] ${GSTREAMER_MISSING_MESSAGE}\n`);
  }
  logger.info("app", "Dependency check complete", { capabilities });
}

/**
 * The ready-time steps of the core, each in its place of the sequence below. A step that attaches
 * listeners or timers for the rest of the run takes the ready time's store, which the quit empties.
 * Tests put their own step in a place before the core starts.
 */
export const readyHooks = {
  installWorkerRecovery: async ({ rows }: CoreParts): Promise<void> => installCoreWorkerRecoveries(rows),
  windowsFirewall: startupWorkerFirewall(),
  /** The shell's system preferences (macOS); this shell offers none. */
  systemPreferences: null as MediaPermissionsShell | null,
  /** Fills the agent tool registry early; the fleet's read bridge uses it. */
  prepareAgentTools: async (parts: CoreParts): Promise<void> => parts.agentAccess.prepareTools(buildCoreToolContext(parts)),
  /** Opens the agent server, once the remote services phase has registered the last channels its tools reach. */
  startAgentTools: async (parts: CoreParts): Promise<void> => parts.agentAccess.startAtReady(buildCoreToolContext(parts)),
  startLogStream: async (): Promise<void> => {
    await startDevelopmentLogStream({ isPackaged: app.isPackaged });
  },
  initialiseLogging,
  checkDependencies,
  handChildRegistryToPipelines: async (): Promise<void> => {},
  startHealthPollers: async (): Promise<void> => startHealthPollers(),
  startMediaServer: async ({ arcline }: CoreParts): Promise<void> => {
    // The relay is started with what the media server's start answers, so the server has to be up
    // first. If it fails, the relay stays unstarted.
    arcline.timecodeRelay.start(await arcline.mediaServer.start());
  },
  startUnrealManager: ({ unreal }: CoreParts): Promise<void> => startUnrealManager(unreal),
  // Reads the shared state at quit time; when the Unreal manager never came up there is nothing to
  // unwire and the call does nothing.
  unwireUnrealManagerEvents: (): void => coreState.unreal?.unwireUnrealManagerEvents(),
  stopUnrealManager: async (): Promise<void> => coreState.unreal?.stop(),
  showArclineDependencyError: showArclineDependencyBox,
  startAutoUpdater: async (): Promise<void> => startAutoUpdater(),
  stopAutoUpdater: (): void => stopAutoUpdater(),
  pushRowSourceSelections: pushStoredRowSourceSelections,
  wireArclineEvents: async (): Promise<void> => {},
  /** GStreamer's WebRTC signalling server, once Arcline has started. */
  startGstSignalling: startGstSignallingServer,
  forwardFileWorkerState,
  startRowOrchestrator: async ({ rows }: CoreParts): Promise<void> => {
    rows.ensure();
  },
  startDeviceScans: (readyTime: DisposableStore, { rows, deviceScans }: CoreParts): Promise<void> => startDeviceScans(readyTime, rows, deviceScans),
  /** Clears the DeckLink and AJA scan timers that `startDeviceScans` set. */
  stopDeviceScans: ({ deviceScans }: CoreParts): unknown => deviceScans.stop(),
  /** The Arcline stream manager's start; its viewers then reach Unreal rows. */
  startArcline: async ({ arcline, unreal }: CoreParts): Promise<void> => {
    // The rows are connected only after the start has succeeded. When it throws, the connection is
    // skipped and the guard in the sequence reports the failure.
    await arcline.stream.start();
    connectArclineToUnrealRows(unreal, arcline.stream);
  },
  /** The remote services' start-up phase, right after the Arcline start and before its wiring. */
  startRemoteServicesPhase: (readyTime: DisposableStore, registrar: DeferredRegistrar, parts: CoreParts): Promise<void> =>
    runRemoteServicesPhase(coreRemoteServices(parts, readyTime, registrar, readyHooks)),
  /** The development test server, with the Arcline stream manager of this moment (none when Arcline did not start). */
  startDevTestServer: async ({ arcline }: CoreParts): Promise<void> => {
    await startDevTestServer(coreServices, arcline.stream.manager, { isPackaged: app.isPackaged, port: devTestServerPort(process.env) });
  },
  /** The local HTTP API server object; its saves go through the settings service. */
  createHttpApi: (parts: CoreParts): PhaseHttpApi | null => coreHttpApi(parts),
  /** The main media worker's encoder malfunctions, sent to the main window as they come. */
  forwardEncoderMalfunctions,
};

/** Runs a step that guards itself: its failure is reported and the sequence goes on. */
async function guarded(run: () => unknown, report: (error: unknown) => void): Promise<void> {
  try {
    // Awaiting the result covers both kinds of step: a synchronous throw and a rejected promise
    // end up in the same catch.
    await run();
  } catch (error) {
    try {
      report(error);
    } catch {
      // a failure to report never stops the start-up
    }
  }
}

/**
 * Used for the first window and again on "activate". It relies on the settings being in the core
 * state by then, as the non-null assertion says.
 */
function createCoreMainWindow() {
  return createMainWindow({
    createWindow,
    getDisplays: () => screen.getAllDisplays(),
    settings: coreState.settings!,
    // Read at each call, so a change of the preference counts without making the window again.
    getMinimiseToTray: () => coreState.minimiseToTray,
  });
}

/**
 * Serves as the listener for all three screen events. It ignores their arguments and reads the
 * full display list again, so both windows receive a complete picture and not a change to apply.
 */
export function broadcastDisplaysUpdated(): void {
  const displays = toDisplayInfo(screen.getAllDisplays());
  sendToMainWindow("displays-updated", displays);
  sendToStreamSettingsWindow("displays-updated", displays);
}

/**
 * The core's ready-time start-up, in its fixed order. What it attaches for the rest of the run is
 * kept in the ready time's store, which a quit that goes ahead empties (answered for tests).
 */
export async function runReadySequence(registrar: DeferredRegistrar, parts: CoreParts): Promise<DisposableStore> {
  // Made before the first step, because the firewall timer and later listeners are handed to it
  // along the way.
  const readyTime = new DisposableStore("ready time");
  await guarded(() => readyHooks.installWorkerRecovery(parts), (error) => console.warn("Worker recovery could not be installed:", errorMessage(error)));
  await guarded(
    () => {
      // Only sets a timer, so the sequence does not wait for the firewall work, which runs 3500 ms
      // later alongside the steps below.
      const firewallReconcile: FirewallReconcile = scheduleWindowsFirewallReconcile({ platform: process.platform, isPackaged: app.isPackaged, firewall: readyHooks.windowsFirewall });
      // A quit within the delay clears the timer. Once it has fired, the cancel finds nothing
      // pending and does nothing.
      readyTime.add(() => firewallReconcile.cancel());
    },
    (error) => logger.debug("firewall", "Firewall startup reconcile failed", { error: errorMessage(error) }),
  );
  await guarded(readyHooks.startLogStream, (error) => console.warn("Failed to start log stream server:", error));
  // Only the registry is filled here; the server that offers the tools opens near the end of the
  // sequence.
  await guarded(() => readyHooks.prepareAgentTools(parts), (error) => console.warn("[mcp] Failed to fill the agent tool registry:", error));
  await guarded(
    async () => {
      await readyHooks.initialiseLogging();
      // Shares the guard with logging, so the malfunctions are forwarded only when logging came
      // up.
      readyHooks.forwardEncoderMalfunctions(readyTime);
    },
    (error) => console.error("Failed to initialize logging systems:", error),
  );
  await guarded(
    () => {
      // Returns without waiting for the user's answer about the camera, so an open permission
      // prompt does not hold up the start.
      const permissions = requestMacOSPermissions({ platform: process.platform, systemPreferences: readyHooks.systemPreferences });
      if (!permissions.applicable) logger.debug("app", `macOS media permissions: ${permissions.reason}`);
    },
    (error) => console.warn("Media permission request failed:", errorMessage(error)),
  );
  await guarded(readyHooks.checkDependencies, (error) => logger.warn("app", "Failed to check dependencies", { error: errorMessage(error) }));
  // Awaited without a guard: a replacement step that rejects here ends the start-up, unlike the
  // guarded ones above.
  await readyHooks.handChildRegistryToPipelines();

  // What the subscription returns goes into the store, so page activity is no longer noted once
  // the quit has emptied it.
  readyTime.add(bridgeServer.onPageActivity(() => notePageActivity()));
  // Without a window there are no creation or load hooks, so the whitelist is loaded directly here
  // and the auto test is not scheduled.
  if (coreState.headless) {
    logger.info("headless", "Headless mode: no main window; only the API and the agent server run");
    // Not awaited, so the remaining steps may run before the whitelist has been loaded.
    void loadDomainWhitelistHeadless();
  } else {
    // Comes before the main window is made, so that a request for an auxiliary window from its
    // page finds them configured.
    configureAuxWindows(
      {
        createWindow,
        getMainWindow,
        getDisplays: () => screen.getAllDisplays(),
        settings: coreState.settings!,
        broadcast: sendToAllWindows,
      },
      {
        webcam: { bridgeScript: WEBCAM_BRIDGE_SCRIPT },
        mlConfig: parts.detection.configState,
        // These actions are passed as functions and reach their targets when called, so nothing is
        // closed or reinstalled while configuring.
        closeArclineTestClient: () => void parts.arcline.monitorWindow.close(),
        closeArclineChat: () => void auxWindows.close("arcline-chat"),
        reinstallAppMenu: () => installCoreAppMenu(),
      },
    );
    // Arcline's pushes for the operator reach the device control window while it is open.
    coreServices.getArclineControlWindow = arclineControlWindow;
    // Both hooks have to be in place before the main window is created below, or its first
    // creation and load would pass without them.
    addMainWindowCreationHook(() => loadDomainWhitelistForMainWindow());
    addMainWindowLoadHook(
      scheduleAutoTestAfterLoad(
        createAutoTest({
          // The auto test gets a row manager of its own, made only when it asks for one, and sees
          // just three methods of it. Its streams are thus held apart from the rows in `parts`,
          // and its stopAll ends only what it started.
          createManager: () => {
            const rows = new MultiStreamManager({ services: coreState.streaming, createUnit: () => createCoreStreamUnit(coreState.streaming) });
            return { startStream: (config) => rows.startStream(config as StreamRowConfig), getAllStatus: () => rows.getAllStatus(), stopAll: () => rows.stopAll() };
          },
        }),
      ),
    );
    await createCoreMainWindow();
  }
  // Stands outside the headless branch, so on macOS the tray is attempted in both modes. Failing
  // to get one leaves a warning and nothing more.
  if (process.platform === "darwin") {
    const tray = createTray();
    if (!tray.created) logger.warn("tray", tray.reason);
  }
  await readyHooks.startHealthPollers();
  // A media server that does not start is logged as an error, and the steps after it still run.
  await guarded(() => readyHooks.startMediaServer(parts), (error) => logger.error("app", "Media server failed to initialise", { error: errorMessage(error) }));
  await guarded(() => readyHooks.startUnrealManager(parts), (error) => logger.error("unreal", "Failed to initialise UnrealManager", { error: errorMessage(error) }));
  await checkArclineDependenciesWhenEnabled();
  await readyHooks.startRowOrchestrator(parts);
  await readyHooks.startAutoUpdater();
  await readyHooks.startDeviceScans(readyTime, parts);
  // Changes are pushed to all windows as they happen, and the snapshot channel below gives a
  // window that opens later the state it missed.
  readyTime.add(sourceColourReadings.subscribe((change) => sendToAllWindows("source-colour-readings:changed", change)));
  registrar.handle("source-colour-readings:get-snapshot", () => sourceColourReadings.snapshot());
  await readyHooks.pushRowSourceSelections();
  // Installed before the Arcline and remote steps, so a quit that arrives while those are still
  // awaited already cancels the timers and stops the scans. Each action looks up its hook at quit
  // time.
  installReadyTimeQuitListener(app, {
    // The quit does not wait for the store to finish emptying.
    cancelStartupTimers: () => void readyTime.dispose(),
    stopDeviceScans: () => readyHooks.stopDeviceScans(parts),
    stopAutoUpdater: () => readyHooks.stopAutoUpdater(),
    unwireUnrealManagerEvents: () => readyHooks.unwireUnrealManagerEvents(),
    stopUnrealManager: () => readyHooks.stopUnrealManager(),
  });
  // Guarded, so the remote services below start even when Arcline does not.
  await guarded(() => readyHooks.startArcline(parts), (error) => logger.error("arcline", "Failed to start the Arcline stream manager", { error: errorMessage(error) }));
  // Has to finish before the agent server opens, because it registers channels that the agent's
  // tools reach.
  await readyHooks.startRemoteServicesPhase(readyTime, registrar, parts);
  await guarded(() => readyHooks.startAgentTools(parts), (error) => console.warn("[mcp] Failed to init MCP:", error));
  await guarded(readyHooks.wireArclineEvents, (error) => logger.error("arcline", "Failed to wire the Arcline events", { error: errorMessage(error) }));
  await guarded(readyHooks.startGstSignalling, (error) => logger.error("arcline", "Failed to spawn GStreamer signalling server", { error: errorMessage(error) }));
  // Takes the store, so the forwarding can be detached at quit together with the other listeners.
  await guarded(() => readyHooks.forwardFileWorkerState(readyTime), (error) => logger.error("app", "Failed to set up FileSourceRegistry event forwarding", { error: errorMessage(error) }));

  // Attached through the store, which removes the listeners at quit. A display change before this
  // point is not pushed; windows get the full list with the next one.
  for (const change of ["display-added", "display-removed", "display-metrics-changed"]) readyTime.listen(screen, change, broadcastDisplaysUpdated);
  readyTime.listen(app, "activate", () => {
    // With no window left a new main window is made; otherwise the existing one is shown, so a
    // second is never created beside it.
    if (windowRegistry.getAllWindows().length === 0) void createCoreMainWindow();
    else void showMainWindow(() => windowRegistry.getAllWindows());
  });
  // Sent when each step has either finished or had its failure reported, so a listener may count
  // on the sequence being over but not on every service running.
  app.emit("core-ready");
  logger.info("app", "Core ready");
  return readyTime;
}
