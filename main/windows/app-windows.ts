/*
 * Turns the name of an application window into an open request, whose plan works out route, title,
 * size and place at the moment of opening. A plan with saved bounds reads them from the settings,
 * limits the size, chooses a place and names the key under which later moves are stored. The
 * window manager runs the plan with a fresh context and creates the window from the result. The ML
 * configuration plan is exported by itself, because the request table leaves that kind out.
 */
import { appWindowClosed } from "./window-close-listeners.js";
import type { Rectangle } from "../../platform/types.js";
import type { PlanContext, WindowPlan, WindowRequest } from "./aux-window-manager.js";
import { focusOnSecondOpen, NOT_MAXIMISABLE } from "./aux-window-manager.js";
import {
  FLEET_BOUNDS_KEY,
  MAIN_SETTINGS_BOUNDS_KEY,
  ML_WINDOW_BOUNDS_KEY,
  PIPELINE_FLOW_BOUNDS_KEY,
  readSavedBounds,
} from "./saved-window-bounds.js";
import { centreInArea, clampSize, placeEachSavedOrCentred, placeOverMain, placeSavedOrCentred } from "./window-placement.js";

export type AppWindowKind = "dependencies" | "main-settings" | "fleet" | "pipeline-flow" | "about" | "ue-project-config" | "ml-window" | "ml-config";

/**
 * Turns a missing part of the context into a thrown error, which the manager catches and answers
 * as a failed open. The context holds null for the main window's bounds when no main window is
 * live.
 */
function need<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`Could not place the window: ${what} is not known`);
  return value;
}

/** The whole work area less a margin on each side; never below 1. */
function within(area: Rectangle | null, value: number, axis: "width" | "height", less: number): number {
  // With a margin of 20, a height of 820 on a work area 700 high becomes 680. Without an area the
  // value passes through unchanged.
  return area ? Math.max(1, Math.min(value, area[axis] - less)) : value;
}

/**
 * Returns a plan function and not a finished plan: the table below is built once at load, while
 * the place depends on where the main window is at each open.
 */
function fixedOverMain(route: string, title: string, width: number, height: number) {
  return (ctx: PlanContext): WindowPlan => {
    const size = { width, height };
    const place = placeOverMain(need(ctx.mainBounds, "the main window"), need(ctx.workArea, "the work area"), size);
    return { route, title, options: { ...size, ...place, resizable: false, ...NOT_MAXIMISABLE } };
  };
}

function mainSettingsPlan(ctx: PlanContext): WindowPlan {
  const saved = readSavedBounds(ctx.settings, MAIN_SETTINGS_BOUNDS_KEY, { width: 1040, height: 820 });
  const area = need(ctx.workArea, "the work area");
  // The kind's own limits come first and the work area second, so a small screen wins over the
  // minimum size.
  const size = {
    width: within(area, clampSize(saved.width, 890, 1040), "width", 20),
    height: within(area, clampSize(saved.height, 560, 1200), "height", 20),
  };
  const place = placeSavedOrCentred(saved, need(ctx.mainBounds, "the main window"), area, size);
  // The minimums shrink with the work area. On one 900 wide the window gets 880, and a fixed
  // minimum of 890 would exceed the size just worked out.
  return {
    route: "/main-settings",
    title: "Quillon - Main Settings",
    options: {
      ...size,
      ...place,
      resizable: true,
      minWidth: Math.min(890, area.width - 20),
      minHeight: Math.min(560, area.height - 20),
      maxWidth: 1040,
      maxHeight: 1200,
      ...NOT_MAXIMISABLE,
    },
    savedBounds: { key: MAIN_SETTINGS_BOUNDS_KEY, mode: "delayed" },
  };
}

/**
 * Reads neither the main window's bounds nor the work area, so this window can be planned when no
 * main window exists.
 */
function fleetPlan(ctx: PlanContext): WindowPlan {
  const saved = readSavedBounds(ctx.settings, FLEET_BOUNDS_KEY, { width: 1040, height: 720 });
  // A place counts when both coordinates are saved. With one missing, both are left out of the
  // options and the shell places the window.
  const place = saved.x !== undefined && saved.y !== undefined ? { x: Math.round(saved.x), y: Math.round(saved.y) } : {};
  return {
    route: "/fleet",
    title: "Quillon Fleet",
    options: {
      width: clampSize(saved.width, 720, 1800),
      height: clampSize(saved.height, 420, 1300),
      ...place,
      resizable: true,
      minWidth: 720,
      minHeight: 420,
      fullscreenable: false,
    },
    savedBounds: { key: FLEET_BOUNDS_KEY, mode: "delayed" },
  };
}

function pipelineFlowPlan(ctx: PlanContext): WindowPlan {
  const saved = readSavedBounds(ctx.settings, PIPELINE_FLOW_BOUNDS_KEY, { width: 1000, height: 640 });
  const area = need(ctx.workArea, "the work area");
  // The saved size has a lower limit here but no fixed upper one; the work area alone caps it. A
  // saved width of 3000 on a 1920 wide area becomes 1900, and a saved 300 becomes 720.
  const size = {
    width: within(area, Math.round(Math.max(saved.width, 720)), "width", 20),
    height: within(area, Math.round(Math.max(saved.height, 420)), "height", 20),
  };
  const place = placeSavedOrCentred(saved, need(ctx.mainBounds, "the main window"), area, size);
  return {
    route: "/pipeline-flow",
    title: "Quillon - Pipeline Flow",
    options: { ...size, ...place, resizable: true, minWidth: 720, minHeight: 420, maximizable: true, fullscreenable: false },
    savedBounds: { key: PIPELINE_FLOW_BOUNDS_KEY, mode: "delayed" },
    // The manager calls this from the window's closed event, so it runs whichever way the window
    // was closed.
    onClosed: () => appWindowClosed("pipeline-flow"),
  };
}

/**
 * Sized like the pipeline flow window but with a floor of 640 by 480, and placed by a different
 * helper.
 */
function mlWindowPlan(ctx: PlanContext): WindowPlan {
  const saved = readSavedBounds(ctx.settings, ML_WINDOW_BOUNDS_KEY, { width: 920, height: 700 });
  const area = need(ctx.workArea, "the work area");
  const size = {
    width: within(area, Math.round(Math.max(saved.width, 640)), "width", 20),
    height: within(area, Math.round(Math.max(saved.height, 480)), "height", 20),
  };
  const place = placeEachSavedOrCentred(saved, need(ctx.mainBounds, "the main window"), area, size);
  return {
    route: "/ml-window",
    title: "Quillon - ML Monitor",
    options: { ...size, ...place, resizable: true, minWidth: 640, minHeight: 480, maximizable: true, fullscreenable: false },
    savedBounds: { key: ML_WINDOW_BOUNDS_KEY, mode: "delayed" },
  };
}

/**
 * Reads no saved bounds, so the window opens centred in the work area each time. On an area of
 * 1280 by 720 it measures 1100 by 680: the width meets its cap, the height loses the margin of 40.
 */
export function mlConfigPlan(ctx: PlanContext): WindowPlan {
  const area = need(ctx.workArea, "the work area");
  const size = { width: Math.round(Math.min(1100, area.width - 40)), height: Math.round(Math.min(780, area.height - 40)) };
  return {
    route: "/ml-config",
    title: "Quillon - ML Config",
    options: { ...size, ...centreInArea(area, size), resizable: true, minWidth: 720, minHeight: 520, fullscreenable: false },
  };
}

/**
 * Lets a table entry leave out its second-open behaviour, which appWindowRequest then fills in.
 */
type AppWindowRequest = Omit<WindowRequest, "secondOpen"> & Partial<Pick<WindowRequest, "secondOpen">>;

/**
 * The Record type makes the compiler demand an entry for each kind but the excluded one. The kind
 * inside an entry names the manager's slot and its queue of opens, so it must stay unique: two
 * entries sharing one would be treated as the same window.
 */
const APP_WINDOWS: Record<Exclude<AppWindowKind, "ml-config">, AppWindowRequest> = {
  dependencies: {
    kind: "dependencies",
    needsMain: true,
    category: "modal",
    openedText: "Dependencies modal opened",
    failureText: "Failed to open dependencies modal",
    plan: fixedOverMain("/dependencies-modal", "Quillon - System Dependencies", 400, 560),
  },
  "main-settings": {
    kind: "main-settings",
    needsMain: true,
    category: "modal",
    openedText: "Main settings modal opened",
    failureText: "Failed to open main settings modal",
    plan: mainSettingsPlan,
  },
  fleet: {
    kind: "fleet",
    needsMain: false,
    category: "fleet",
    openedText: "Fleet dashboard window opened",
    failureText: "Failed to open fleet window",
    plan: fleetPlan,
  },
  "pipeline-flow": {
    kind: "pipeline-flow",
    needsMain: true,
    category: "modal",
    openedText: "Pipeline flow window opened",
    failureText: "Failed to open pipeline flow window",
    plan: pipelineFlowPlan,
  },
  about: {
    kind: "about",
    needsMain: true,
    category: "modal",
    openedText: "About modal opened",
    failureText: "Failed to open about modal",
    plan: fixedOverMain("/about-modal", "About Telvo Quillon", 420, 400),
  },
  "ue-project-config": {
    kind: "ue-project-config",
    needsMain: true,
    category: "modal",
    openedText: "UE project config modal opened",
    failureText: "Failed to open UE project config modal",
    plan: fixedOverMain("/ue-project-config", "Quillon \u2014 UE Project Setup", 500, 700),
  },
  "ml-window": {
    kind: "ml-window",
    needsMain: true,
    category: "modal",
    openedText: "ML monitor window opened",
    failureText: "Failed to open ML monitor window",
    plan: mlWindowPlan,
  },
};

/** The open request of an application-level window whose second open focuses it. */
export function appWindowRequest(kind: Exclude<AppWindowKind, "ml-config">): WindowRequest {
  // The default stands before the spread, so an entry with its own secondOpen would override it.
  // The result is a new object, and replacing one of its fields does not alter the table.
  return { secondOpen: focusOnSecondOpen, ...APP_WINDOWS[kind] };
}
