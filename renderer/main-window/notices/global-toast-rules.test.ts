/*
 * Tests the main window's toast rules through the public toast functions. `install` wires the
 * rules to a fresh notices store, two recording arrays and a clock the test moves by hand, then
 * registers them as the status toast wrapper. Results are read from the returned toast ids, the
 * store's badge count, the arrays and sonner's own record of toasts. The wrapper is shared by the
 * whole module, so it is taken off after each test.
 */
import { createElement } from "react";
import { toast } from "sonner";
import { afterEach, describe, expect, it } from "vitest";
import { setStatusToastWrapper, showErrorToast, showSuccessToast, showToast, type StatusToastWrapper } from "../../shell/toasts/toast.js";
import { createGlobalToastRules, GLOBAL_TOAST_ID, MAX_NOTICE_MESSAGE, noticeMessage } from "./global-toast-rules.js";
import { createNoticesStore } from "./notices-store.js";

type Raised = { id: string | number; type?: string; title?: unknown; duration?: number; position?: string; icon?: unknown; style?: Record<string, unknown> };

/**
 * Sonner's history keeps raised toasts in order, so the last entry is the newest one.
 */
function lastRaised(): Raised | undefined {
  return (toast.getHistory() as Raised[]).at(-1);
}

/**
 * The clock is passed as an object and read at each call, so a test can change `now` after
 * installing the rules.
 */
function install(clock: { now: number }) {
  const store = createNoticesStore();
  const notices: { type: string; message: string }[] = [];
  const flashes: number[] = [];
  const rules = createGlobalToastRules({
    now: () => clock.now,
    addNotification: (notice) => notices.push(notice),
    countToast: () => store.getState().countToast(),
    flashBell: () => flashes.push(clock.now),
  });
  // Registering returns the wrapper that was active before, which the restore test needs.
  const previous = setStatusToastWrapper(rules);
  return { store, notices, flashes, previous, rules };
}

describe("main window toast rules", () => {
  // Without this, the rules of one test would still shape the toasts of the next.
  afterEach(() => setStatusToastWrapper(null));

  it("three error toasts 500 ms apart share one id, count three, flash from the second and enter the list", () => {
    const clock = { now: 10_000 };
    const { store, notices, flashes } = install(clock);
    const ids = ["first", "second", "third"].map((text) => {
      const id = showErrorToast(`Row ${text} failed`, { id: `own-${text}` });
      // Advances after the toast is raised, so the three toasts fall at 10000, 10500 and 11000.
      clock.now += 500;
      return id;
    });
    expect(new Set(ids)).toEqual(new Set([GLOBAL_TOAST_ID]));
    expect(store.getState().notificationBadgeCount).toBe(3);
    // The first toast has no predecessor and does not flash. The next two each follow within 2000
    // ms, so their own times are recorded.
    expect(flashes).toEqual([10_500, 11_000]);
    expect(notices).toEqual([
      { type: "error", message: "Row first failed" },
      { type: "error", message: "Row second failed" },
      { type: "error", message: "Row third failed" },
    ]);
  });

  it("shows a success toast for 2000 ms at the top left whatever the caller asked, keeping its icon and style", () => {
    install({ now: 0 });
    // Duration and position are asked for on purpose with other values than the rules impose, to
    // show which options are overruled and which are kept.
    showSuccessToast("Saved", { duration: 6000, position: "bottom-right", icon: "✅", style: { maxWidth: 300 } });
    expect(lastRaised()).toMatchObject({ id: GLOBAL_TOAST_ID, type: "success", title: "Saved", duration: 2000, position: "top-left", icon: "✅" });
    expect(lastRaised()?.style?.maxWidth).toBe(300);
  });

  it("gives a replacing toast nothing of the looks of the one it replaces", () => {
    install({ now: 0 });
    showErrorToast("GStreamer: srtsink0 failed", { icon: "⚠️", className: "gst-toast" });
    // Reuses the shared id without passing an icon or class, so looks left over from the first
    // toast would show up below.
    showErrorToast("❌ Row A error: GStreamer process failed with exit code 1");
    const shown = (toast.getToasts() as Raised[]).find((raised) => raised.id === GLOBAL_TOAST_ID) as Raised & { className?: string };
    expect(shown).toMatchObject({ title: "❌ Row A error: GStreamer process failed with exit code 1" });
    expect(shown.icon).toBeUndefined();
    expect(shown.className).toBeUndefined();
  });

  it("does not flash for a toast 2000 ms or more after the previous one", () => {
    const clock = { now: 0 };
    const { flashes } = install(clock);
    showSuccessToast("one");
    // A gap of exactly 2000 ms already lies outside the flash window.
    clock.now = 2000;
    showErrorToast("two");
    expect(flashes).toEqual([]);
  });

  it("leaves plain toasts alone: own id and duration, not counted, not listed", () => {
    const { store, notices } = install({ now: 0 });
    const id = showToast("💬 Ana: hello", { duration: 4000, icon: "💬" });
    // Plain toasts do not pass through the status rules, so they do not take the shared id and
    // cannot replace a status toast.
    expect(id).not.toBe(GLOBAL_TOAST_ID);
    expect(lastRaised()).toMatchObject({ duration: 4000 });
    expect(store.getState().notificationBadgeCount).toBe(0);
    expect(notices).toEqual([]);
  });

  it("shows the toast even when the notification list throws", () => {
    const store = createNoticesStore();
    setStatusToastWrapper(
      createGlobalToastRules({
        now: () => 0,
        addNotification: () => {
          // Stands for a notification list that cannot be reached. The toast must still be raised
          // and counted, as the two checks below require.
          throw new Error("bridge gone");
        },
        countToast: () => store.getState().countToast(),
        flashBell: () => undefined,
      }),
    );
    expect(showErrorToast("Stop all streams to quit app")).toBe(GLOBAL_TOAST_ID);
    expect(store.getState().notificationBadgeCount).toBe(1);
  });

  it("puts the previous wrapper back when the window's rules are removed", () => {
    // A recognisable wrapper: it raises the toast under the id "outer", so the returned id shows
    // which wrapper handled it.
    const outer: StatusToastWrapper = (_kind, message, options, raise) => raise(message, { ...options, id: "outer" });
    setStatusToastWrapper(outer);
    const { previous } = install({ now: 0 });
    expect(previous).toBe(outer);
    // Handing back the previous wrapper, rather than null, is what brings "outer" into force
    // again.
    setStatusToastWrapper(previous);
    expect(showSuccessToast("after")).toBe("outer");
  });

  it.each([
    ["a passphrase in an address", "srt://host:9000?passphrase=hunter22secret", "srt://host:9000?passphrase=********"],
    ["drawn content", createElement("span", null, "Row ", createElement("b", null, "B"), " started"), "Row B started"],
    ["an over-long message", "x".repeat(MAX_NOTICE_MESSAGE + 10), "x".repeat(MAX_NOTICE_MESSAGE)],
  ])("enters %s in the list as its readable, masked text", (_case, message, listed) => {
    // Nested elements are flattened to their text in reading order, secrets are masked, and text
    // beyond `MAX_NOTICE_MESSAGE` is cut without dots.
    expect(noticeMessage(message)).toBe(listed);
  });
});
