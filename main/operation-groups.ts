/*
 * Registers the core's named operations, and installs its application and process listeners, from
 * one ordered table of callbacks. registerCoreOperations walks that table from top to bottom and
 * hands each callback the same registrar and the same parts; a callback picks out the parts it
 * needs and passes them to a register function from another module. A few callbacks ignore the
 * registrar and only install listeners or selections. Besides the parts, some callbacks use the
 * shared coreState: a value read straight in a callback is fixed at registration, while one
 * wrapped in an arrow function is looked up again on every call.
 */
import { app } from "../platform/app.js";
import { screen } from "../platform/screen.js";
import { shell } from "../platform/shell.js";
import type { Registrar } from "./ipc/registrar.js";
import { registerWindowOperations } from "./windows/window-operations.js";
import { registerCoreAppMenu } from "./menu/core-app-menu.js";
import { registerKeychainOperations, registerLockOperations } from "./security/index.js";
import { getMainWindow } from "./windows/main-window.js";
import { registerLogOperations, registerLogPathOperation } from "./logging/log-operations.js";
import { registerCrashReportOperations } from "./logging/crash-report-operations.js";
import { openFolder } from "./ipc/open-folder.js";
import { coreState } from "./core-state.js";
import { registerOlderSettingsRead, registerOlderSettingsWrites, registerSettingsOperations } from "./settings-operations/settings-operations.js";
import { installOpenFileImport, registerConfigOperations } from "./config-file/config-operations.js";
import { createCoreShutdownHandler, installAllWindowsClosedListener, installQuittingFlagListener, installShutdownHandler } from "./shutdown/quit-listeners.js";
import { installProcessHandlers } from "./process-handlers.js";
import { registerModalOperations, registerWebcamOperations } from "./windows/modal-operations.js";
import { getStoredRowsStore } from "./rows/stored-rows.js";
import { registerCoreRowStreamGroup } from "./row-streams/index.js";
import type { CoreParts } from "./core-parts.js";
import { registerArclineMonitorWindowOperations } from "./arcline/monitor-window/index.js";
import { registerColourOperations } from "./colour-operations.js";
import { coreDeviceOperationDeps, registerDeviceDiscoveryOperations } from "./device-discovery/device-operations.js";
import { registerEncodingDefaultsOperations } from "./encoding-defaults-operations.js";
import { registerFormatSupportOperations } from "./format-support-operations.js";
import { installRowSourceSelections } from "./media-worker/row-source-selection-wiring.js";
import { registerSystemOperations } from "./system-operations/system-operations.js";
import { registerUpdaterGroup } from "./updater/index.js";
import { registerApiKeyOperations } from "./api-keys/api-key-operations.js";
import { coreUnrealOperationDeps, registerUnrealOperations } from "./unreal/unreal-operations.js";
import { registerAgentAccessOperations } from "./agent/agent-access-operations.js";
import { registerPreviewOperations } from "./preview-operations.js";
import { registerTimecodeOperations } from "./timecode/timecode-operations.js";
import { registerLocalMonitorOperations } from "./local-monitor/index.js";
import { coreSrtHealthWiring, registerSrtHealthOperations } from "./srt-health/index.js";
import { registerFleetExecReplyListener, registerPipelineFlowExecOperation, registerUiSnapshotOperation } from "./ipc/renderer-command-bridge-operations.js";
import {
  createCoreTray,
  registerDesktopGroup,
  registerFirewallGroup,
  registerNdiFirewallGroup,
  registerPermissionsGroup,
  registerTrayGroup,
} from "./desktop-wiring.js";

/** One group of named operations over the core's parts; groups register in full, in this order. */
export type OperationGroup = (ipc: Registrar, parts: CoreParts) => void;

/** Groups that later subsystems append to, by position in the core's fixed registration order. */
export const operationGroups: OperationGroup[][] = [
  // 1. the renderer command bridge's reply listener
  [(ipc) => registerFleetExecReplyListener(ipc)],
  // 2. window and application basics, API keys, window controls
  [
    (ipc) =>
      registerWindowOperations(ipc, {
        isPackaged: app.isPackaged,
        // Wrapped in a function so that each call asks for the displays attached at that moment,
        // whereas isPackaged above is read once during registration.
        getDisplays: () => screen.getAllDisplays(),
        // The arrow keeps shell as the receiver of the call and passes on the URL alone.
        openExternal: (url) => shell.openExternal(url),
      }),
    registerCoreAppMenu,
    (ipc) => registerApiKeyOperations(ipc),
  ],
  // 3. SRT endpoint health
  [(ipc, { srtHealth }) => registerSrtHealthOperations(ipc, coreSrtHealthWiring(srtHealth))],
  // 4. system snapshot, health, encoders, displays, updates, GStreamer checks, firewall, dependencies, log path
  [(ipc) => registerSystemOperations(ipc), registerEncodingDefaultsOperations, (ipc) => registerFormatSupportOperations(ipc), registerUpdaterGroup, registerFirewallGroup, (ipc) => registerLogPathOperation(ipc)],
  // 5. row streams, Arcline, devices, detection, permissions, modal windows, colour, pickers, network, notifications
  [
    (ipc, { rowStreams }) => registerCoreRowStreamGroup(ipc, rowStreams),
    (ipc, { arcline }) => arcline.stream.register(ipc),
    (ipc, { arcline }) => arcline.signalingSide.register(ipc, arcline.stream),
    (ipc, { arcline }) => registerArclineMonitorWindowOperations(ipc, arcline.monitorWindow),
    () => installRowSourceSelections(),
    (ipc, { rows }) => registerDeviceDiscoveryOperations(ipc, coreDeviceOperationDeps(rows)),
    registerColourOperations,
    (ipc) => registerPreviewOperations(ipc),
    (ipc) => registerWebcamOperations(ipc),
    (ipc, { detection }) => detection.register(ipc),
    registerPermissionsGroup,
    (ipc) =>
      registerModalOperations(ipc, {
        // Looked up per call, so registering this group does not itself fetch the store.
        rows: () => getStoredRowsStore(),
        // Gives null as long as coreState.security is unset. Because it is read on every call, a
        // security object set after registration is still found.
        consent: () => coreState.security?.keychainConsent ?? null,
        // With no mediaGrants in coreState the optional call does nothing and the promise resolves
        // to undefined, so the caller sees no error for a grant that was not made.
        grantPickedFile: async (windowId, rowId, filePath) => coreState.mediaGrants?.grantPicked(windowId, rowId, filePath),
      }),
    (ipc) => registerPipelineFlowExecOperation(ipc, { isLocked: () => coreState.security?.lockManager.isLocked() ?? false }),
    (ipc) => registerUiSnapshotOperation(ipc),
    registerDesktopGroup,
  ],
  // 6. firewall, monitor, windows, settings, lock, keychain, configuration, Unreal, logs, file playback
  [
    registerNdiFirewallGroup,
    (ipc, { rows }) => registerLocalMonitorOperations(ipc, rows),
    (ipc, { stores }) => registerSettingsOperations(ipc, stores.settings),
    (ipc) => registerTrayGroup(ipc, createCoreTray()),
    (ipc) => {
      // Unlike the consent getter in group 5, this reads coreState.security once, while
      // registering. It has to be set before registerCoreOperations runs, or the lock and keychain
      // operations will not exist for this registrar.
      const security = coreState.security;
      // Leaves this one callback only; the configuration, Unreal, log and playback callbacks after
      // it still register.
      if (!security) return;
      // The constant taken above is what the closures below hold on to, so they keep using this
      // security object even if coreState.security is replaced later.
      registerLockOperations(ipc, {
        lockManager: security.lockManager,
        // The arrow keeps keychainConsent as the receiver, which a bare method reference would
        // lose.
        ensureConsent: (win) => security.keychainConsent.ensureConsent(win),
        getMainWindow,
      });
      // Uses the same keychainConsent object as the lock operations, so both groups work on one
      // consent state.
      registerKeychainOperations(ipc, { keychainConsent: security.keychainConsent, getMainWindow });
    },
    (ipc, { stores }) => registerConfigOperations(ipc, stores.config),
    (ipc, { arcline, rows, unreal }) => registerUnrealOperations(ipc, unreal, coreUnrealOperationDeps(arcline.monitorWindow, rows)),
    (ipc) => registerLogOperations(ipc, { openFolder }),
    (ipc) => registerCrashReportOperations(ipc),
    (_ipc, { stores, srtHealth }) => {
      // Built from the same srtHealth part that group 3 gave to the endpoint health operations, so
      // shutdown and those operations deal with one object.
      installShutdownHandler(app, createCoreShutdownHandler(coreSrtHealthWiring(srtHealth)));
      // Shares stores.config with registerConfigOperations earlier in this group; opened files and
      // the configuration operations therefore go to the same store.
      installOpenFileImport(app, stores.config);
    },
    (ipc, { filePlayback }) => filePlayback.registerPlaybackOperations(ipc),
    (ipc, { stores }) => registerOlderSettingsRead(ipc, stores.settings),
  ],
  // 7. settings save and reset, file transport, timecode, Bluetooth, then the later shell and process listeners
  [
    (ipc, { stores }) => registerOlderSettingsWrites(ipc, stores.settings),
    (ipc, { filePlayback }) => filePlayback.registerTransportOperations(ipc),
    (ipc, { rows }) => registerTimecodeOperations(ipc, rows),
    () => {
      // These three calls take neither the registrar nor the parts. They sit near the end of the
      // table, so the operations of groups 1 to 6 are registered by the time they run.
      installQuittingFlagListener(app);
      // The headless value is read once here, so assigning coreState.headless later does not
      // change these options.
      installAllWindowsClosedListener(app, { headless: coreState.headless });
      installProcessHandlers();
    },
  ],
  // 8. benchmark and agent access
  [(ipc, { benchmark }) => benchmark.benchmarkHandlersSetup(ipc), (ipc, { agentAccess }) => registerAgentAccessOperations(ipc, agentAccess)],
];

/**
 * Runs synchronously and awaits nothing. The table is read at the time of the call, so groups
 * appended to the exported array beforehand are included. A callback that throws ends the walk and
 * leaves the later ones unregistered.
 */
export function registerCoreOperations(ipc: Registrar, parts: CoreParts): void {
  // The outer loop takes the numbered groups and the inner one their callbacks, so the order in
  // the table is the order of registration: registerOlderSettingsRead at the end of group 6 runs
  // before registerOlderSettingsWrites at the start of group 7.
  for (const group of operationGroups) for (const register of group) register(ipc, parts);
}
