/*
 * Checks the plan behind the fleet request without creating a window: stubbed settings go in
 * through a plan context, and the route, title and options that come out are compared.
 */
import { describe, expect, it } from "vitest";
import { appWindowRequest } from "./app-windows.js";
import type { PlanContext } from "./aux-window-manager.js";
import { FLEET_BOUNDS_KEY } from "./saved-window-bounds.js";

/**
 * Answers the saved value for the fleet key alone, so a plan that read another key would fall back
 * to its default size.
 */
const context = (saved: unknown): PlanContext =>
  ({ main: null, mainBounds: null, workArea: null, settings: { get: (key: string) => (key === FLEET_BOUNDS_KEY ? saved : undefined), set: () => {} } }) as unknown as PlanContext;

describe("the fleet dashboard's window", () => {
  it.each([
    ["its saved size and place", { x: 120, y: 80, width: 1300, height: 900 }, { x: 120, y: 80, width: 1300, height: 900 }],
    ["its default size without a saved one, placed by the shell", undefined, { width: 1040, height: 720 }],
    ["a saved size kept within its limits", { x: 10.4, y: 20.6, width: 300, height: 5000 }, { x: 10, y: 21, width: 720, height: 1300 }],
  ])("opens with %s, titled for good and saving where it goes", (_what, saved, expected) => {
    const request = appWindowRequest("fleet");
    const plan = request.plan(context(saved));
    expect(plan).toMatchObject({ route: "/fleet", title: "Quillon Fleet", savedBounds: { key: FLEET_BOUNDS_KEY }, options: { ...expected, resizable: true, minWidth: 720, minHeight: 420 } });
    // toMatchObject ignores extra properties, so the absence of a place needs its own check.
    if (saved === undefined) expect(plan.options).not.toHaveProperty("x");
    expect(request.needsMain).toBe(false);
  });
});
