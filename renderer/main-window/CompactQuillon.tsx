/*
 * Builds the main window: hooks start its background work, and the returned tree shows rows,
 * header, footer and dialogs. Shared state sits in stores; the component subscribes to them for
 * drawing, while callbacks read them at call time through the small functions declared before it.
 * Declaration order matters among the hooks: output colour feeds the runners, the runners feed
 * editing, and the row callbacks take both. Where a hook needs something declared later, an arrow
 * function puts off the read. Buttons in the tree, the tray and the remote hooks then act through
 * the same runners and editing objects.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { getPageBridge } from "../shell/bridge.js";
import { markCaptureReady } from "../shell/capture-ready.js";
import { MenuBar } from "../shell/menu/MenuBar.js";
import { BridgeMissingNotice } from "../shell/pages/BridgeMissingNotice.js";
import { rendererSettingsStore, useBetaFlag, useRendererSetting } from "../shell/settings/renderer-settings-store.js";
import { showErrorToast, showSuccessToast } from "../shell/toasts/toast.js";
import { operatorLockStore, useOperatorLocked } from "../lib/lock/operator-lock-store.js";
import { MAX_ROWS, MAX_ROWS_MESSAGE, rowEditingStore, rowsStore, useRowEditing, useRowPersistence, useRows, useRowsStore } from "./rows/index.js";
import { RowLine } from "./row-line/index.js";
import { LockedView } from "./locked-view/index.js";
import { UpdateBanner, useUpdateBanner } from "./updates/index.js";
import { RowHealthIcon, useHealthPushes, useOutputWarnings } from "./health/index.js";
import { useOutputColour } from "./output-colour/index.js";
import {
  buildOutputStartConfig,
  streamingStore,
  useAgentActivity,
  useAutoRetry,
  useOutputRunners,
  usePageUnloadNote,
  useStatusPolling,
  useStreamRecovery,
} from "./streaming/index.js";
import type { StreamingRow } from "./streaming/row-access.js";
import {
  useCapabilityCheck,
  useCloudIdentity,
  useEncodingDefaults,
  useListenerAddressFollow,
  useLocalIpRefresh,
  useOperatorLockSync,
  usePendingHydration,
  usePlatform,
  useRedrawTick,
  useSettingsSync,
  useVersionLabel,
} from "./startup/startup-hooks.js";
import { useWindowFacts, windowFactsStore } from "./startup/window-facts-store.js";
import { Header } from "./layout/Header.js";
import { Footer } from "./layout/Footer.js";
import { TypePickerDialog } from "./layout/TypePickerDialog.js";
import { DeleteRowDialog } from "./layout/DeleteRowDialog.js";
import { FactoryResetModal, PinLockModal } from "../lib/lock/index.js";
import { BenchmarkLockOverlay } from "./layout/BenchmarkLockOverlay.js";
import { NoSourcesCard } from "./layout/NoSourcesCard.js";
import { WindowSizeReadout } from "./layout/WindowSizeReadout.js";
import { benchmarkLockStore, isBenchmarkActiveForSave } from "./layout/benchmark-lock.js";
import { canAddRow, outputCounts, type BulkAction } from "./layout/bulk-buttons.js";
import { useBenchmarkLock, useLocalMonitor, useMainSettingsOpener, useWindowHeightFit, useWindowSizeReadout } from "./layout/layout-hooks.js";
import { windowFitKey } from "./layout/window-fit.js";
import { runBulkAction } from "./layout/bulk-actions.js";
import { useRowLineCallbacks } from "./layout/use-row-line-callbacks.js";
import { mlDetectionGate, mlDetectionStore, useMlDetectionRows } from "./layout/ml-detection.js";
import type { LockButtonMode } from "./layout/OperatorLockButton.js";
import { useAutoStart, useFleetExec, usePipelineFlowExec, useTrayActions, useTrayActionState } from "./remote/index.js";
import { useMainWindowNotices } from "./notices/use-notices.js";
import { useMainWindowTimecode } from "./timecode/use-timecode.js";
import { recordScreenPermission, useCaptureDeviceUpdates, useInputCellContext, useInputOpeners, useInputStartChecks, useNdiRefresh } from "./inputs/index.js";
import { useFilePlayback, useFilePlaybackContext } from "./file-playback/index.js";
import { RowProgramPicker, useCloudDialogs } from "./cloud/index.js";
import { TelvoAccountModal } from "../lib/cloud/TelvoAccountModal.js";
import {
  ArclineDeviceControlButton,
  ArclineMonitorButton,
  arclineViewerCount,
  useArclineMasterSwitch,
  useArclineStats,
  useArclineStreamStats,
  useArclineSwitches,
  useRowArclineToggle,
} from "./arcline/index.js";
import { UeCameraGrid, UnrealRowControls, useUeAutoConvert, useUeSessionChoice, useUnrealHost, useUnrealSessionsController } from "./unreal/index.js";
import "./main-window.css";

/**
 * Sets the flag that the component reads back as `pageStateHydrated` and hands to the timecode
 * hook. Being declared at module level, it is the same function on every render.
 */
function markPageStateHydrated(): void {
  rowsStore.getState().setPageStateHydrated(true);
}

/**
 * A function and not a fixed object, so that each call gives the address known at that moment and
 * not the one from when the hooks were first set up.
 */
function rowFactoryOptions() {
  return { localIp: windowFactsStore.getState().localIp };
}

/**
 * `darwin` is Node's name for macOS; any other value, or none yet, gives false.
 */
function isMac(): boolean {
  return windowFactsStore.getState().platform === "darwin";
}

/**
 * A snapshot for callbacks. It does not subscribe, so drawing uses `streamingNow` from the
 * component instead.
 */
function isStreaming(): boolean {
  return streamingStore.getState().isStreaming;
}

/**
 * The strict comparison makes an unset flag count as off.
 */
function arclineMasterOn(): boolean {
  return rendererSettingsStore.getState().betaFeatures.arclineLanStreaming === true;
}

function clearAutoRetryExclusion(rowId: string): void {
  streamingStore.getState().clearAutoRetryExclusion(rowId);
}

/** New rows and outputs take the machine's address; a stored listener address is the operator's and stays. */
function followLocalIp(ip: string): void {
  // This sets the rows store's address, which the locked view is given; `rowFactoryOptions` reads
  // the window facts store instead.
  rowsStore.getState().setLocalIp(ip);
}

/** The main window: header, the row list A to Z and the footer, with the window's start-up effects. */
export function CompactQuillon() {
  // The function itself is passed, not its result, so React calls it for the first render only and
  // the bridge keeps one identity afterwards. It can be absent: the tree then shows a notice, and
  // calls on it use `?.`.
  const [bridge] = useState(getPageBridge);
  const rows = useRows();
  const rowsLoaded = useRowsStore((state) => state.rowsLoaded);
  const pageStateHydrated = useRowsStore((state) => state.pageStateHydrated);
  const localIp = useRowsStore((state) => state.localIp);
  const locked = useOperatorLocked();
  const benchmarkLocked = benchmarkLockStore((state) => state.benchmarkLocked);
  const isStopping = useStore(streamingStore, (state) => state.isStoppingAll);
  const streamingNow = useStore(streamingStore, (state) => state.isStreaming);
  const liveStatsByRow = useStore(streamingStore, (state) => state.liveStatsByRow);
  const localMonitoring = useBetaFlag("localMonitoring");
  const ueSourceType = useBetaFlag("ueSourceType");
  const betaMode = useRendererSetting("betaMode");
  const mlDetectionEnabled = useRendererSetting("mlDetectionEnabled");
  const platform = useWindowFacts((facts) => facts.platform);
  const defaultSrtCodec = useWindowFacts((facts) => facts.defaultSrtCodec);
  const defaultNdiResolution = useWindowFacts((facts) => facts.defaultNdiResolution);
  const mlRows = useStore(mlDetectionStore, (state) => state.mlDetectionRows);
  const mlBusyRows = useStore(mlDetectionStore, (state) => state.mlDetectionBusyRows);
  const mlToolPresent = useStore(mlDetectionStore, (state) => state.mlToolPresent);
  // Three conditions decide whether rows offer detection. `useMlDetectionRows` below is given the
  // two settings alone, without the presence of the tool.
  const mlGate = mlDetectionGate(betaMode, mlDetectionEnabled, mlToolPresent);
  // No selector is given, so any change in the editing store, a drag moving over another row for
  // instance, draws the whole window again.
  const rowEdits = useStore(rowEditingStore);

  const [typePickerOpen, setTypePickerOpen] = useState(false);
  // Null means closed. The modal still needs a mode while closed, so the tree passes `unlock` in
  // that case.
  const [pinDialogMode, setPinDialogMode] = useState<"setup" | "unlock" | null>(null);
  const [factoryResetOpen, setFactoryResetOpen] = useState(false);
  const contentRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLElement>(null);
  // The refs never change identity, so this object is replaced only when `ueSourceType` changes.
  // Built inline, it would be new on every render for the height hook that receives it.
  const fitTargets = useMemo(() => ({ content: contentRef, list: listRef, ueSourceType }), [ueSourceType]);

  // There is no early return before the tree, so these hooks run in the same order on every
  // render, even without a bridge, as React requires. Keep conditions inside the hooks or in their
  // arguments.
  useOperatorLockSync(bridge);
  useCloudIdentity(bridge);
  useRedrawTick();
  useCaptureDeviceUpdates(bridge);
  useOutputWarnings(bridge);
  useMlDetectionRows(bridge, betaMode && mlDetectionEnabled);
  // A plain call during rendering, repeated on each render with the current flag.
  markCaptureReady(rowsLoaded);
  usePendingHydration(bridge, markPageStateHydrated);
  useArclineSwitches(bridge);
  useSettingsSync(bridge);
  useVersionLabel(bridge);
  useEncodingDefaults(bridge);
  usePlatform(bridge);
  useCapabilityCheck(bridge);
  useLocalIpRefresh(bridge);
  useArclineStats(bridge);
  const arclineMaster = useArclineMasterSwitch();
  const arclineStats = useArclineStreamStats();
  // `outputColour` is declared further down, so the arrow must stay: reading
  // `outputColour.onArclineToggled` directly here would throw a ReferenceError. The read is put
  // off until a row is toggled, when the value exists.
  const toggleArcline = useRowArclineToggle(bridge, (rowId, _reason, enabled) => outputColour.onArclineToggled(rowId, enabled));
  const unreal = useUnrealSessionsController(bridge, rowFactoryOptions);
  // The ref is read at call time, so the empty dependency list is enough. Before the list is
  // mounted the ref is null and nothing happens.
  const scrollRowListToBottom = useCallback(() => {
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, []);
  useFilePlayback(bridge, rows);
  const filePlaybackFor = useFilePlaybackContext();
  useListenerAddressFollow(rowsLoaded, followLocalIp);
  useMainWindowNotices(bridge);
  const sizeReadout = useWindowSizeReadout();
  useUeSessionChoice(unreal, scrollRowListToBottom);
  useUeAutoConvert(unreal, ueSourceType);
  useWindowHeightFit(bridge, fitTargets, rows.length, windowFitKey(rows));
  // `persistence` comes two statements later, so the save is reached through an arrow that reads
  // it only when called. `clearAutoRetryExclusion` is a module function and can be passed as it
  // is.
  const outputColour = useOutputColour(bridge, { clearAutoRetryExclusion, flushRowSave: () => persistence.flushRowSave() });
  // This reads `outputColour.onRowStopped` at once, so it has to stay below `useOutputColour`.
  const runners = useOutputRunners({ bridge, onRowStopped: outputColour.onRowStopped });
  const persistence = useRowPersistence(bridge, { isBenchmarkActive: isBenchmarkActiveForSave, factoryOptions: rowFactoryOptions });
  // Editing receives its surroundings as functions, so that an edit sees the state at the moment
  // it happens. `isStreaming` and `arclineMasterOn`, for example, are asked when needed and not
  // captured from a render.
  const editing = useRowEditing(bridge, {
    isMac,
    isStreaming,
    arclineMasterOn,
    startUnrealHost: (streamerPort, playerPort) => void unreal.startUeSignalling({ streamerPort, playerPort }),
    // Rows come from the store and not from the `rows` variable, which would still hold the list
    // of the render that made this callback, possibly with the row just removed.
    onUnrealRowsGone: () => void unreal.stopUeSignallingWithoutUeRow(rowsStore.getState().getRows()),
    factoryOptions: rowFactoryOptions,
    // The picker's own `onPick` only starts the adding; closing the dialog is left to this
    // callback.
    onRowAdded: () => setTypePickerOpen(false),
    stopRowStream: (rowId) => runners.stopRowStream(rowId),
    removeRetryExclusion: clearAutoRetryExclusion,
    clearAutoRetryExclusion,
    onScreenRecordingPermission: recordScreenPermission,
    onColourChanged: outputColour.onColourChanged,
    dropColourApplyState: outputColour.dropColourApplyState,
    // The cast through `unknown` turns off the compiler's check, so a change to the row shape has
    // to be compared with `StreamingRow` by hand.
    buildRestartConfig: (row, slots) => buildOutputStartConfig(row as unknown as StreamingRow, slots),
  });
  const refreshNdiSources = useNdiRefresh(bridge);
  const cloudDialogs = useCloudDialogs(bridge);
  // The cloud dialogs must exist first, because two of their openers are passed on as values here.
  const inputOpeners = useInputOpeners(bridge, runners, { openCloudAccount: cloudDialogs.openAccountDialog, openProgramPicker: cloudDialogs.openProgramPicker });
  // Joins the NDI refresh to the input openers under a stable identity, so the row callbacks get a
  // new object only when one of the two changes.
  const inputLineCallbacks = useMemo(() => ({ ...inputOpeners, refreshNdiSources }), [inputOpeners, refreshNdiSources]);
  const inputContextFor = useInputCellContext();
  // Takes the runners, editing and input callbacks together; the result is spread onto each
  // `RowLine`, and five of its callbacks also serve the pipeline flow hook below.
  const rowLine = useRowLineCallbacks(bridge, runners, editing, inputLineCallbacks);
  useBenchmarkLock(bridge);
  useInputStartChecks(bridge, platform);
  useStreamRecovery(bridge);
  useAgentActivity(bridge);
  // The refresh result is dropped with `void`, so polling does not wait for the NDI search.
  useStatusPolling(bridge, { discoverNdi: () => void refreshNdiSources() });
  useAutoStart(runners);
  useAutoRetry(bridge);
  usePageUnloadNote();
  useMainWindowTimecode(bridge, pageStateHydrated);
  // The members of `persistence` are spread beside the runners, so anything added to that hook's
  // result reaches this one too.
  useFleetExec(bridge, { runners, ...persistence });
  usePipelineFlowExec(bridge, {
    runners,
    // `openTypePicker` is a `const` declared further down; the arrow delays the read, and the
    // shorthand form would fail while rendering.
    openTypePicker: () => openTypePicker(),
    // The result of adding is handed back to the caller, whereas the picker dialog discards it.
    addRow: (type) => editing.addRow(type),
    toggleOutputVisibility: rowLine.callbacks.onToggleOutputVisibility,
    openRowSettings: rowLine.callbacks.onOpenRowSettings,
    openSourceConfig: rowLine.callbacks.onOpenSourceConfig,
    openOutputSettings: rowLine.callbacks.onOpenOutputSettings,
    openBitrateConfig: rowLine.callbacks.onOpenBitrateConfig,
    onArclineToggled: outputColour.onArclineToggled,
  });
  const localMonitor = useLocalMonitor(bridge, localMonitoring);
  const mainSettings = useMainSettingsOpener(bridge);
  useHealthPushes(bridge);

  // One set of counts serves the tray, the footer and the `outputsRunning` flag of the rows, so
  // they agree within a render.
  const counts = useMemo(() => outputCounts(rows), [rows]);
  useTrayActionState(bridge, counts, isStopping);
  // Tray actions and the footer's `runBulk` go through the same function and runners, so a change
  // to bulk behaviour affects both.
  useTrayActions(bridge, (action) => void runBulkAction(runners, action));
  useUnrealHost(bridge, unreal);
  const updateBanner = useUpdateBanner(bridge);
  // One row with a frame rate above zero is enough: rates of 0 and 25 give true. With no
  // statistics at all `some` gives false.
  const flowActive = Object.values(liveStatsByRow).some((stats) => stats.fps > 0);
  const addRowOffered = canAddRow(rows.length, locked);

  // Both the footer and the pipeline flow hook come here, so the limit is checked on the store's
  // current rows and not left to the footer's `canAddRow`. The empty-list card opens the picker
  // directly, as it appears only with no rows.
  const openTypePicker = useCallback(() => {
    if (rowsStore.getState().getRows().length >= MAX_ROWS) {
      showErrorToast(MAX_ROWS_MESSAGE);
      return;
    }
    setTypePickerOpen(true);
  }, []);

  // Locking needs no dialog and acts at once. The early return also narrows `mode` to `setup` or
  // `unlock`, the two values the dialog state accepts.
  const handleLockButton = useCallback((mode: LockButtonMode) => {
    if (mode === "lock") {
      void operatorLockStore.getState().lock();
      showSuccessToast("Quillon locked");
      return;
    }
    setPinDialogMode(mode);
  }, []);

  const runBulk = useCallback((action: BulkAction) => void runBulkAction(runners, action), [runners]);

  // The list has three forms. Without rows, the set-up card waits for `rowsLoaded`, so it does not
  // appear while rows are still loading. With rows, a locked window shows `LockedView` and an
  // unlocked one shows the editable lines. Drag positions are indexes: dragging index 2 over index
  // 4 marks 2 as dragged and 4 as the target, while hovering over itself marks no target. The row
  // callbacks are spread last, so one with the same name as an earlier prop would replace it.
  return (
    <div className="main-window" data-testid="main-window" ref={contentRef}>
      {benchmarkLocked && <BenchmarkLockOverlay bridge={bridge} />}
      {bridge && <MenuBar bridge={bridge} />}
      <Header
        bridge={bridge}
        locked={locked}
        localMonitorOpen={localMonitor.open}
        onToggleLocalMonitor={() => void localMonitor.toggle()}
        onLockChoice={handleLockButton}
        onOpenAccount={cloudDialogs.openAccountDialog}
        arclineControl={<ArclineMonitorButton bridge={bridge} masterOn={arclineMaster} />}
        updatesUnavailable={updateBanner.state.updatesUnavailable}
      />
      <UpdateBanner state={updateBanner.state} isStreaming={streamingNow} actions={updateBanner.actions} />
      {!bridge && <BridgeMissingNotice />}
      <section className="mw-row-list" aria-label="Rows" data-testid="row-list" ref={listRef}>
        {rows.length === 0 ? (
          rowsLoaded && <NoSourcesCard onSetUp={() => setTypePickerOpen(true)} />
        ) : locked ? (
          <LockedView rows={rows} localIp={localIp} liveStatsByRow={liveStatsByRow} onStartStopOutput={(rowId, slot) => void runners.startStopOutput(rowId, slot)} />
        ) : (
          rows.map((row, index) => (
            <RowLine
              key={row.id}
              row={row}
              index={index}
              locked={locked}
              outputsRunning={counts.runningCount > 0}
              liveStats={liveStatsByRow[row.id]}
              defaultSrtCodec={defaultSrtCodec === "h265" ? "h265" : "h264"}
              defaultNdiResolution={defaultNdiResolution}
              ueSourceType={ueSourceType}
              otherUeRow={rows.some((other) => other.type === "ue" && other.id !== row.id)}
              frozenLabel={rowEdits.frozenLabels[row.id]?.letter}
              frozenColourIndex={rowEdits.frozenLabels[row.id]?.colourIndex}
              arclinePhase={rowEdits.arclineRefresh[row.id] ?? null}
              dragging={rowEdits.dragSource === index}
              dropTarget={rowEdits.dragOver === index && rowEdits.dragSource !== index}
              flipping={rowEdits.highlightedRowIds.includes(row.id)}
              cameraOn={rowEdits.cameraRowIds.includes(row.id)}
              mlDetectionAvailable={mlGate}
              mlDetectionActive={mlRows.has(row.id)}
              mlDetectionBusy={mlBusyRows.has(row.id)}
              settingsOpening={rowLine.settingsOpeningRowId !== null}
              settingsOpeningHere={rowLine.settingsOpeningRowId === row.id}
              renderHealthIcon={(slot, stats) => <RowHealthIcon bridge={bridge} row={row} slot={slot} liveStats={stats} />}
              renderColourButton={(slot) => outputColour.renderColourButton(row, slot)}
              colourPendingSlots={outputColour.colourPendingSlots(row.id)}
              inputContext={{ ...inputContextFor(row), ...filePlaybackFor(row.id) }}
              arclineMasterOn={arclineMaster}
              onToggleArcline={toggleArcline}
              headerExtras={
                row.type === "ue" ? <UnrealRowControls row={row} controller={unreal} arclineViewers={arclineViewerCount(arclineStats, row.id)} locked={locked} /> : undefined
              }
              belowOutputs={row.type === "ue" ? <UeCameraGrid row={row} controller={unreal} /> : undefined}
              {...rowLine.callbacks}
            />
          ))
        )}
      </section>
      {locked && <div className="mw-lock-strip" />}
      <Footer
        counts={counts}
        isStopping={isStopping}
        locked={locked}
        flowActive={flowActive}
        canAddRow={addRowOffered}
        mainSettingsOpening={mainSettings.opening}
        mlRowCount={mlRows.size}
        onOpenMlWindow={() => void bridge?.openMlWindow?.()}
        onBulk={runBulk}
        onOpenPipelineFlow={() => void bridge?.openPipelineFlowWindow?.()}
        onOpenMainSettings={mainSettings.open}
        onAddRow={openTypePicker}
        arclineControl={
          <ArclineDeviceControlButton bridge={bridge} masterOn={arclineMaster} locked={locked} anyRowOn={rows.some((row) => row.config.arclineEnabled === true)} />
        }
      />
      <PinLockModal
        mode={pinDialogMode ?? "unlock"}
        open={pinDialogMode !== null}
        onClose={() => setPinDialogMode(null)}
        onForgotPin={() => {
          // The PIN dialog is closed before the reset dialog opens, so this step does not leave
          // one on top of the other.
          setPinDialogMode(null);
          setFactoryResetOpen(true);
        }}
      />
      <FactoryResetModal open={factoryResetOpen} onClose={() => setFactoryResetOpen(false)} />
      <TelvoAccountModal open={cloudDialogs.accountOpen} onClose={cloudDialogs.closeAccountDialog} />
      {cloudDialogs.programPickerRowId !== null && (
        <RowProgramPicker
          bridge={bridge}
          rowId={cloudDialogs.programPickerRowId}
          rows={rows}
          onClose={cloudDialogs.closeProgramPicker}
          onSignIn={cloudDialogs.signInFromPicker}
          onApply={(pick) => void cloudDialogs.applyPick(pick)}
        />
      )}
      {typePickerOpen && (
        <TypePickerDialog
          ueSourceType={ueSourceType}
          hasUeRow={rows.some((row) => row.type === "ue")}
          onPick={(type) => void editing.addRow(type)}
          onCancel={() => setTypePickerOpen(false)}
        />
      )}
      {rowEdits.pendingDeleteRowId !== null && <DeleteRowDialog onCancel={editing.cancelRowDelete} onConfirm={() => void editing.confirmRowDelete()} />}
      {outputColour.promptElement}
      <WindowSizeReadout readout={sizeReadout} />
    </div>
  );
}
