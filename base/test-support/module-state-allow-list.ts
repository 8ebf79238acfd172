import type { ModuleStateEntry } from "./module-state.js";

/**
 * Every module-level mutable binding, setter of module state and process-wide global of the core
 * that remains, each with the reason it stays. A new one fails the module state test: hand the
 * collaborator over through a constructor or the ready sequence's services instead.
 */
export const ALLOWED_MODULE_STATE: ReadonlyArray<readonly [reason: string, entries: readonly ModuleStateEntry[]]> = [
  ["the process-wide count of GStreamer tool programs running for agents, which caps them across every agent session", ["main/agent/tools/gst-spawn-capture.ts: let running"]],
  ["the log folder and user-data folder of the one logger, fixed at load before any manager exists", ["base/logging/log-paths.ts: let logDirectory", "base/logging/log-paths.ts: let userDataDirectory", "base/logging/log-paths.ts: setLogDirectory()", "base/logging/log-paths.ts: setUserDataDirectory()"]],
  ["the one main log's trimmer, made on first use", ["base/logging/log-file-trimmer.ts: let instance"]],
  ["the process-wide record of the children this core started; a killed core's successor reads it", ["base/process/child-process-registry.ts: let record"]],
  ["the process-wide matcher of secret values; every log line passes it", ["base/redaction/redact-registry.ts: let matcher"]],
  ["the NDI runtime version read from the machine at load; a fact of the process", ["base/gstreamer/ndi-sdk-version.ts: let lastNdiSdkVersion"]],
  ["runs in the page: the bridge's message layer, one per page", ["bridge/monitor-bridge-preload.ts: let layer", "bridge/preload.ts: let layer"]],
  ["a cache of the application icon read from disk", ["platform/app-icon.ts: let cached"]],
  ["the one secure storage backend of the process, chosen at load", ["platform/secure-storage.ts: let active"]],
  ["the shell's counter of window ids", ["platform/window.ts: let nextWindowId"]],
  ["the streaming layer may not import the core: the core connects its desktop shell and the file worker's command channel at load (connectStreamingServices); their readers are module-level functions that no row calls through its streaming services (the GStreamer capability and dependency checks, the NDI sink check, the SRT input and colour runtime environments, the encoder probes) and the worker clients' own environment", ["streaming/services/desktop-shell-services.ts: let current", "streaming/services/desktop-shell-services.ts: setDesktopShellServices()", "streaming/services/native-worker-services.ts: let current", "streaming/services/native-worker-services.ts: setNativeWorkerServices()"]],
  ["the media folders and the files granted to rows, connected at load and changed by the media folder setting; the path checks of the file player, the file worker's registry and the media file source read them (checkMediaPath(), checkRowMediaPath()) where no services object reaches", ["streaming/access/media-path-guard.ts: let allowedFolders", "streaming/access/media-path-guard.ts: let rowGrants", "streaming/access/media-path-guard.ts: setAllowedMediaFolders()", "streaming/access/media-path-guard.ts: setRowMediaFileGrants()"]],
  ["the registry handle every pipeline runner registers its children with; the core hands it over once at load, and the module's public interface names the setter", ["streaming/screen-capture/screen-child-process.ts: let registry", "streaming/screen-capture/screen-child-process.ts: setChildProcessRegistry()", "streaming/stream-unit/streaming-manager.ts: let sharedRegistry", "streaming/stream-unit/streaming-manager.ts: setChildProcessRegistry()"]],
  ["the process-wide switch that forbids the legacy pipeline fallback, which the pipeline benchmark sets for its run", ["streaming/stream-unit/gst-fallback-policy.ts: let disabled", "streaming/stream-unit/gst-fallback-policy.ts: setGstFallbackDisabled()"]],
  ["says once per process that NDI is absent", ["streaming/capabilities/gstreamer-capabilities.ts: let ndiAbsenceTold"]],
  ["the worker epoch counter shared by every SRT-input row", ["streaming/multi-stream/srt-input-worker-row.ts: let lastEpoch"]],
  ["the one colour converter, made on first use", ["streaming/ocio/color-converter.ts: let instance"]],
  ["the one preset manager, made on first use", ["streaming/presets/preset-manager-instance.ts: let instance"]],
  ["the one card source registry of its kind (getInstance), shared by discovery, row selections and taps", ["main/aja/aja-source-registry.ts: let instance", "main/decklink/decklink-source-registry.ts: let instance"]],
  ["the discovery's view of the card taps and sources, connected with the card services", ["main/decklink/decklink-discovery.ts: let sourceView", "main/decklink/decklink-discovery.ts: let tapView", "main/decklink/decklink-discovery.ts: setDeckLinkDiscoveryViews()"]],
  ["the running audio router's surface and its availability test; the module's interface names the setters, so the agent tools and the router wiring find the router that runs", ["main/audio-router/surface/current-surface.ts: let current", "main/audio-router/surface/current-surface.ts: let enabled", "main/audio-router/surface/current-surface.ts: setRouterEnabled()", "main/audio-router/surface/current-surface.ts: setRouterSurface()"]],
  ["the agent tool server's handler table, replaceable by the agent server build", ["main/agent/agent-invoker.ts: let table", "main/agent/agent-invoker.ts: setAgentHandlerTable()"]],
  ["the windows the agent's operation broadcast reaches; its module interface names the setter", ["main/agent/operation-broadcast.ts: let accessor", "main/agent/operation-broadcast.ts: setBroadcastWindowAccessor()"]],
  ["the cloud account the fleet's HTTP client signs its requests with, handed over by the core once the account client exists (setFleetAccountGetter); nobody counts as signed in before", ["main/fleet/fleet-account.ts: let accountGetter", "main/fleet/fleet-account.ts: setFleetAccountGetter()"]],
  ["the agent's ring of recent log lines and its one hook on the logger", ["main/agent/log-ring.ts: let buffer", "main/agent/log-ring.ts: let hooked"]],
  ["the window capture's process-wide state: the channel guard is installed once on the message layer, capture pages get ids that are never reused, and the secret provider the core sets at load (setCaptureSecrets) strikes agent tokens from every capture", ["main/agent/capture/capture-guard.ts: let installed", "main/agent/capture/capture-pages.ts: let guardInstalled", "main/agent/capture/capture-pages.ts: let nextPageId", "main/agent/capture/strike.ts: let secretsProvider", "main/agent/capture/strike.ts: setCaptureSecrets()"]],
  ["the Arcline manager's row loader, file gate, and Unreal and SRT hooks, which its row registry keeps; its module interface names setRowDataLoader, setFileArclineGate, setUeIntegration and setSrtIntegration", ["main/arcline/stream/arcline-row-registry.ts: ArclineRowRegistry.setFileArclineGate()", "main/arcline/stream/arcline-row-registry.ts: ArclineRowRegistry.setRowDataLoader()", "main/arcline/stream/arcline-row-registry.ts: ArclineRowRegistry.setSrtIntegration()", "main/arcline/stream/arcline-row-registry.ts: ArclineRowRegistry.setUeIntegration()", "main/arcline/stream/arcline-stream-manager.ts: ArclineStreamManager.setFileArclineGate()", "main/arcline/stream/arcline-stream-manager.ts: ArclineStreamManager.setRowDataLoader()", "main/arcline/stream/arcline-stream-manager.ts: ArclineStreamManager.setSrtIntegration()", "main/arcline/stream/arcline-stream-manager.ts: ArclineStreamManager.setUeIntegration()"]],
  ["the process's one API key store, opened on first use; the key operations and the HTTP API reach it through getApiKeyManagerLazy(), which its module interface names", ["main/api-keys/api-key-operations.ts: let coreAccess"]],
  ["a cache of the version information the API reports", ["main/api/http-api-startup.ts: let versionInfo"]],
  ["the folder of the private stores, fixed at load", ["main/settings/store-folder.ts: let storeFolder", "main/settings/store-folder.ts: setStoreFolder()"]],
  ["the stored rows store of the core and the hook run after each save; its module interface names loadStoredRows() and persistStoredRows() over the one store", ["main/rows/stored-rows.ts: let active", "main/rows/stored-rows.ts: let persistedHook", "main/rows/stored-rows.ts: setRowsPersistedHook()"]],
  ["the health pollers made at load and started at ready time; the stream collector is published process-wide for modules that cannot import the core", ["main/health/health-pollers.ts: globalThis.streamHealthCollector", "main/health/health-pollers.ts: let pollers"]],
  ["the console hook of the development log stream", ["main/logging/log-stream-console.ts: let unhook"]],
  ["the logger's event handlers, installed once and removed at quit", ["main/logging/logging-event-handlers.ts: let teardown"]],
  ["whether subsystem loggers mirror to the console, switched by the logging settings", ["main/logging/subsystem-loggers.ts: let consoleMirroring", "main/logging/subsystem-loggers.ts: setSubsystemConsoleMirroring()"]],
  ["the media worker's last build information and the crash recoveries of the three workers", ["main/media-worker/worker-build-info.ts: let last", "main/media-worker/worker-recovery-install.ts: let captureRecovery", "main/media-worker/worker-recovery-install.ts: let fileRecovery", "main/media-worker/worker-recovery-install.ts: let mainRecovery"]],
  ["the application menu and tray of the process, one each", ["main/menu/application-menu.ts: let installed", "main/menu/application-menu.ts: setApplicationMenu()", "main/menu/tray/tray-manager.ts: let installed"]],
  ["the process handlers, installed once, and whether the process is ending", ["main/process-handlers.ts: let ending", "main/process-handlers.ts: let installed"]],
  ["the updater's hooks on streaming, quitting and the main window; its class interface names the three setters", ["main/updater/auto-updater-service.ts: AutoUpdaterService.setIsStreamingFn()", "main/updater/auto-updater-service.ts: AutoUpdaterService.setQuitFlagCallback()", "main/updater/auto-updater-service.ts: AutoUpdaterService.setShowWindowFn()"]],
  ["the process's one updater, autoUpdaterService(), made on first use once the user-data folder is known; its module interface names it", ["main/updater/index.ts: let instance"]],
  ["whether the application is quitting, which the windows' close rules read", ["main/runtime/quitting.ts: let quitting", "main/runtime/quitting.ts: setQuitting()"]],
  ["the lock guard's query of the lock state; its module interface names the setter", ["main/security/lock-ipc-guard.ts: LockIpcGuard.setIsLockedQuery()", "main/security/lock-ipc-guard.ts: setIsLockedQuery()"]],
  ["the shutdown handler installed with the quit listeners", ["main/shutdown/quit-listeners.ts: let handler"]],
  ["the signalling host's collaboration provider, set by the Unreal manager once it started", ["main/unreal/wilbur-manager.ts: WilburManager.setCollabProvider()"]],
  ["the main window of the core and what it is made with; its module interface names getMainWindow()", ["main/windows/main-window.ts: let environment", "main/windows/main-window.ts: let mainWindow"]],
];

/** Rules for entries that follow from a name: none at present. */
export const ALLOWED_MODULE_STATE_PATTERNS: ReadonlyArray<readonly [reason: string, pattern: RegExp]> = [];
