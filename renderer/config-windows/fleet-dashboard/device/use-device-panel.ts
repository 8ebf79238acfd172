// The state and actions of one expanded installation's panel. Everything here is dropped when the
// device is collapsed; the polls and timers stop with it.
import { useCallback, useEffect, useRef, useState } from "react";
import { editablePropertyValue, objectOrEmpty, rebuildValue } from "../../../lib/fleet/index.js";
import { readCommandAnswer, readRowActionAnswer, sendDeviceCommand, type DeviceBridge } from "./command-answer.js";
import { createCommandRunner, type InFlight } from "./command-runner.js";
import {
  LOG_COUNT_DEFAULT,
  fetchLogsCommand,
  keepOverrideCommand,
  liveGraphCommand,
  loadRowsCommand,
  outputStartStopCommand,
  overrideCommand,
  refreshRowsCommand,
  revertOverrideCommand,
  rowPipelineCommand,
  rowStartStopCommand,
  startStopQuestion,
  type DeviceCommand,
  type StartStop,
} from "./device-commands.js";
import { findGraphProperty, isRebuildChoice, liveGraphOf, noPipelineMap, pipelineMapOf, type LiveGraph } from "./live-graph.js";
import { reduceLiveState, type LiveRowState } from "./live-state.js";
import { formatLogEntries } from "./log-lines.js";
import { autoRevertDeadline } from "./override-result.js";
import { remoteRowsOf, type RemoteRow } from "./remote-rows.js";

export const LIVE_STATE_POLL_MS = 1000;
export const ROWS_REFRESH_MS = 15_000;
export const COPIED_FLAG_MS = 1200;
export const COUNTDOWN_TICK_MS = 1000;

export const NOTHING_TO_KEEP = "nothing to keep — already reverted";

/**
 * The open tuning form. An empty element, property or value means not chosen yet, and apply
 * refuses to send until all three are filled.
 */
export interface TuneChoice {
  rowId: string;
  element: string;
  property: string;
  value: string;
}

export interface DevicePanelState {
  /**
   * Null until a load succeeds, which differs from an empty list that was loaded.
   */
  rows: RemoteRow[] | null;
  inFlight: InFlight | null;
  error: string | null;
  /**
   * Keyed by row ID, then by pipeline label.
   */
  pipelines: Record<string, Record<string, string>>;
  graphs: Record<string, LiveGraph>;
  live: Record<string, LiveRowState>;
  settingsRowId: string | null;
  logText: string | null;
  logCount: number;
  copied: boolean;
  tune: TuneChoice | null;
  pin: string;
  noPinNeeded: boolean;
  overrideResult: Record<string, unknown> | null;
  /**
   * Time in milliseconds at which the override reverts by itself; 0 means no countdown is running.
   */
  deadline: number;
  /**
   * The clock reading the countdown is drawn from. It advances only while a deadline is set.
   */
  now: number;
}

/**
 * What the panel needs from outside. Start and stop go ahead only when ask resolves to true, and
 * now can replace Date.now.
 */
export interface DevicePanelDeps {
  bridge: DeviceBridge | null;
  ask(question: string): Promise<boolean>;
  copy(text: string): void;
  now?(): number;
}

export const initialPanelState = (now: number): DevicePanelState => ({
  rows: null,
  inFlight: null,
  error: null,
  pipelines: {},
  graphs: {},
  live: {},
  settingsRowId: null,
  logText: null,
  logCount: LOG_COUNT_DEFAULT,
  copied: false,
  tune: null,
  pin: "",
  noPinNeeded: false,
  overrideResult: null,
  deadline: 0,
  now,
});

/**
 * Holds all panel state in one object changed through patch. Commands the user triggers go through
 * the runner, while the live poll and the quiet row refresh call the bridge side directly on their
 * own timers.
 */
export function useDevicePanel(deviceId: string, deps: DevicePanelDeps) {
  const clock = deps.now ?? Date.now;
  const [state, setState] = useState<DevicePanelState>(() => initialPanelState(clock()));
  const [rowsLoaded, setRowsLoaded] = useState(false);
  const stateRef = useRef(state);
  // Refreshed on each render so that callbacks which outlive a render read current values. A patch
  // becomes visible here only after the next render.
  stateRef.current = state;
  const mounted = useRef(true);
  const depsRef = useRef(deps);
  depsRef.current = deps;

  // Merges a shallow change into the state and does nothing after unmount, so late answers are
  // dropped. Use the function form when the change depends on existing state, or parallel updates
  // may overwrite each other.
  const patch = useCallback((change: Partial<DevicePanelState> | ((previous: DevicePanelState) => Partial<DevicePanelState>)) => {
    if (!mounted.current) return;
    setState((previous) => ({ ...previous, ...(typeof change === "function" ? change(previous) : change) }));
  }, []);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; without it patch would stay switched off.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The initializer runs once, so one runner serves all renders and keeps the deviceId of the
  // first. The bridge and PIN are getters over refs, so they give the latest values.
  const [runner] = useState(() =>
    createCommandRunner({
      deviceId,
      bridge: () => depsRef.current.bridge,
      pin: () => stateRef.current.pin,
      report: (change) => patch(change),
    }),
  );
  const run = runner.run;

  // The live state of the rows, every second while the device is expanded; a poll still waiting is not doubled.
  useEffect(() => {
    if (!deviceId) return;
    let waiting = false;
    const poll = async () => {
      const bridge = depsRef.current.bridge;
      // If an answer takes 2.5 seconds, the ticks at 1 and 2 seconds return here and the one at 3
      // seconds sends the next poll.
      if (waiting || !bridge?.fleetState) return;
      waiting = true;
      try {
        const reduced = reduceLiveState(await bridge.fleetState(deviceId));
        // An answer that cannot be reduced leaves the last known states in place.
        if (reduced) patch({ live: reduced.rows, noPinNeeded: reduced.noPinNeeded });
      } catch {
        // a failed poll changes nothing; the next one tries again
      } finally {
        // Must run after failures too, or one rejected poll would block all later ones.
        waiting = false;
      }
    };
    void poll();
    const timer = setInterval(() => void poll(), LIVE_STATE_POLL_MS);
    return () => clearInterval(timer);
  }, [deviceId, patch]);

  // Once rows were loaded, they are read again quietly; an empty or failed answer keeps the rows shown.
  useEffect(() => {
    // A separate flag is used because the rows array is new after each refresh; depending on it
    // would restart the timer every time.
    if (!deviceId || !rowsLoaded) return;
    const timer = setInterval(() => {
      void sendDeviceCommand(depsRef.current.bridge, deviceId, refreshRowsCommand(), "").then((outcome) => {
        // A failure is dropped without setting error, since the user did not ask for this refresh.
        if (!outcome.success) return;
        const rows = remoteRowsOf(outcome.result);
        if (rows.length > 0) patch({ rows });
      });
    }, ROWS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [deviceId, rowsLoaded, patch]);

  useEffect(() => {
    if (state.deadline === 0) return;
    const timer = setInterval(() => {
      const now = clock();
      // Checks the deadline of the previous state, not the one captured by the effect, so a tick
      // cannot clear a newer deadline. Setting it to 0 changes the dependency, which ends this
      // timer.
      patch((previous) => ({ now, ...(previous.deadline !== 0 && now >= previous.deadline ? { deadline: 0 } : {}) }));
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [state.deadline, clock, patch]);

  useEffect(() => {
    // Copying again while the flag is still set does not restart the timeout, as the dependency
    // does not change.
    if (!state.copied) return;
    const timer = setTimeout(() => patch({ copied: false }), COPIED_FLAG_MS);
    return () => clearTimeout(timer);
  }, [state.copied, patch]);

  const fetchLiveGraph = useCallback(
    async (rowId: string) => {
      const outcome = await run({ kind: "graph", rowId }, liveGraphCommand(rowId));
      // Replaces only this row's graph; the graphs of other rows stay.
      if (outcome?.success) patch((previous) => ({ graphs: { ...previous.graphs, [rowId]: liveGraphOf(rowId, outcome.result) } }));
    },
    [run, patch],
  );

  const startStop = useCallback(
    async (rowId: string, action: StartStop, slot?: number) => {
      // The busy check comes first so that no question is asked while a command is running.
      if (runner.busy() || !(await depsRef.current.ask(startStopQuestion(action, slot)))) return;
      // Compared with undefined, not tested for truth, so slot 0 would still address an output and
      // not the whole row.
      if (slot === undefined) await run({ kind: action, rowId }, rowStartStopCommand(rowId, action), readRowActionAnswer);
      else await run({ kind: action === "start" ? "output-start" : "output-stop", rowId, slot }, outputStartStopCommand(rowId, slot, action), readRowActionAnswer);
    },
    [run, runner],
  );

  const actions = {
    setPin: (pin: string) => patch({ pin }),
    setLogCount: (logCount: number) => patch({ logCount }),
    hideLogs: () => patch({ logText: null }),
    copyLogs: () => {
      const text = stateRef.current.logText;
      if (text === null) return;
      depsRef.current.copy(text);
      patch({ copied: true });
    },
    copy: (text: string) => depsRef.current.copy(text),
    showSettings: (rowId: string | null) => patch({ settingsRowId: rowId }),

    loadRows: async () => {
      const outcome = await run({ kind: "rows" }, loadRowsCommand());
      if (!outcome?.success) return;
      // Unlike the quiet refresh, an explicit load also accepts an empty list.
      patch({ rows: remoteRowsOf(outcome.result) });
      // This setter bypasses patch, so it needs its own mounted check. Setting it starts the
      // periodic refresh.
      if (mounted.current) setRowsLoaded(true);
    },

    fetchLogs: async () => {
      const outcome = await run({ kind: "logs" }, fetchLogsCommand(stateRef.current.logCount));
      if (outcome?.success) patch({ logText: formatLogEntries(outcome.result) });
    },

    fetchPipeline: async (rowId: string) => {
      const outcome = await run({ kind: "pipeline", rowId }, rowPipelineCommand(rowId));
      // Without an outcome the shown map is kept; a failed one replaces it with the no-pipeline
      // text.
      if (!outcome) return;
      const map = outcome.success ? pipelineMapOf(outcome.result) : noPipelineMap();
      patch((previous) => ({ pipelines: { ...previous.pipelines, [rowId]: map } }));
    },

    fetchLiveGraph,
    startRow: (rowId: string, action: StartStop) => startStop(rowId, action),
    startOutput: (rowId: string, slot: number, action: StartStop) => startStop(rowId, action, slot),

    // Closes the form if it is open for this row, otherwise opens it here, moving it from any
    // other row. Either way the old result, countdown and error are cleared, and a graph is
    // fetched only when none is held.
    toggleTune: (rowId: string) => {
      const opening = stateRef.current.tune?.rowId !== rowId;
      patch({ tune: opening ? { rowId, element: "", property: "", value: "" } : null, overrideResult: null, deadline: 0, error: null });
      if (opening && !stateRef.current.graphs[rowId]) void fetchLiveGraph(rowId);
    },

    tuneFromChip: (rowId: string, element: string, property: string) => {
      // Prefills the value from the graph already held for the row; nothing is fetched.
      const value = editablePropertyValue(findGraphProperty(stateRef.current.graphs[rowId], element, property)?.value);
      patch({ tune: { rowId, element, property, value }, overrideResult: null, deadline: 0, error: null });
    },

    // The property and value belong to the old element, so both are cleared. With no open form the
    // state stays as it is.
    chooseElement: (element: string) => patch((previous) => (previous.tune ? { tune: { ...previous.tune, element, property: "", value: "" } } : {})),

    chooseProperty: (property: string) =>
      patch((previous) => {
        if (!previous.tune) return {};
        const value = editablePropertyValue(findGraphProperty(previous.graphs[previous.tune.rowId], previous.tune.element, property)?.value);
        return { tune: { ...previous.tune, property, value } };
      }),

    setTuneValue: (value: string) => patch((previous) => (previous.tune ? { tune: { ...previous.tune, value } } : {})),

    apply: async () => {
      const tune = stateRef.current.tune;
      // The value is text, so "0" passes this check and only an empty string is refused.
      if (!tune || !tune.element || !tune.property || !tune.value || runner.busy()) return;
      const { rowId, element, property, value } = tune;
      let command: DeviceCommand;
      // The held graph decides the path: a property that needs a rebuild has its value checked
      // first, and a bad value shows an error without sending anything. A property not found in
      // the graph is sent as a tweak.
      if (isRebuildChoice(stateRef.current.graphs[rowId], element, property)) {
        const rebuild = rebuildValue(property, value);
        if (!rebuild.ok) {
          patch({ error: rebuild.error, overrideResult: null });
          return;
        }
        command = overrideCommand(rowId, { kind: "rebuild", latency: rebuild.value });
      } else {
        command = overrideCommand(rowId, { kind: "tweak", element, property, value });
      }
      // Cleared before sending so an earlier result is not taken for this one. The deadline stays
      // until success, so after a failure an earlier countdown keeps running.
      patch({ overrideResult: null });
      const outcome = await run({ kind: "override", rowId }, command, (answer) => readCommandAnswer(answer, "override failed"));
      if (!outcome?.success) return;
      const result = { ...objectOrEmpty(outcome.result) };
      // now is set along with the deadline because it stands still between countdowns; a stale
      // reading would make the first text show too many seconds.
      patch({ overrideResult: result, deadline: autoRevertDeadline(result, clock()), now: clock() });
    },

    keep: async (rowId: string) => {
      const outcome = await run({ kind: "override", rowId }, keepOverrideCommand(rowId), (answer) => readCommandAnswer(answer, "keep failed"));
      if (!outcome?.success) return;
      // Only an explicit kept of false shows the message; the countdown ends in both cases.
      patch({ deadline: 0, ...(objectOrEmpty(outcome.result).kept === false ? { error: NOTHING_TO_KEEP } : {}) });
    },

    revert: async (rowId: string) => {
      const outcome = await run({ kind: "override", rowId }, revertOverrideCommand(rowId), (answer) => readCommandAnswer(answer, "revert failed"));
      // On failure the result and countdown stay, as the override may still be in force.
      if (outcome?.success) patch({ deadline: 0, overrideResult: null });
    },
  };

  return { state, actions };
}

export type { InFlight };

/**
 * Derived from the hook, so an action added there is part of this type at once.
 */
export type DevicePanelActions = ReturnType<typeof useDevicePanel>["actions"];
