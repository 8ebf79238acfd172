/*
 * Runs the health monitoring of one SRT endpoint from a React component. One effect starts and
 * stops monitoring as the endpoint or the enabled flag changes; another subscribes to pushed
 * results and turns them into state. Refs carry what the long-lived subscription must read fresh:
 * the current endpoint, the pending flag, the start of a check and the timer of a held-back
 * result. Requests to the bridge are fire and forget, so a status reaches the view only through
 * the pushes.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { PageBridge } from "../../shell/bridge.js";
import { showErrorToast } from "../../shell/toasts/toast.js";
import {
  BANNED_FALLBACK_MESSAGE,
  nextPendingAfterApply,
  readSrtHealthPush,
  resultShowDelayMs,
  type SrtEndpoint,
  type SrtHealthResult,
} from "./srt-health-rules.js";

export type SrtHealthBridge = Partial<
  Pick<
    PageBridge,
    | "srtHealthStartMonitoring"
    | "srtHealthStopMonitoring"
    | "srtHealthSetHealthyAfterStop"
    | "srtHealthForceCheck"
    | "srtHealthReportMouseMove"
    | "onSRTHealthCheckResult"
  >
>;

export const ACTIVITY_REPORT_INTERVAL_MS = 2000;

/**
 * Shared by the whole module, so many mounted hooks still install one pair of listeners, bound to
 * the first bridge given.
 */
let activityReporterInstalled = false;

/** Tells the core's SRT health service, at most every 2000 ms, that an operator moves the pointer over the window. */
export function installSrtHealthActivityReporter(bridge: SrtHealthBridge | null, target: Pick<Window, "addEventListener"> | null = globalThis.window ?? null): void {
  if (activityReporterInstalled || !bridge || !target) return;
  activityReporterInstalled = true;
  // Lets the very first movement through, whatever the clock reads.
  let last = Number.NEGATIVE_INFINITY;
  const report = () => {
    const now = Date.now();
    // After a report at 10000, movements up to 11999 are dropped and one at 12000 is sent. Both
    // listeners share this limit.
    if (now - last < ACTIVITY_REPORT_INTERVAL_MS) return;
    last = now;
    try {
      bridge.srtHealthReportMouseMove?.(now);
    } catch {
      // activity reports are best effort
    }
  };
  target.addEventListener("pointermove", report, { passive: true });
  target.addEventListener("pointerover", report, { passive: true });
}

/**
 * Covers both ways a call can fail: a synchronous throw and a rejected promise. A missing bridge
 * method gives undefined, which resolves quietly.
 */
function ignoreAnswer(call: () => unknown): void {
  try {
    void Promise.resolve(call()).catch(() => undefined);
  } catch {
    // the answers of the monitoring operations are not read
  }
}

export interface SrtHealthView {
  healthStatus: SrtHealthResult | null;
  forceCheck(triggerSource: string): void;
  isPendingAfterApply: boolean;
}

/** Monitors one output's endpoint through the core while `enabled`, and follows its results. */
export function useSrtHealth(bridge: SrtHealthBridge | null, endpointId: string, endpoint: SrtEndpoint | null, enabled: boolean): SrtHealthView {
  const [healthStatus, setHealthStatus] = useState<SrtHealthResult | null>(null);
  const [isPendingAfterApply, setPendingAfterApply] = useState(false);
  const checkingSince = useRef<number | null>(null);
  const deferral = useRef<ReturnType<typeof setTimeout> | null>(null);
  const previousEnabled = useRef<boolean | undefined>(undefined);
  // Mirrors the pending state so the subscription can read the latest value without being set up
  // again.
  const pending = useRef(false);
  const current = useRef({ endpointId, endpoint, enabled });
  // Refreshed on every render, so callbacks created earlier see the present endpoint and flag.
  current.current = { endpointId, endpoint, enabled };

  const cancelDeferral = () => {
    if (deferral.current !== null) clearTimeout(deferral.current);
    deferral.current = null;
  };

  // The effect depends on these plain values rather than on the object, so a new endpoint object
  // with equal fields does not restart monitoring.
  const mode = endpoint?.mode;
  const url = endpoint?.url;
  const ip = endpoint?.ip;
  const port = endpoint?.port;

  useEffect(() => {
    // True only after a run with enabled false. On the first run the ref is undefined, which
    // selects a normal start.
    const wasDisabled = previousEnabled.current === false;
    previousEnabled.current = enabled;
    if (!bridge) return undefined;
    const target = mode === undefined ? null : { mode, url: url ?? "", ip: ip ?? "", port: port ?? "" };
    // Everything shown or scheduled is dropped here, so a held-back result cannot appear after
    // monitoring has ended.
    if (!enabled || !target) {
      setHealthStatus(null);
      checkingSince.current = null;
      cancelDeferral();
      pending.current = false;
      setPendingAfterApply(false);
      ignoreAnswer(() => bridge.srtHealthStopMonitoring?.(endpointId));
      return undefined;
    }
    if (wasDisabled) ignoreAnswer(() => bridge.srtHealthSetHealthyAfterStop?.(endpointId, target));
    else ignoreAnswer(() => bridge.srtHealthStartMonitoring?.(endpointId, target));
    // Uses the id of the run being cleaned up, so a changed id stops the old endpoint before the
    // new one starts.
    return () => ignoreAnswer(() => bridge.srtHealthStopMonitoring?.(endpointId));
  }, [bridge, endpointId, mode, url, ip, port, enabled]);

  useEffect(() => {
    if (!bridge?.onSRTHealthCheckResult) return undefined;
    installSrtHealthActivityReporter(bridge);
    const unsubscribe = bridge.onSRTHealthCheckResult((value) => {
      const push = readSrtHealthPush(value);
      // Pushes for other endpoints arrive here too and must not touch this one's state.
      if (!push || push.endpointId !== current.current.endpointId) return;
      const { result } = push;
      // A newer result replaces one still waiting, so results never appear out of order.
      cancelDeferral();
      const nextPending = nextPendingAfterApply(pending.current, result);
      if (nextPending !== pending.current) {
        pending.current = nextPending;
        setPendingAfterApply(nextPending);
      }
      // Shown at once; the time noted here decides how long the following result is held back.
      if (result.status === "checking") {
        checkingSince.current = Date.now();
        setHealthStatus(result);
        return;
      }
      // The toast does not wait for the delay that applies to the icon.
      if (result.status === "banned") showErrorToast(result.message || BANNED_FALLBACK_MESSAGE);
      const show = () => {
        deferral.current = null;
        checkingSince.current = null;
        setHealthStatus(result);
      };
      // With checking noted at 1000 and a result at 1120, the wait is 180 ms. Without a preceding
      // check it is 0 and the result shows immediately.
      const wait = resultShowDelayMs(checkingSince.current, Date.now());
      if (wait <= 0) show();
      else deferral.current = setTimeout(show, wait);
    });
    return () => {
      unsubscribe?.();
      cancelDeferral();
    };
  }, [bridge]);

  const forceCheck = useCallback(
    (triggerSource: string) => {
      // Read through the ref, so the callback changes only with the bridge and still checks the
      // latest endpoint.
      const { endpointId: id, endpoint: target, enabled: on } = current.current;
      if (!bridge || !target || !on) return;
      ignoreAnswer(() => bridge.srtHealthForceCheck?.(id, { ...target }, triggerSource));
    },
    [bridge],
  );

  return { healthStatus, forceCheck, isPendingAfterApply };
}
