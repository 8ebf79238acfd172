import { useEffect, useRef, type RefObject } from "react";
import type { Crosspoint } from "../../../media-model/audio-router/index.js";
import { levelStep } from "./level-scale.js";
import { meterBus, type MeterBatch } from "./meter-bus.js";
import { currentMeterContext } from "./meter-context.js";
import { drawGlowStep } from "./meter-drawing.js";
import { portDisplayLevel, routeLevelAfterGain } from "./shown-levels.js";

/** The style property through which a connection handle draws its ring: the glow step as a fraction 0..1. */
export const HANDLE_LEVEL_PROPERTY = "--ar-level";

const writeTo = (ref: RefObject<HTMLElement | null>) => (fraction: number) => ref.current?.style.setProperty(HANDLE_LEVEL_PROPERTY, String(fraction));

/** A handle's ring redrawn from each meter batch, outside React's rendering. */
function useGlowStep<T extends HTMLElement>(stepOf: (batch: MeterBatch, context: ReturnType<typeof currentMeterContext>) => number, deps: unknown[]): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => drawGlowStep(meterBus, (batch) => stepOf(batch, currentMeterContext()), writeTo(ref)), deps);
  return ref;
}

/** Binds a connection handle to the shown level of its port, redrawn on every batch without rendering. */
export function useHandleMeter<T extends HTMLElement = HTMLElement>(port: string): RefObject<T | null> {
  return useGlowStep<T>((batch, { config, allMuted }) => (config ? levelStep(portDisplayLevel(config, port, batch, allMuted)) : 0), [port]);
}

/** Binds a mixer input row's handle to its route's source level after the route's gain; without a route it stays at 0. */
export function useRouteHandleMeter<T extends HTMLElement = HTMLElement>(route: Pick<Crosspoint, "from" | "gainDb" | "muted"> | null): RefObject<T | null> {
  const from = route?.from ?? null;
  const gainDb = route?.gainDb ?? 0;
  const muted = route?.muted ?? false;
  return useGlowStep<T>(
    (batch, { config, allMuted }) => (!config || from === null ? 0 : levelStep(routeLevelAfterGain(portDisplayLevel(config, from, batch, allMuted), { gainDb, muted }, allMuted))),
    [from, gainDb, muted],
  );
}
