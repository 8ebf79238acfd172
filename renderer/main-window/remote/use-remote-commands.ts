/*
 * Connects the core's messages to the window through React effects, and sends the tray its output
 * counts in return. The three command hooks share one pattern: an effect subscribes once per
 * bridge, and a ref refilled on each render lets the long-lived listener use the newest callbacks.
 * Each does nothing when the bridge or its subscribe method is absent. What subscribe returns is
 * handed to React as the effect's cleanup.
 */
import { useEffect, useRef, useState } from "react";
import type { PageBridge } from "../../shell/bridge.js";
import type { BulkAction, OutputCounts } from "../layout/bulk-buttons.js";
import type { OutputRunners } from "../streaming/index.js";
import { windowRows } from "../streaming/row-access.js";
import { handleFleetExec, type FleetExecReply } from "./fleet-exec.js";
import { handlePipelineFlowExec, type PipelineFlowDeps } from "./pipeline-flow-exec.js";
import { bulkActionOfTrayWord, trayActionState } from "./tray-actions.js";
import { createRendererInstanceId } from "./ui-snapshot.js";
import { WINDOW_FLOW_STATE, type WindowFlowOperations } from "./window-flow-deps.js";

const PREFIX = "[CompactQuillon]";

type FleetBridge = Partial<Pick<PageBridge, "onFleetExec" | "fleetExecResult">>;

export interface FleetExecWiring {
  runners: Pick<OutputRunners, "startOutputs" | "stopOutputs">;
  flushRowSave(): Promise<boolean>;
  waitForRenderCommit(): Promise<void>;
}

/** Commands the core sends into the window on `fleet:exec`, each answered on `fleet:exec-result`. */
export function useFleetExec(bridge: FleetBridge | null, wiring: FleetExecWiring): void {
  const latest = useRef(wiring);
  // Refilled during render so that the effect need not depend on wiring; with wiring as a
  // dependency, a caller passing a fresh object would cause a new subscription on each render.
  latest.current = wiring;
  // The initializer function runs for the first render only, so the id stays the same for as long
  // as the component is mounted.
  const [rendererInstanceId] = useState(() => createRendererInstanceId());
  useEffect(() => {
    const subscribe = bridge?.onFleetExec;
    if (!subscribe) return;
    const reply = (answer: FleetExecReply) => bridge.fleetExecResult?.({ ...answer });
    return subscribe((request) => {
      // Read when the request arrives, not when the effect ran, so a command uses the runners of
      // the latest render.
      const { runners, flushRowSave, waitForRenderCommit } = latest.current;
      void handleFleetExec(request, { getRows: () => windowRows.getRows(), runners, flushRowSave, waitForRenderCommit, rendererInstanceId, reply });
    });
  }, [bridge, rendererInstanceId]);
}

type FlowBridge = Partial<Pick<PageBridge, "onPipelineFlowExec" | "openArclineControlModal" | "arclineEnableStream" | "arclineDisableStream">>;

/** Requests of the pipeline flow window; each is handled with the operations of the latest render. */
export function usePipelineFlowExec(bridge: FlowBridge | null, operations: WindowFlowOperations, state: Partial<Omit<PipelineFlowDeps, "bridge">> = {}): void {
  // Later spreads win: a key in state replaces the same key from operations, which replaces the
  // window's default.
  const deps = { ...WINDOW_FLOW_STATE, ...operations, ...state };
  const latest = useRef(deps);
  latest.current = deps;
  useEffect(() => {
    const subscribe = bridge?.onPipelineFlowExec;
    if (!subscribe) return;
    // The bridge is added last, so the handler talks to the same bridge the request came from.
    return subscribe((request) => void handlePipelineFlowExec(request, { ...latest.current, bridge }));
  }, [bridge]);
}

type TrayBridge = Partial<Pick<PageBridge, "updateTrayActionState" | "onTrayAction">>;

/** Sends the output counts to the core's tray whenever one of them changes. */
export function useTrayActionState(bridge: TrayBridge | null, counts: OutputCounts, isStopping: boolean): void {
  // Split into single numbers because effect dependencies are compared by identity:
  // trayActionState returns a new object each time, which would resend on every render even with
  // equal counts.
  const { startableAll, startableSelected, stoppableSelected, selectedCount, runningCount } = trayActionState(counts, isStopping);
  useEffect(() => {
    bridge?.updateTrayActionState?.({ startableAll, startableSelected, stoppableSelected, selectedCount, runningCount, isStopping });
  }, [bridge, startableAll, startableSelected, stoppableSelected, selectedCount, runningCount, isStopping]);
}

/** The tray menu's four stream entries, run on the current rows. */
export function useTrayActions(bridge: TrayBridge | null, runBulk: (action: BulkAction) => void): void {
  const latest = useRef(runBulk);
  latest.current = runBulk;
  useEffect(() => {
    const subscribe = bridge?.onTrayAction;
    if (!subscribe) return;
    return subscribe((word) => {
      console.log(`${PREFIX} Tray action received:`, word);
      const action = bulkActionOfTrayWord(word);
      // A word without an action is logged and dropped, so runBulk never receives null.
      if (action) latest.current(action);
      else console.warn(`${PREFIX} Unknown tray action:`, word);
    });
  }, [bridge]);
}
