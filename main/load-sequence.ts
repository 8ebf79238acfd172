import { app } from "../platform/app.js";
import { browserHost } from "../platform/browser-host.js";
import { dropRemoteDebuggingSwitches } from "../platform/command-line.js";
import { UnrealCore } from "./unreal/unreal-core.js";
import { ipcMain } from "../platform/message-layer.js";
import { initialiseSecureStorage } from "../platform/secure-storage.js";
import { join } from "node:path";
import { logger, setLogDirectory, setUserDataDirectory, type LogEntry } from "../base/logging/logger.js";
import { installSpawnLogging, replaceChildProcess, startChildProcessRecord } from "../base/process/index.js";
import { isHeadlessRun } from "./runtime/headless.js";
import { applyPackagedRunEnvironment, isDevelopmentRun } from "../base/app/run-environment.js";
import { APP_ROOT } from "../base/app/app-paths.js";
import { getDesktopShellServices } from "../streaming/services/index.js";
import { applyFrameworkEnvironment } from "../base/gstreamer/framework-env.js";
import { createDeferredRegistrar } from "./deferred-registrar.js";
import { applyStoredMediaFolders, openSettingsAtLoad, privateStore, removeObsoleteSettings } from "./settings/index.js";
import { MEDIA_GRANTS_STORE_NAME, MediaFileGrantStore, type MediaGrantsData } from "./rows/media-file-grants.js";
import { setRowMediaFileGrants } from "../streaming/access/media-path-guard.js";
import { readAppVersion } from "../base/app/app-info.js";
import { coreServices, coreState } from "./core-state.js";
import type { SharedTick } from "../base/lifetime/shared-tick.js";
import { registerCoreOperations } from "./operation-groups.js";
import { runReadySequence } from "./ready-sequence.js";
import { createSecurityServices, installLockIpcGuard } from "./security/index.js";
import { installRegistrationLayer } from "./ipc/registration-layers.js";
import { bridgeContract } from "./ipc/bridge-contract-layer.js";
import { connectStreamingServices, createCoreStreamingServices } from "./streaming-services.js";
import { closeAllConfigModals, createWebcamChannelLayer } from "./windows/aux-windows.js";
import { createArclineMonitorChannelLayer } from "./arcline/monitor-window/index.js";
import { createCoreParts, withCoreStores, type CoreLoadParts, type CoreParts } from "./core-parts.js";
import { createCoreRowOrchestrator } from "./row-streams/row-orchestrator.js";
import { configureStoredRows, createDefaultStoredRows } from "./rows/index.js";
import { broadcastToAllWindows } from "./security/window-broadcast.js";
import { DEFAULT_ENCODING_DEFAULTS_BUNDLE, normaliseEncodingDefaultsBundle } from "../media-model/encoding/encoding-defaults.js";
import { createHealthPollers, createOsSystemReadingChannel, createWorkerSystemReadingChannel } from "./health/index.js";
import { fileWorkerPort } from "./media-worker/file-worker-port.js";
import { SrtHealthHandoff } from "./srt-health/srt-health-handoff.js";
import { installCaptureIpcGuard, setCaptureSecrets } from "./agent/capture/index.js";
import { chooseAudioRouterUserData } from "./audio-router/early-user-data.js";
import { GATE_ENV } from "./audio-router/user-data.js";
import { createRouterChannelLayer, routerWindow } from "./audio-router/index.js";

const LOGGER_READY_MESSAGE = "Logger initialized successfully";

/** System health poller and stream health collector: made at load, started at ready time. */
function createCoreHealthPollers(tick: SharedTick): void {
  const machine = createOsSystemReadingChannel();
  const system = createWorkerSystemReadingChannel(fileWorkerPort(), machine);
  createHealthPollers({ getWorkerChannel: () => machine, getSystemReadingChannel: () => system, tick });
}

/** The layers on the message layer: the PIN-lock guard outermost, the bridge contract innermost. */
function installMessageLayers(parts: CoreLoadParts): void {
  installLockIpcGuard(ipcMain);
  installRegistrationLayer(ipcMain, createWebcamChannelLayer());
  installRegistrationLayer(ipcMain, createArclineMonitorChannelLayer(parts.arcline.monitorWindow));
  installRegistrationLayer(ipcMain, createRouterChannelLayer((win) => win !== null && win === routerWindow()));
  bridgeContract.install(ipcMain);
}

/** SRT secret store, lock manager and agent access state; the stored rows keep their passphrases in the secret store. */
function createSecretAndLockStores(): void {
  const security = (coreState.security = createSecurityServices({ userDataDir: coreState.userData, isAppReady: () => app.isReady(), closeAllConfigModals }));
  const rows = configureStoredRows({ settings: coreState.settings!, secrets: security.srtSecretStore });
  // Every write of the rows, from any surface, reaches every open window with its revision. It goes
  // after the pushes its writer sends in the same turn, which the windows read as changes of their rows.
  const pushToWindows = broadcastToAllWindows("config");
  rows.onRowsChanged((revision, stored) => setImmediate(() => pushToWindows("rows:changed", { revision, rows: stored })));
}

/** Says once, in the main log as soon as the logger has opened it, that this is a development run. */
function announceDevelopmentRunInMainLog(): void {
  const onEntry = (entry: LogEntry): void => {
    if (entry.category !== "logging" || entry.message !== LOGGER_READY_MESSAGE) return;
    logger.off("log-entry", onEntry);
    logger.info("app", "Development run (--dev): development test server and log stream enabled");
  };
  logger.on("log-entry", onEntry);
}

function userDataFromShell(): string {
  return app.getPath("userData");
}

/**
 * The core's load-time steps, in their fixed order. Answers the core's parts, or null when this
 * process must end at once (another instance holds the lock, or the user-data folder is unusable).
 */
export async function runLoadSequence(argv: readonly string[] = process.argv): Promise<CoreParts | null> {
  // Outermost of the message layers, before any handler exists: window captures reach no handler, and read answers are kept for them.
  installCaptureIpcGuard(ipcMain);
  // Before anything reads the user-data folder: the audio router's gate may give this instance a folder of its own.
  const routerFolder = chooseAudioRouterUserData({
    env: process.env,
    platform: process.platform,
    appDataDir: () => app.getPath("appData"),
    setUserDataDir: (folder) => app.setPath("userData", folder),
  });
  if (!routerFolder.success) {
    process.stderr.write(`[main] ${routerFolder.error}\n`);
    process.exitCode = 1;
    return null;
  }
  const userData = userDataFromShell();
  coreState.userData = userData;
  setUserDataDirectory(userData);
  setLogDirectory(join(userData, "logs"));
  if (routerFolder.folder !== null) logger.info("audio-router", `${GATE_ENV} is on: user data is kept in ${routerFolder.folder}`);

  app.setName?.("Quillon");

  // Only the browser running now is a child of ours: a relaunched or ended one's pid may soon be another process's.
  const trackBrowser = (pid: number | null): void => {
    replaceChildProcess(coreState.browserPid, pid);
    coreState.browserPid = pid;
  };
  app.configure({ onBrowserPid: trackBrowser });
  browserHost.on("gone", () => trackBrowser(null));
  const spawnLogging = installSpawnLogging();
  if (!spawnLogging.success) logger.warn("spawn-debug", "[spawn-debug] Could not override spawn, debugging disabled", { error: spawnLogging.error });

  // Our browser is always driven over a pipe; a debugging port would hand every window to any local process.
  for (const warning of dropRemoteDebuggingSwitches(app.commandLine, argv, app.isPackaged)) console.warn(warning);
  applyPackagedRunEnvironment(app.isPackaged);
  if (!app.isPackaged) {
    if (!process.env.NODE_ENV) process.env.NODE_ENV = "development";
    announceDevelopmentRunInMainLog();
  }
  app.configure({ developerTools: isDevelopmentRun() });

  connectStreamingServices();
  const rows = createCoreRowOrchestrator(coreServices.tick);
  const srtHealth = new SrtHealthHandoff();
  coreState.streaming = createCoreStreamingServices(rows, srtHealth);
  const unreal = new UnrealCore();
  coreState.unreal = unreal;
  createCoreHealthPollers(coreServices.tick);
  const loadParts = createCoreParts(rows, srtHealth, unreal);
  setCaptureSecrets(() => [...loadParts.agentAccess.seenAgentTokens, loadParts.agentAccess.devCredential]);

  const headless = isHeadlessRun(argv);
  coreState.headless = headless;
  if (headless) {
    if (process.env.QUILLON_DISABLE_BLE === undefined) process.env.QUILLON_DISABLE_BLE = "1";
    app.disableHardwareAcceleration();
    app.commandLine.appendSwitch("disable-gpu");
  }
  // Windows load only the application's own pages. A window's peer connection to the media worker
  // on this machine must work when loopback is the only interface: it needs loopback candidates, and
  // host addresses the worker can reach rather than names only a local resolver would know.
  app.commandLine.appendSwitch("disable-features", "FontAccess,WebRtcHideLocalIpsWithMdns");
  app.commandLine.appendSwitch("allow-loopback-in-peer-connection");
  app.commandLine.appendSwitch("disable-font-subpixel-positioning");

  const registrar = createDeferredRegistrar(
    { getMessageLayer: () => ipcMain, onReady: (cb) => app.once("ready", cb) },
    (error) => logger.error("ipc", "Could not apply a deferred registration", { error: error.message }),
  );
  installMessageLayers(loadParts);

  const framework = applyFrameworkEnvironment({
    platform: process.platform,
    isPackaged: app.isPackaged,
    resourcesDir: APP_ROOT,
    appRoot: APP_ROOT,
    userData,
    env: process.env,
    ndiMismatchShell: {
      onceReady: (callback) => app.once("ready", callback),
      showMessageBox: (options) => getDesktopShellServices().showMessageBox(options),
    },
  });
  coreState.ndiSdkVersion = framework.ndiSdkVersion;

  const gotLock = await app.requestSingleInstanceLock();
  if (!gotLock) {
    process.stderr.write("[main] Another instance of Telvo Quillon is already running; this instance is exiting.\n");
    return null;
  }
  // The main window's browser starts now, and comes up while the rest of start-up runs.
  if (!headless) app.preloadBrowser();
  app.on("second-instance", () => {
    void focusMainWindowForSecondStart();
  });
  await startChildProcessRecord(userData, { onEarlierRecord: (children) => (coreState.earlierRunChildren = children) });

  initialiseSecureStorage({ userDataDir: userData });
  const settings = openSettingsAtLoad({
    userDataDir: userData,
    appVersion: readAppVersion(),
    defaultRows: createDefaultStoredRows(),
    encodingDefaults: { defaults: DEFAULT_ENCODING_DEFAULTS_BUNDLE, normalise: normaliseEncodingDefaultsBundle },
  });
  if (!settings.success) {
    process.stderr.write(`[main] ${settings.error}\n`);
    process.exitCode = 1;
    return null;
  }
  coreState.settings = settings.settingsStore;
  coreState.openedSettings = settings;
  coreState.minimiseToTray = settings.minimiseToTray;

  createSecretAndLockStores();
  // Rows a benchmark run had set aside when this process last stopped go back before any window reads the rows.
  loadParts.benchmark.restoreSetAsideRows();
  removeObsoleteSettings(settings.settingsStore);
  applyStoredMediaFolders(settings.settingsStore);
  coreState.mediaGrants = new MediaFileGrantStore(privateStore<MediaGrantsData>({ name: MEDIA_GRANTS_STORE_NAME }));
  setRowMediaFileGrants(coreState.mediaGrants);
  const parts = withCoreStores(loadParts);

  registerCoreOperations(registrar, parts);
  bridgeContract.registerNotYet(ipcMain);
  app.once("ready", () => {
    runReadySequence(registrar, parts).catch((error) => logger.error("app", "Ready-time start-up failed", { error: (error as Error).message }));
  });
  return parts;
}

async function focusMainWindowForSecondStart(): Promise<void> {
  const { ensureMainWindow } = await import("./windows/main-window.js");
  // A main window closed while another window stays open is made again; none is made in headless mode.
  const win = await ensureMainWindow();
  if (!win || win.isDestroyed()) return;
  if (win.isMinimized()) await win.restore();
  await win.show();
  await win.focus();
  logger.info("app", "Another start handed over; main window focused");
}
