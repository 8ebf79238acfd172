import { LEVEL_STEPS } from "./level-constants.js";
import { meterInsetPercent, peakMarkerPercent } from "./level-scale.js";
import { HOT_TOOLTIP } from "./level-texts.js";
import type { Crosspoint } from "../../../media-model/audio-router/index.js";
import type { MeterBatch, MeterBus, PortLevel } from "./meter-bus.js";
import { edgeGlowStep, edgeGlows, type EdgeState } from "./shown-levels.js";

/** What a level bar can change of itself: the fill's clip, the peak marker and the latched look. */
export interface MeterBarSurface {
  setFillInset(percent: number): void;
  /** The marker's distance from the right end, or none to hide it. */
  setPeak(percent: number | undefined): void;
  setHot(hot: boolean, tooltip: string | undefined): void;
}

/** Draws one port of the bus onto a bar now and after every notification of that port; the latched look is touched only when HOT changes. */
export function drawMeterBar(bus: MeterBus, port: string, surface: MeterBarSurface): () => void {
  let hot: boolean | undefined;
  let inset: number | undefined;
  let peak: ReturnType<typeof peakMarkerPercent> | null = null;
  const draw = (level: PortLevel) => {
    const state = bus.state(port);
    const nextInset = meterInsetPercent(level);
    if (nextInset !== inset) surface.setFillInset((inset = nextInset));
    const nextPeak = peakMarkerPercent(level, state);
    if (nextPeak !== peak) surface.setPeak((peak = nextPeak));
    const nowHot = state?.hot === true;
    if (nowHot !== hot) surface.setHot((hot = nowHot), nowHot ? HOT_TOOLTIP : undefined);
  };
  draw(bus.get(port));
  return bus.subscribe(port, draw);
}

/** A click on a latched bar clears its port's latch and is used up; on an unlatched bar it passes on. */
export function clickClearsHot(bus: MeterBus, port: string): boolean {
  if (bus.state(port)?.hot !== true) return false;
  bus.clearHot(port);
  return true;
}

/** Writes `initial` at once, then passes on each later value only when it differs from the last one written. */
export function writeOnChange<T>(initial: T, write: (value: T) => void): (value: T) => void {
  let last = initial;
  write(initial);
  return (next) => {
    if (next === last) return;
    last = next;
    write(next);
  };
}

/** Writes a glow step as the fraction step/12 on every batch, starting at 0, and only when it changes. */
export function drawGlowStep(bus: MeterBus, stepOf: (batch: MeterBatch) => number, write: (fraction: number) => void): () => void {
  const show = writeOnChange<number>(0, (step) => write(step / LEVEL_STEPS));
  return bus.onTick((batch) => show(stepOf(batch)));
}

/** Re-evaluates an on/off indicator on every batch and writes it only when it changes. */
export function drawIndicator(bus: MeterBus, litBy: (batch: MeterBatch) => boolean, write: (lit: boolean) => void): () => void {
  const show = writeOnChange<boolean>(false, write);
  return bus.onTick((batch) => show(litBy(batch)));
}

/**
 * A route edge's glow: a normal edge listens to its source port alone and writes its step (and whether it glows) when the step changes;
 * an edge of any other tone shows step 0 and does not listen.
 */
export function drawEdgeGlow(
  bus: MeterBus,
  route: Pick<Crosspoint, "from" | "gainDb" | "muted">,
  edge: EdgeState,
  allMuted: () => boolean,
  write: (step: number, glowing: boolean) => void,
): () => void {
  let step = 0;
  write(0, false);
  if (edge.tone !== "normal") return () => {};
  const draw = (level: PortLevel) => {
    const next = edgeGlowStep(level, route, allMuted(), edge);
    if (next === step) return;
    step = next;
    write(next, edgeGlows(next));
  };
  draw(bus.get(route.from));
  return bus.subscribe(route.from, draw);
}
