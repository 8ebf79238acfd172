/*
 * Creates one row editing object per bridge and keeps it for as long as that bridge stays the
 * same. Callbacks are reached through a ref, so a render with new options changes what the object
 * calls without rebuilding it. Effects then feed pushed settings into it and dispose of it.
 */
import { useEffect, useMemo, useRef } from "react";
import { createRowEditing, type RowEditing, type RowEditingBridge, type RowEditingDeps } from "./row-editing.js";

export type RowEditingOptions = Omit<RowEditingDeps, "bridge">;

/**
 * The main window's row editing operations, bound to the latest options, with the
 * `stream-settings-updated` pushes applied to the rows. Timers are cleared at unmount.
 */
export function useRowEditing(bridge: RowEditingBridge | null, options: RowEditingOptions = {}): RowEditing {
  const latest = useRef(options);
  latest.current = options;

  const editing = useMemo(() => {
    // Looks the option up when called, so a callback replaced by a later render is used; an absent
    // one yields undefined.
    const call =
      <K extends keyof RowEditingOptions>(key: K) =>
      (...args: unknown[]) =>
        (latest.current[key] as ((...values: unknown[]) => unknown) | undefined)?.(...args);
    // These collaborators are read once per bridge; passing different ones in a later render has
    // no effect until the bridge changes.
    const first = latest.current;
    return createRowEditing({
      bridge,
      store: first.store,
      editingStore: first.editingStore,
      toasts: first.toasts,
      console: first.console,
      timers: first.timers,
      now: first.now,
      isMac: call("isMac") as RowEditingDeps["isMac"],
      isStreaming: call("isStreaming") as RowEditingDeps["isStreaming"],
      arclineMasterOn: call("arclineMasterOn") as RowEditingDeps["arclineMasterOn"],
      factoryOptions: () => latest.current.factoryOptions?.() ?? {},
      onRowAdded: call("onRowAdded"),
      onScreenRecordingPermission: call("onScreenRecordingPermission"),
      dropColourApplyState: call("dropColourApplyState"),
      onColourChanged: call("onColourChanged") as RowEditingDeps["onColourChanged"],
      startUnrealHost: call("startUnrealHost"),
      onUnrealRowsGone: call("onUnrealRowsGone"),
      // Wrapped so the caller gets a promise even when the option is absent or returns a plain
      // value.
      stopRowStream: (rowId) => Promise.resolve(latest.current.stopRowStream?.(rowId)),
      removeRetryExclusion: call("removeRetryExclusion"),
      clearAutoRetryExclusion: call("clearAutoRetryExclusion"),
      // Unlike the other callbacks, a missing builder throws, because there is no config to hand
      // back.
      buildRestartConfig: (row, slots) => {
        const build = latest.current.buildRestartConfig;
        if (!build) throw new Error("generator restart is not available");
        return build(row, slots);
      },
    });
  }, [bridge]);

  useEffect(() => () => editing.dispose(), [editing]);

  useEffect(() => {
    if (!bridge?.onStreamSettingsUpdated) return undefined;
    return bridge.onStreamSettingsUpdated((rowId, settings) => editing.applyRowSettingsUpdate(rowId, settings));
  }, [bridge, editing]);

  return editing;
}
