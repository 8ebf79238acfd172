/*
 * Connects one output's health check to its icon and to the toasts shown on a click. The slot's
 * endpoint view decides the mode: a live output shows streaming figures and has its check
 * disabled, an idle one with a usable endpoint shows check results. A click either reports at once
 * or leaves a mark that an effect redeems when an answer arrives. The exported components only fix
 * the slot number.
 */
import { useEffect, useRef } from "react";
import { SLOT_COLOURS } from "../../lib/rows/row-colours.js";
import { showToast } from "../../shell/toasts/toast.js";
import type { RowConfig } from "../rows/row-model.js";
import { SrtHealthIcon } from "./SrtHealthIcon.js";
import { liveStatsToast, manualCheckToast, outputEndpointView, srtEndpointId, type HealthToast, type SrtHealthResult, type SrtLiveStats } from "./srt-health-rules.js";
import { useSrtHealth, type SrtHealthBridge } from "./use-srt-health.js";

export interface OutputHealthIconProps {
  bridge: SrtHealthBridge | null;
  rowId: string;
  config: RowConfig;
  /**
   * The last round-trip time is left out because it comes from the health checks, not from the
   * stream; the icon component adds it itself.
   */
  liveStats?: Omit<SrtLiveStats, "lastRttMs">;
  duplicateUrlWarning?: string;
}

function toastOf(toast: HealthToast): void {
  // An empty detail string counts as none, so the toast is then a single plain line.
  const body = toast.detail ? (
    <div>
      <div>{toast.title}</div>
      <div>{toast.detail}</div>
    </div>
  ) : (
    toast.title
  );
  showToast(body, { icon: toast.icon, duration: toast.durationMs });
}

/**
 * A running check is not an answer yet. The type guard also lets callers use the result without a
 * null check.
 */
function shownAnswer(result: SrtHealthResult | null): result is SrtHealthResult {
  return result !== null && result.status !== "checking";
}

function OutputHealthIcon({ slot, ...props }: OutputHealthIconProps & { slot: 1 | 2 }) {
  const view = outputEndpointView(props.config, slot);
  const enabled = !view.live && view.usable;
  const health = useSrtHealth(props.bridge, srtEndpointId(props.rowId, slot), view.endpoint, enabled);
  // Kept in a ref so that the last measured time survives a result without one and is still there
  // once the output goes live.
  const lastRtt = useRef<number | undefined>(undefined);
  const awaitingManual = useRef(false);

  const shown = health.healthStatus;
  if (shown && typeof shown.rttMs === "number") lastRtt.current = shown.rttMs;

  // Passes over null and running checks until a real answer comes. The mark is cleared before the
  // toast, so one click does not announce later interval results too.
  useEffect(() => {
    if (!awaitingManual.current || !shownAnswer(shown)) return;
    awaitingManual.current = false;
    toastOf(manualCheckToast(slot, shown));
  }, [shown, slot]);

  const onClick = () => {
    if (view.live) {
      toastOf(liveStatsToast(slot, props.liveStats, lastRtt.current));
      return;
    }
    health.forceCheck("manual");
    // With an answer on display the toast tells that one immediately, without waiting for the
    // check just requested. Only a click with nothing to tell yet sets the mark.
    if (shownAnswer(shown)) toastOf(manualCheckToast(slot, shown));
    else awaitingManual.current = true;
  };

  return (
    <SrtHealthIcon
      healthStatus={view.live ? null : shown}
      color={SLOT_COLOURS[slot]}
      onClick={onClick}
      isPendingAfterApply={health.isPendingAfterApply}
      isLive={view.live}
      liveStats={view.live && props.liveStats ? { ...props.liveStats, lastRttMs: lastRtt.current } : undefined}
      duplicateUrlWarning={props.duplicateUrlWarning}
    />
  );
}

/** Endpoint health of a row's output 1 ("{rowId}-stream1"; the row's URL stands in for a missing one). */
export function Output1HealthIcon(props: OutputHealthIconProps) {
  return <OutputHealthIcon slot={1} {...props} />;
}

/** Endpoint health of a row's output 2 ("{rowId}-stream2"; its own URL only). */
export function Output2HealthIcon(props: OutputHealthIconProps) {
  return <OutputHealthIcon slot={2} {...props} />;
}
