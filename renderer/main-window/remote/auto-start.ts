import { useEffect, useRef } from "react";
import { useStore } from "zustand";
import { decideAutoStart } from "../../lib/rows/row-helpers.js";
import { useRows, useRowsStore } from "../rows/index.js";
import { buildStartPlan, onLoadOutputSlots, streamingStore, type OutputRunners } from "../streaming/index.js";

export const AUTO_START_DELAY_MS = 3000;
const PREFIX = "[debug_status][CompactQuillon]";

/**
 * Starts the visible outputs of the rows set to stream on load (and of no other row) once per window
 * load, 3000 ms after the last change of the rows or flags; a stream already running or a manual stop
 * skips it for good.
 */
export function useAutoStart(runners: Pick<OutputRunners, "startOutputs">): void {
  const rows = useRows();
  const rowsLoaded = useRowsStore((state) => state.rowsLoaded);
  const capabilitiesChecked = useStore(streamingStore, (state) => state.capabilitiesChecked);
  const isStreaming = useStore(streamingStore, (state) => state.isStreaming);
  const userStoppedManually = useStore(streamingStore, (state) => state.userStoppedManually);
  const decided = useRef(false);
  const start = useRef(runners);
  start.current = runners;

  useEffect(() => {
    const decision = decideAutoStart({
      decided: decided.current,
      ready: capabilitiesChecked && (rows.length > 0 || rowsLoaded),
      rows,
      isStreaming,
      userStoppedManually,
    });
    if (decision === "skip") decided.current = true;
    if (decision !== "start") return;
    console.log(`${PREFIX} Auto-stream on load: Starting streams in 3 seconds...`);
    const timer = setTimeout(() => {
      decided.current = true;
      console.log(`${PREFIX} Auto-stream on load: Starting streams now`);
      void start.current.startOutputs(buildStartPlan(onLoadOutputSlots), "At least one visible output must be available to start");
    }, AUTO_START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [capabilitiesChecked, rowsLoaded, rows, isStreaming, userStoppedManually]);
}
