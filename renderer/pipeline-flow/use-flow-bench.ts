/*
 * Keeps one state object in step with the benchmark's pushes while the hook is active. A snapshot
 * asked for at the start covers a run already under way; after that, pushes switch the mode, add
 * live samples or show a verdict. Screenshots are fetched separately and arrive later than the
 * sample that named them. Timers take a verdict away after a moment and end the mode when no news
 * has come for long enough.
 */
import { useEffect, useRef, useState } from "react";
import type { FlowBenchLiveUpdate, FlowBenchShot } from "../lib/pipeline-flow/index.js";
import { callBridge, isRecord, subscribeBridge, type FlowPageBridge } from "./flow-bridge.js";

/**
 * How long a verdict and its frame stay up unless another sample comes first.
 */
export const BENCH_VERDICT_MS = 2_800;
/**
 * Silence longer than this ends benchmark mode; with a check every five seconds that happens about
 * 120 to 125 seconds after the last news.
 */
export const BENCH_QUIET_MS = 120_000;
export const BENCH_QUIET_CHECK_MS = 5_000;

/** What the benchmark's pushes last said: its mode, the live sample of each system under test, the last verdict and frame. */
export interface FlowBenchState {
  benchmarkMode: boolean;
  retest: boolean;
  /** system-under-test row id -> latest live sample, in arrival order */
  benchLive: Readonly<Record<string, FlowBenchLiveUpdate>>;
  verdict: FlowBenchLiveUpdate | null;
  shot: FlowBenchShot | null;
}

/**
 * One shared object, so setting it again while already idle gives React an identical state.
 */
const IDLE: FlowBenchState = { benchmarkMode: false, retest: false, benchLive: {}, verdict: null, shot: null };

/**
 * Checks the row id and case id only, the two fields used as keys; the listener tests the optional
 * fields itself before it uses them.
 */
function asUpdate(value: unknown): FlowBenchLiveUpdate | null {
  if (!isRecord(value) || typeof value.sutRowId !== "string" || value.sutRowId === "" || typeof value.caseId !== "number") return null;
  return value as FlowBenchLiveUpdate;
}

/** Follows the benchmark while the window is open; does nothing in demo mode. */
export function useFlowBench(bridge: FlowPageBridge | null, active: boolean): FlowBenchState {
  const [state, setState] = useState<FlowBenchState>(IDLE);
  const lastNews = useRef(0);
  const lastShotCase = useRef<number | null>(null);
  // Mirrors the mode for the quiet check, whose interval outlives many renders and would otherwise
  // see the value from when it was started.
  const mode = useRef(false);
  mode.current = state.benchmarkMode;

  useEffect(() => {
    if (!active || !bridge) return;
    // Set on cleanup, so an answer that arrives afterwards no longer changes state.
    let closed = false;
    let verdictTimer: ReturnType<typeof setTimeout> | undefined;
    const update = (change: (current: FlowBenchState) => FlowBenchState) => {
      if (!closed) setState(change);
    };
    // The case id travels with the picture so that later samples can tell whether it is still
    // theirs. A failed fetch leaves the current frame alone.
    const fetchShot = (caseId: number, path: string) => {
      callBridge(bridge, "benchGetScreenshot", path)
        .then((answer) => {
          if (isRecord(answer) && answer.ok === true && typeof answer.dataUrl === "string") update((current) => ({ ...current, shot: { caseId, dataUrl: answer.dataUrl as string } }));
        })
        .catch(() => {});
    };

    void callBridge(bridge, "benchGetSnapshot")
      .then((answer) => {
        if (isRecord(answer) && isRecord(answer.snapshot) && answer.snapshot.running === true) {
          lastNews.current = Date.now();
          update((current) => ({ ...current, benchmarkMode: true }));
        }
      })
      .catch(() => {});

    const unsubscribers: Array<() => void> = [];
    const subscribe = (name: string, listener: (...values: unknown[]) => void) => unsubscribers.push(subscribeBridge(bridge, name, listener));

    subscribe("onBenchmarkActive", (on, retest) => {
      lastNews.current = Date.now();
      if (on === true) {
        update((current) => ({ ...current, benchmarkMode: true, retest: retest === true }));
        return;
      }
      clearTimeout(verdictTimer);
      // Forgotten at the end of a run, so that a new run may fetch a frame for the same case id.
      lastShotCase.current = null;
      update(() => IDLE);
    });

    subscribe("onBenchLive", (value) => {
      const sample = asUpdate(value);
      if (!sample) return;
      lastNews.current = Date.now();
      // A sample without a retest flag leaves the current one standing instead of resetting it to
      // false.
      const retest = typeof sample.retest === "boolean" ? { retest: sample.retest } : {};
      const path = typeof sample.screenshotPath === "string" && sample.screenshotPath !== "" ? sample.screenshotPath : null;
      // Any valid sample stops the running countdown; otherwise the timer of an older verdict
      // would wipe a newer verdict or a live frame.
      clearTimeout(verdictTimer);
      // A status marks a verdict. It leaves benchLive as it is, and clears the old frame at once
      // only when it names no screenshot of its own.
      if (sample.status) {
        verdictTimer = setTimeout(() => update((current) => ({ ...current, verdict: null, shot: null })), BENCH_VERDICT_MS);
        if (path) fetchShot(sample.caseId, path);
        update((current) => ({ ...current, ...retest, verdict: sample, ...(path ? {} : { shot: null }) }));
        return;
      }
      // Live samples fetch one frame per case: three samples in a row for case 4 with a path make
      // one request. Verdicts skip this check and fetch their own.
      if (path && lastShotCase.current !== sample.caseId) {
        lastShotCase.current = sample.caseId;
        fetchShot(sample.caseId, path);
      }
      // A frame of another case goes at once when this sample has no path; with a path it stays
      // until the new picture replaces it.
      update((current) => ({
        ...current,
        ...retest,
        verdict: null,
        shot: !path && current.shot && current.shot.caseId !== sample.caseId ? null : current.shot,
        benchLive: { ...current.benchLive, [sample.sutRowId]: sample },
      }));
    });

    // Covers a run whose closing push never arrives, which would otherwise leave the window in
    // benchmark mode.
    const quiet = setInterval(() => {
      if (!mode.current || Date.now() - lastNews.current <= BENCH_QUIET_MS) return;
      lastShotCase.current = null;
      update((current) => ({ ...current, benchmarkMode: false, retest: false, benchLive: {}, shot: null }));
    }, BENCH_QUIET_CHECK_MS);

    return () => {
      closed = true;
      clearTimeout(verdictTimer);
      clearInterval(quiet);
      unsubscribers.forEach((off) => off());
    };
  }, [bridge, active]);

  return state;
}
