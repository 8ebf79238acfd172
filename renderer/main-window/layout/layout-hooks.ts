/*
 * Connects the main window's layout to the page bridge: the benchmark lock, the size readout, the
 * height fit, the pipeline monitor and the settings opener. The hooks don't depend on one another.
 * The fit hook works through requestFit, which measures the DOM and asks the bridge for a height.
 * Bridge methods are checked before use or called optionally, and the timers set here are cleared
 * on cleanup.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { PageBridge } from "../../shell/bridge.js";
import { showErrorToast } from "../../shell/toasts/toast.js";
import { benchmarkLockStore, benchmarkReported, benchmarkSnapshotLock, watchForceUnlock } from "./benchmark-lock.js";
import { offeredRowTypes, TYPE_MENU_ENTRY_PX, TYPE_MENU_PADDING_PX } from "../row-line/row-line-rules.js";
import { INITIAL_FIT_DELAY_MS, neededWindowHeight, REFIT_DELAY_MS, typeMenuRoom } from "./window-fit.js";

type Bridge = PageBridge | null;

/** Locks the window while a benchmark runs and offers a force unlock after 90 s. */
export function useBenchmarkLock(bridge: Bridge): void {
  useEffect(() => {
    if (!bridge) return;
    let current = true;
    // The snapshot covers a benchmark that was already running at mount; the subscription below
    // covers later reports.
    if (typeof bridge.benchGetSnapshot === "function") {
      bridge.benchGetSnapshot().then(
        (answer) => {
          const lock = benchmarkSnapshotLock(answer);
          // The current flag drops an answer that arrives after the bridge changed or the hook
          // unmounted. A null lock leaves the store as it is.
          if (current && lock) benchmarkLockStore.setState(lock);
        },
        () => {},
      );
    }
    const stop =
      typeof bridge.onBenchmarkActive === "function"
        ? bridge.onBenchmarkActive((active, retesting) => benchmarkLockStore.setState(benchmarkReported(active, retesting)))
        : undefined;
    return () => {
      current = false;
      stop?.();
    };
  }, [bridge]);

  // Kept apart from the bridge effect so that a change of bridge doesn't restart the force-unlock
  // watch. What watchForceUnlock returns serves as the effect's cleanup.
  useEffect(() => watchForceUnlock(benchmarkLockStore), []);
}

export interface WindowSizeReadout {
  width: number;
  height: number;
  shown: boolean;
}

export const READOUT_SHOWN_MS = 1000;

/** The window's inner size, shown for 1 s after each resize (and once at mount). */
export function useWindowSizeReadout(): WindowSizeReadout {
  // These sizes only fill the first render; the effect measures the real window straight away.
  const [readout, setReadout] = useState<WindowSizeReadout>({ width: 562, height: 212, shown: false });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      setReadout({ width: window.innerWidth, height: window.innerHeight, shown: true });
      // Restarting the timer keeps the readout up while a drag goes on: resizes at 0 and 600 ms
      // hide it at 1600 ms, not at 1000.
      clearTimeout(timer);
      timer = setTimeout(() => setReadout((last) => ({ ...last, shown: false })), READOUT_SHOWN_MS);
    };
    onResize();
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      clearTimeout(timer);
    };
  }, []);
  return readout;
}

export interface FitTargets {
  readonly content: RefObject<HTMLElement | null>;
  readonly list: RefObject<HTMLElement | null>;
  /** Whether the type menus offer Unreal Engine too (one entry more). */
  readonly ueSourceType?: boolean;
}

/** The list height the last row's type menu needs below its button (so every row's menu opens whole); 0 without rows. */
function typeMenusRoom(list: HTMLElement, ueSourceType: boolean): number {
  const button = [...list.querySelectorAll<HTMLElement>(".rl-type")].at(-1);
  if (!button) return 0;
  // Viewport positions shift as the list scrolls, so scrollTop is added to get an offset from the
  // top of the list's content. A button bottom 50 px below the list's top edge with 30 px scrolled
  // away gives 80.
  const bottom = button.getBoundingClientRect().bottom - list.getBoundingClientRect().top + list.scrollTop;
  return typeMenuRoom(bottom, offeredRowTypes(ueSourceType).length, TYPE_MENU_ENTRY_PX, TYPE_MENU_PADDING_PX);
}

function requestFit(bridge: Bridge, targets: FitTargets): { content: number; height: number } | null {
  const content = targets.content.current;
  const list = targets.list.current;
  if (!bridge || !content || !list || typeof bridge.resizeMainWindowHeight !== "function") return null;
  const contentHeight = content.getBoundingClientRect().height;
  // A height of 0 means the content isn't laid out, for instance while hidden, and a fit from it
  // would shrink the window wrongly.
  if (contentHeight === 0) return null;
  const menuRoom = typeMenusRoom(list, targets.ueSourceType === true);
  // The content height includes the list's visible part, which is swapped for its full scroll
  // height. Content 300, visible 120, scroll 500 and a smaller menu room give 680.
  const height = Math.round(neededWindowHeight(contentHeight, list.clientHeight, list.scrollHeight, menuRoom));
  bridge.resizeMainWindowHeight(height).catch(() => {});
  return { content: contentHeight, height };
}

/**
 * Fits the window's height to its rows: once 400 ms after the first rows appear, and 100 ms after
 * each change of `fitKey` (and once at mount).
 */
export function useWindowHeightFit(bridge: Bridge, targets: FitTargets, rowCount: number, fitKey: string): void {
  // Changes within the delay cancel the previous timer, so a burst ends in one request. The
  // targets object has to keep its identity between renders, since a fresh one would restart the
  // wait.
  useEffect(() => {
    const timer = setTimeout(() => void requestFit(bridge, targets), REFIT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [bridge, targets, fitKey]);

  const initialDone = useRef(false);
  useEffect(() => {
    // A row count change before the delay is over starts the 400 ms again. Once the timer has
    // fired, the flag closes this path and later changes are left to the effect above.
    if (initialDone.current || rowCount === 0) return;
    const timer = setTimeout(() => {
      const fit = requestFit(bridge, targets);
      initialDone.current = true;
      if (fit) console.log("[CompactQuillon] Initial load: Resizing window to fit content", { contentHeight: fit.content, clampedHeight: fit.height });
    }, INITIAL_FIT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [bridge, targets, rowCount]);
}

/** The header's local pipeline monitor toggle; stops an open monitor when the beta flag goes off. */
export function useLocalMonitor(bridge: Bridge, enabled: boolean): { open: boolean; toggle: () => Promise<void> } {
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (bridge && typeof bridge.setLocalMonitoringEnabled === "function") void Promise.resolve(bridge.setLocalMonitoringEnabled(enabled)).catch(() => {});
  }, [bridge, enabled]);

  useEffect(() => {
    // Setting open to false runs this effect again, and it then stops at this guard, so one
    // switch-off sends one stop.
    if (enabled || !open) return;
    if (bridge && typeof bridge.monitorStop === "function") void Promise.resolve(bridge.monitorStop()).catch(() => {});
    setOpen(false);
  }, [bridge, enabled, open]);

  // The open state changes after the bridge call has settled, not at the click. A missing bridge
  // throws into the function's own catch, so the user gets the same toast as for a failed call.
  const toggle = useCallback(async () => {
    try {
      if (!bridge) throw new Error("No page bridge");
      if (open) {
        await bridge.monitorStop?.();
        setOpen(false);
      } else {
        await bridge.monitorStart?.({ mode: "pipelines", pipelineView: "input", windowWidth: 1280, windowHeight: 720 });
        setOpen(true);
      }
    } catch (error) {
      console.error("[CompactQuillon] Monitor toggle error:", error);
      showErrorToast("Failed to toggle pipeline monitor window");
      setOpen(false);
    }
  }, [bridge, open]);

  return { open, toggle };
}

export const MAIN_SETTINGS_REENABLE_MS = 500;

/** Opens Main Settings; the button stays disabled until 500 ms after the core answered. */
export function useMainSettingsOpener(bridge: Bridge): { opening: boolean; open: () => void } {
  const [opening, setOpening] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because React's StrictMode runs setup, cleanup and setup in development,
    // which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  const open = useCallback(() => {
    if (!bridge || typeof bridge.openMainSettingsModal !== "function") return;
    setOpening(true);
    // Calling from inside a then turns a synchronous throw into a rejection, so the finally step
    // still runs and the button comes back.
    void Promise.resolve()
      .then(() => bridge.openMainSettingsModal())
      .catch(() => {})
      .finally(() => {
        // The answer can come after unmount, when the cleanup has already run and would not clear
        // a new timer.
        if (!mounted.current) return;
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setOpening(false), MAIN_SETTINGS_REENABLE_MS);
      });
  }, [bridge]);
  return { opening, open };
}
