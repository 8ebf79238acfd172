/*
 * A button that has to be held, with a bar showing the progress. Pointer, key and blur events only
 * start or stop the HoldTimer; the bar follows unmuteHoldAt in the UI store, so it shows the hold
 * itself and not the events.
 */
import { useEffect, useLayoutEffect, useRef } from "react";
import { useStore } from "zustand";
import { UNMUTE_HOLD_MS, unmuteHold } from "../state/data-flow.js";
import type { HoldTimer } from "../state/hold-timer.js";
import { routerUiStore } from "../state/stores.js";
import { UNMUTE_HOLD_LABEL, UNMUTE_HOLD_NAME } from "./mute-banner.js";

export const HOLD_BAR_SHRINK_MS = 150;

const reducedMotion = () => typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/** How far the bar is filled right now, 0 to 1. */
function barFill(bar: HTMLElement): number {
  // A scaleX reads back as a 2D matrix with the horizontal scale first: "matrix(0.4, 0, 0, 1, 0,
  // 0)" gives 0.4. "none" counts as 0.
  const matrix = getComputedStyle(bar).transform;
  const scale = matrix.startsWith("matrix(") ? Number(matrix.slice(7).split(",")[0]) : 0;
  return Number.isFinite(scale) ? Math.min(1, Math.max(0, scale)) : 0;
}

/** A hold starts from empty and fills in one second; a stopped hold drains in 150 ms; reduced motion jumps. */
function showHold(bar: HTMLElement, holding: boolean): void {
  // Has to be read before the cancel below. Afterwards the inline scaleX(1) would show, and a hold
  // dropped at 0.4 would drain from full.
  const from = barFill(bar);
  for (const animation of bar.getAnimations()) animation.cancel();
  // The resting state once an animation ends, since the animations set no fill mode.
  bar.style.transform = holding ? "scaleX(1)" : "scaleX(0)";
  if (reducedMotion()) return;
  if (holding) bar.animate([{ transform: "scaleX(0)" }, { transform: "scaleX(1)" }], { duration: UNMUTE_HOLD_MS, easing: "linear" });
  else if (from > 0) bar.animate([{ transform: `scaleX(${from})` }, { transform: "scaleX(0)" }], { duration: HOLD_BAR_SHRINK_MS, easing: "ease-out" });
}

const isHoldKey = (key: string) => key === " " || key === "Enter";

/** Unmutes everything once held for a second, by pointer, Space or Enter; letting go earlier does nothing. */
export function UnmuteHoldButton({ hold = unmuteHold }: { hold?: HoldTimer }) {
  const holdAt = useStore(routerUiStore, (ui) => ui.unmuteHoldAt);
  const bar = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    if (bar.current && typeof bar.current.animate === "function") showHold(bar.current, holdAt !== null);
  }, [holdAt]);
  // Unmounting in the middle of a hold stops the timer, as no release event would reach it any
  // more.
  useEffect(() => () => hold.stop(), [hold]);

  const stop = () => hold.stop();
  return (
    <button
      type="button"
      className="ar-btn ar-unmute-hold"
      aria-label={UNMUTE_HOLD_NAME}
      data-holding={holdAt !== null ? "1" : undefined}
      onPointerDown={(event) => {
        if (event.button === 0) hold.start();
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onBlur={stop}
      onKeyDown={(event) => {
        if (!isHoldKey(event.key)) return;
        // Keeps Space from scrolling and both keys from making a native click.
        event.preventDefault();
        hold.start(event.repeat);
      }}
      onKeyUp={(event) => {
        if (isHoldKey(event.key)) stop();
      }}
    >
      <span ref={bar} className="ar-unmute-hold-bar" aria-hidden="true" />
      <span className="ar-unmute-hold-label">{UNMUTE_HOLD_LABEL}</span>
    </button>
  );
}
