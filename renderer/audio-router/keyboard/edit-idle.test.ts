/*
 * Checks the fall back from EDIT to SHOW, first as the pure test editIdleExpired and then with the
 * watcher running on the real UI store. The page tests tick the clock by hand under a fake system
 * time, because the watcher takes the time from the tick on one path and from Date.now() on the
 * other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultUiState, routerUiStore } from "../state/stores.js";
import { setMode } from "../state/ui-actions.js";
import { BACK_TO_SHOW_TEXT, EDIT_IDLE_MS, editIdleExpired, startEditIdleReturn } from "./edit-idle.js";

const MINUTE = 60_000;

describe("the idle return to SHOW", () => {
  it.each<["show" | "edit", number, boolean]>([
    ["edit", EDIT_IDLE_MS - 1, false],
    ["edit", EDIT_IDLE_MS, true],
    ["edit", EDIT_IDLE_MS + 5 * MINUTE, true],
    ["show", EDIT_IDLE_MS + 5 * MINUTE, false],
  ])("in %s, %i ms after the last edit: %s", (mode, idle, expired) => {
    expect(editIdleExpired(mode, 1000, 1000 + idle)).toBe(expired);
  });

  describe("on the page", () => {
    let tick: (now: number) => void = () => {};
    let stop: () => void = () => {};
    // Stands in for subscribePageClock: it keeps the watcher's listener in tick, and its
    // unsubscribe puts an empty function back.
    const clock = (listener: (now: number) => void) => {
      tick = listener;
      return () => void (tick = () => {});
    };

    beforeEach(() => {
      vi.useFakeTimers({ now: 0 });
      // The store is reset before the watcher starts, since startEditIdleReturn checks at once and
      // would act on a mode left by the test before.
      routerUiStore.setState(defaultUiState());
      stop = startEditIdleReturn(clock);
    });

    afterEach(() => {
      stop();
      vi.useRealTimers();
    });

    const at = (ms: number) => {
      // The system time moves first, so a store change made during the tick is checked against the
      // same moment.
      vi.setSystemTime(ms);
      tick(ms);
    };

    it("after 10 minutes in EDIT without a change returns to SHOW with the toast; a change at 9 minutes restarts the 10 minutes", () => {
      setMode("edit", 0);
      at(9 * MINUTE);
      // Moves the deadline from 10 to 19 minutes: at 10 minutes the last edit is one minute old.
      routerUiStore.setState({ lastEditAt: 9 * MINUTE });
      at(10 * MINUTE);
      at(19 * MINUTE - 1000);
      expect(routerUiStore.getState().mode).toBe("edit");
      at(19 * MINUTE);
      expect(routerUiStore.getState()).toMatchObject({ mode: "show", toast: { text: BACK_TO_SHOW_TEXT, bad: false } });
    });

    it("checks again as soon as the mode or the last edit changes, without waiting for a tick", () => {
      vi.setSystemTime(30 * MINUTE);
      routerUiStore.setState({ mode: "edit", lastEditAt: 0 });
      expect(routerUiStore.getState().mode).toBe("show");
    });

    it("a pinned trace survives the return; an unpinned one does not", () => {
      const pinned = { start: { port: "room:7:mix" }, mode: "both" as const, pinned: true };
      setMode("edit", 0);
      routerUiStore.setState({ trace: pinned });
      at(EDIT_IDLE_MS);
      expect(routerUiStore.getState().trace).toEqual(pinned);
      setMode("edit", EDIT_IDLE_MS);
      routerUiStore.setState({ trace: { ...pinned, pinned: false } });
      at(2 * EDIT_IDLE_MS);
      expect(routerUiStore.getState()).toMatchObject({ mode: "show", trace: null });
    });

    it("stops watching once stopped", () => {
      stop();
      setMode("edit", 0);
      at(EDIT_IDLE_MS);
      // A changed lastEditAt would set off the store's subscriber, so this covers the second
      // subscription as well as the clock.
      routerUiStore.setState({ lastEditAt: -1 });
      expect(routerUiStore.getState().mode).toBe("edit");
    });
  });
});
