import { DEFAULT_MONITOR_HEIGHT, DEFAULT_MONITOR_WIDTH, type MonitorWindowConfig } from "./monitor-types.js";

export interface QuadPosition {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const GRID_POSITIONS = [1, 2, 3, 4] as const;

function positive(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Window size in whole pixels, rounded down to even numbers so the quadrants are whole too. */
export function windowSize(config: Pick<MonitorWindowConfig, "windowWidth" | "windowHeight">): { width: number; height: number } {
  const even = (value: number) => Math.max(2, Math.floor(value / 2) * 2);
  return {
    width: even(positive(config.windowWidth) ?? DEFAULT_MONITOR_WIDTH),
    height: even(positive(config.windowHeight) ?? DEFAULT_MONITOR_HEIGHT),
  };
}

/** Quadrant of a grid position (1 top left … 4 bottom right); anything else takes position 1. */
export function getQuadPosition(position: number, config: Pick<MonitorWindowConfig, "windowWidth" | "windowHeight">): QuadPosition {
  const { width, height } = windowSize(config);
  const w = width / 2;
  const h = height / 2;
  switch (position) {
    case 2:
      return { x: w, y: 0, width: w, height: h };
    case 3:
      return { x: 0, y: h, width: w, height: h };
    case 4:
      return { x: w, y: h, width: w, height: h };
    default:
      return { x: 0, y: 0, width: w, height: h };
  }
}

/** Compositor pad index of a position; unknown positions share position 1's pad. */
export function padIndex(position: number): number {
  return (GRID_POSITIONS as readonly number[]).includes(position) ? position - 1 : 0;
}

/** The stored config: computed size first, then the given fields, then the bounds. */
export function normaliseMonitorConfig(config: MonitorWindowConfig): MonitorWindowConfig {
  const width = positive(config.windowBounds?.width) ?? positive(config.windowWidth) ?? DEFAULT_MONITOR_WIDTH;
  const height = positive(config.windowBounds?.height) ?? positive(config.windowHeight) ?? DEFAULT_MONITOR_HEIGHT;
  return {
    ...config,
    windowWidth: positive(config.windowWidth) ?? width,
    windowHeight: positive(config.windowHeight) ?? height,
    windowBounds: config.windowBounds ? { ...config.windowBounds } : { width, height },
  };
}
