import { isGateOn } from "../user-data.js";
import type { RouterSurface } from "./router-surface.js";

let current: RouterSurface | undefined;
let enabled: () => boolean = () => isGateOn();

/** Makes the running router's surface current; undefined when the router stops. */
export function setRouterSurface(surface: RouterSurface | undefined): void {
  current = surface;
}

/** Replaces the test of whether the router may run. */
export function setRouterEnabled(test: () => boolean): void {
  enabled = test;
}

export function routerSurface(): RouterSurface | undefined {
  return current;
}

export function routerGate(): "running" | "not-started" | "off" {
  if (current) return "running";
  return enabled() ? "not-started" : "off";
}
