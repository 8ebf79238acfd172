/*
 * Ties the session operations to the life of React components. One hook builds the controller and
 * disposes of it, and the others call it from effects: on session and row changes, on the source
 * type setting, on status pushes and on timers. Rows and sessions come back through their stores,
 * so the effects depend on store values and not on returned results. Cleanups stop the timers and
 * mark running checks as outdated.
 */
import { useEffect, useState } from "react";
import type { PageBridge } from "../../shell/bridge.js";
import { showErrorToast, showSuccessToast, showToast } from "../../shell/toasts/toast.js";
import { REAL_TIMERS } from "../arcline/arcline-answers.js";
import { createRowConfig, rowsStore, useRows, useRowsStore, type MainWindowRow, type RowFactoryOptions } from "../rows/index.js";
import { createUnrealSessions, type UnrealSessions } from "./unreal-sessions.js";
import { unrealSessionsStore, useUnrealSessions } from "./unreal-sessions-store.js";
import { firstUeRow, readUeStatus, ueRowPorts } from "./ue-sessions.js";

export const UE_SYNC_INTERVAL_MS = 3000;
export const UE_PROBE_INTERVAL_MS = 10_000;
/**
 * Extra syncs soon after mounting or a port change, on top of the immediate one and the regular
 * interval.
 */
const UE_SYNC_FOLLOW_UPS_MS = [1500, 4000];

function pageClipboard(): { writeText(text: string): Promise<void> } | null {
  // Browsers leave `navigator.clipboard` undefined outside secure contexts; null then makes
  // copyText report the failure.
  return typeof navigator !== "undefined" && navigator.clipboard ? navigator.clipboard : null;
}

/** The window's Unreal session operations, made once per window. */
export function useUnrealSessionsController(bridge: PageBridge | null, factoryOptions: () => RowFactoryOptions): UnrealSessions {
  // The state initializer runs once per mounted component. A controller rebuilt on each render
  // would lose its seen ids, start guard and countdown.
  const [controller] = useState(() =>
    createUnrealSessions({
      bridge,
      rows: rowsStore.getState(),
      store: unrealSessionsStore,
      toasts: {
        success: (message) => void showSuccessToast(message),
        error: (message) => void showErrorToast(message),
        plain: (message, options) => void showToast(message, options),
      },
      console,
      timers: REAL_TIMERS,
      clipboard: pageClipboard(),
      // The options are fetched when a row is converted, so the new NDI row gets the values of
      // that moment.
      ndiConfigFor: (index: number, rows: readonly MainWindowRow[]) => createRowConfig("ndi", index, rows, factoryOptions()),
    }),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** Broadcast camera choice and auto-broadcast on every session or row change; the list follows new sessions down. */
export function useUeSessionChoice(controller: UnrealSessions, scrollListToBottom: () => void): void {
  const sessions = useUnrealSessions((state) => state.ueViewerSessions);
  const liveId = useUnrealSessions((state) => state.liveUeSessionId);
  const rows = useRows();
  useEffect(() => controller.reconcile(), [controller, sessions, liveId, rows]);
  const sessionCount = sessions.length;
  useEffect(() => {
    // Runs when the count changes, also downwards; an emptied list does not scroll.
    if (sessionCount !== 0) scrollListToBottom();
  }, [sessionCount, scrollListToBottom]);
}

/** UE rows become NDI rows once the page state is ready, whenever the Unreal source type is off. */
export function useUeAutoConvert(controller: UnrealSessions, ueSourceType: boolean): void {
  const hydrated = useRowsStore((state) => state.pageStateHydrated);
  const rowCount = useRows().length;
  useEffect(() => {
    if (hydrated) controller.ueSourceTypeChecked(ueSourceType);
  }, [controller, hydrated, ueSourceType, rowCount]);
}

/** Host name, status pushes, and while a UE row exists the status sync, reachability probe and plugin status. */
export function useUnrealHost(bridge: PageBridge | null, controller: UnrealSessions): void {
  const ueRow = firstUeRow(useRows());
  const hasUeRow = ueRow !== undefined;
  const ports = ueRowPorts(ueRow);
  // A string key restarts the effects below only when a port value changes or the UE row comes or
  // goes, not for each new `ports` object. Null means there is no UE row.
  const portsKey = hasUeRow ? `${ports.streamerPort}:${ports.playerPort}` : null;

  useEffect(() => void controller.loadHostName(), [controller]);

  useEffect(() => {
    const subscribe = bridge?.unreal?.onStatusChanged;
    if (!subscribe) return undefined;
    return subscribe((payload) => {
      const status = readUeStatus(payload);
      if (status) controller.applyUeStatus(status);
    });
  }, [bridge, controller]);

  useEffect(() => {
    // Safe to call without a UE row, since syncUeStatus returns at once then.
    void controller.syncUeStatus(true);
    const followUps = UE_SYNC_FOLLOW_UPS_MS.map((delayMs) => setTimeout(() => void controller.syncUeStatus(true), delayMs));
    return () => followUps.forEach(clearTimeout);
  }, [controller, portsKey]);

  useEffect(() => {
    if (portsKey === null) return undefined;
    // Cleanup turns this false, so a probe answered after the row vanished or its ports changed is
    // dropped.
    let current = true;
    const sync = setInterval(() => void controller.syncUeStatus(true), UE_SYNC_INTERVAL_MS);
    const probe = setInterval(() => void controller.probeReachability(() => current), UE_PROBE_INTERVAL_MS);
    return () => {
      current = false;
      clearInterval(sync);
      clearInterval(probe);
    };
  }, [controller, portsKey]);

  useEffect(() => {
    if (!hasUeRow) {
      // Without a UE row the plugin mark is cleared, so an old result does not stay on show.
      unrealSessionsStore.setState({ uePluginStatus: null });
      return undefined;
    }
    let current = true;
    const isCurrent = () => current;
    void controller.refreshPluginStatus(isCurrent);
    const unsubscribe = bridge?.unreal?.onPluginStatusRefresh?.(() => void controller.refreshPluginStatus(isCurrent));
    return () => {
      current = false;
      unsubscribe?.();
    };
  }, [bridge, controller, hasUeRow]);
}
