/*
 * Connects the Arcline logic to React: hooks pass settings and rows to the switches object, poll
 * viewer statistics into a shared store, and build the click handler for a row's toggle. Settings
 * flow to the core only after the page state is hydrated. Values that must be current at click
 * time are read from the stores or a ref then, not captured at render.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { PageBridge } from "../../shell/bridge.js";
import { ROW_LETTERS } from "../../shell/row-letters.js";
import { rendererSettingsStore, useArclineLanStreaming, useBetaFlag, isBetaFlagOn } from "../../shell/settings/renderer-settings-store.js";
import { showErrorToast, showSuccessToast, showToast } from "../../shell/toasts/toast.js";
import { rowEditingStore, rowsStore, useRows, useRowsStore } from "../rows/index.js";
import { REAL_TIMERS, type ControlToasts } from "./arcline-answers.js";
import { ARCLINE_STATS_INTERVAL_MS, arclineStatsStore, createArclineStatsFetcher } from "./arcline-stats.js";
import { createArclineSwitches } from "./arcline-switches.js";
import { toggleRowArcline } from "./arcline-toggle.js";

/**
 * Adapts the window's toast functions to the control interface and discards what they return.
 */
export const ARCLINE_TOASTS: ControlToasts = {
  success: (message) => void showSuccessToast(message),
  error: (message) => void showErrorToast(message),
  plain: (message, options) => void showToast(message, options),
};

/** The master switch, the SFU flag and the file and GUI gates mirrored to the core once the page state is ready. */
export function useArclineSwitches(bridge: PageBridge | null): void {
  const hydrated = useRowsStore((state) => state.pageStateHydrated);
  const master = useArclineLanStreaming();
  const sfu = useBetaFlag("arclineSfu");
  const fileArcline = useBetaFlag("fileArcline");
  const guiOverArcline = useBetaFlag("guiOverArcline");
  const rows = useRows();
  // The lazy initializer builds the switches once per mount. A later change of `bridge` does not
  // rebuild them, and `master` at that moment serves only as the initial value; later values
  // arrive through the effect below.
  const [switches] = useState(() =>
    createArclineSwitches({ bridge, rows: rowsStore.getState(), toasts: ARCLINE_TOASTS, console, timers: REAL_TIMERS, initialMaster: master }),
  );
  useEffect(() => () => switches.dispose(), [switches]);

  // Does nothing until hydration and then runs with the value of that moment, because `hydrated`
  // is a dependency.
  useEffect(() => {
    if (hydrated) switches.masterChanged(master);
  }, [switches, hydrated, master]);
  // `rows` is a dependency although the body does not use it: the gate is applied again whenever
  // the rows value changes, not just when the flag does.
  useEffect(() => {
    if (hydrated) switches.fileGateChanged(fileArcline);
  }, [switches, hydrated, fileArcline, rows]);
  // Here only the number of rows counts, so editing a row does not repeat the call, but adding or
  // removing one does.
  useEffect(() => {
    if (hydrated) switches.guiGateChanged(guiOverArcline);
  }, [switches, hydrated, guiOverArcline, rows.length]);
  // The ref carries the latest flag into the effect below without being a dependency; listing
  // `sfu` there would send every later change as well.
  const sfuAtHydration = useRef(sfu);
  sfuAtHydration.current = sfu;
  useEffect(() => {
    // Once per window life: later changes of the flag are not sent from here.
    if (hydrated) void switches.syncSfu(sfuAtHydration.current);
  }, [switches, hydrated]);
}

/** Viewer statistics per row, fetched at mount and every 2 s for the window's life. */
export function useArclineStats(bridge: PageBridge | null): void {
  useEffect(() => {
    const fetchStats = createArclineStatsFetcher(bridge, arclineStatsStore, console);
    // The interval first fires after a full period, so this call fills the statistics right away.
    void fetchStats();
    const timer = setInterval(() => void fetchStats(), ARCLINE_STATS_INTERVAL_MS);
    // Stops the old timer at unmount and also before a new bridge starts its own.
    return () => clearInterval(timer);
  }, [bridge]);
}

export function useArclineStreamStats() {
  return useStore(arclineStatsStore, (state) => state.arclineStreamStats);
}

/** The row line's Arcline toggle, with the letter the line shows at the time of the click. */
export function useRowArclineToggle(bridge: PageBridge | null, invalidate?: (rowId: string, reason: "arcline-toggle", value: boolean) => void) {
  // Holding the callback in a ref lets the returned handler depend on `bridge` alone, while still
  // calling the newest `invalidate`.
  const latestInvalidate = useRef(invalidate);
  latestInvalidate.current = invalidate;
  return useCallback(
    (rowId: string) => {
      const rows = rowsStore.getState();
      const index = rows.getRows().findIndex((row) => row.id === rowId);
      // A frozen label wins over the position, so a row being edited keeps its displayed letter
      // even if it has moved. Otherwise the index picks the letter; an unknown row gives index -1,
      // which has no letter and ends as "?".
      const letter = rowEditingStore.getState().frozenLabels[rowId]?.letter ?? ROW_LETTERS[index] ?? "?";
      // This snapshot is taken per click, so the gates reflect the flags at that moment.
      const settings = rendererSettingsStore.getState();
      void toggleRowArcline(
        {
          bridge,
          rows,
          toasts: ARCLINE_TOASTS,
          console,
          gates: () => ({ fileArcline: isBetaFlagOn(settings, "fileArcline"), guiOverArcline: isBetaFlagOn(settings, "guiOverArcline") }),
          invalidate: (id, reason, value) => latestInvalidate.current?.(id, reason, value),
        },
        rowId,
        letter,
      );
    },
    [bridge],
  );
}
