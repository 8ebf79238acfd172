/*
 * Drives the real controller, store and banner view against a fake bridge, so the checks cover the
 * whole path from a core answer or push to the drawn values. Fake timers stand in for the clock,
 * which lets the reset delays and the flash run instantly. A test starts the controller, lets the
 * queued snapshot reads settle where their answer matters, then pushes events or presses buttons
 * and looks at the state, the recorded calls and the error messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createUpdaterController, createUpdaterStore, ERROR_RESET_MS, NOT_AVAILABLE_RESET_MS, type UpdaterBridge } from "./updater-controller.js";
import { updateBannerView } from "./update-banner-view.js";

type Listener = (payload?: unknown) => void;

/**
 * Each request records its name and arguments in calls and answers with a fixed value; answers
 * left out fall back to a success. Subscriptions are kept by short name, one listener per name, so
 * a test can push an event by hand.
 */
function fakeBridge(snapshot: unknown, answers: { install?: unknown; download?: unknown; dismiss?: unknown } = {}) {
  const listeners = new Map<string, Listener>();
  const calls: Array<[string, ...unknown[]]> = [];
  // The returned function removes the listener again, which makes the size of the map a direct
  // measure of what is still subscribed.
  const subscription = (name: string) => (callback: Listener) => {
    listeners.set(name, callback);
    return () => void listeners.delete(name);
  };
  // Being async, the answer reaches the controller in a later microtask, although the call itself
  // is recorded as soon as it is made.
  const request = (name: string, answer: unknown) => async (...args: unknown[]) => {
    calls.push([name, ...args]);
    return answer;
  };
  const bridge = {
    updaterGetSnapshot: request("snapshot", snapshot),
    updaterDownload: request("download", answers.download ?? { success: true }),
    updaterInstall: request("install", answers.install ?? { blocked: false }),
    updaterDismiss: request("dismiss", answers.dismiss ?? { success: true }),
    openAboutModal: request("about", { success: true }),
    onUpdaterChecking: subscription("checking"),
    onUpdaterAvailable: subscription("available"),
    onUpdaterNotAvailable: subscription("not-available"),
    onUpdaterProgress: subscription("progress"),
    onUpdaterDownloaded: subscription("downloaded"),
    onUpdaterError: subscription("error"),
    onUpdaterSnapshot: subscription("snapshot"),
    onUpdaterJustUpdated: subscription("just-updated"),
  } as unknown as UpdaterBridge;
  // Needs a started controller that has not been disposed; otherwise no listener is registered
  // under the name and the call throws.
  const push = (name: string, payload?: unknown) => listeners.get(name)!(payload);
  return { bridge, calls, listeners, push };
}

/**
 * Streaming is fixed for the whole test and goes to both the controller and the view, so the two
 * cannot disagree. The view is computed anew from the store at each call.
 */
function setUp(snapshot: unknown, options: { streaming?: boolean; answers?: Parameters<typeof fakeBridge>[1] } = {}) {
  const fake = fakeBridge(snapshot, options.answers);
  const store = createUpdaterStore();
  const errors: string[] = [];
  const controller = createUpdaterController({
    bridge: fake.bridge,
    store,
    showError: (message) => void errors.push(message),
    isStreaming: () => options.streaming === true,
    logError: () => {},
  });
  const view = () => updateBannerView(store.getState(), options.streaming === true);
  return { ...fake, store, errors, controller, view };
}

/**
 * Answers every snapshot read of a test, so once the reads settle they set the phase to idle,
 * whatever was pushed before.
 */
const IDLE = { phase: "idle", info: null, progress: null, error: null, releaseNotes: null };
const DOWNLOADED = { phase: "downloaded", info: { version: "2.4.0" }, progress: { percent: 100 }, error: null, releaseNotes: "## New\n- Faster" };

// Installed before each setup, so that the timers the controller starts are the fake ones.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("the update banner's state", () => {
  it("shows a refused snapshot read as an updater error, then gives way to idle", async () => {
    const { controller, view, store } = setUp({ success: false, error: "Could not read the update feed" });
    controller.start();
    // Advancing by zero moves no time but lets the pending promise callbacks run, which delivers
    // the answers of both snapshot reads.
    await vi.advanceTimersByTimeAsync(0);
    expect(view()).toMatchObject({ visible: true, tint: "red", statusText: "⚠️ Update error: Could not read the update feed", showDismiss: true });
    expect(store.getState().updatesUnavailable).toBe(false);
    // The second read's answer clears the first one's reset timer and arms its own at the same
    // fake time, so one full delay is enough to reach idle.
    await vi.advanceTimersByTimeAsync(ERROR_RESET_MS);
    expect(store.getState().updaterPhase).toBe("idle");
    expect(view().visible).toBe(false);
  });

  it("shows no banner when the core has no updater yet, and marks the updates as unavailable", async () => {
    // This answer also has success false, yet it must be recognised as a missing updater before it
    // is treated as a failure, or the banner would turn red.
    const { controller, view, store } = setUp({ success: false, error: "The updater is not available on this system" });
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(view().visible).toBe(false);
    expect(store.getState()).toMatchObject({ updaterPhase: "idle", error: null, updatesUnavailable: true });
  });

  it("takes the snapshot's phase, version, progress and release notes", async () => {
    const { controller, view, store } = setUp(DOWNLOADED);
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState()).toMatchObject({ updaterPhase: "downloaded", version: "2.4.0", percent: 100, releaseNotes: "## New\n- Faster" });
    expect(view()).toMatchObject({ tint: "green", statusText: "✅ v2.4.0 ready to install", notesToggle: { text: "What's New ▼", title: "What's new in this update" } });
    // Toggling changes only notesShown; the button text and the heading both follow from it in the
    // view.
    controller.toggleNotes();
    expect(view()).toMatchObject({ notesToggle: { text: "Hide ▲", title: "Hide release notes" }, notesHeading: "What's new in v2.4.0" });
  });

  it("hides the banner on a not-available report and shows a later error for 15 s unless another phase arrives", async () => {
    const { controller, view, push, store } = setUp(IDLE);
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // The banner is hidden at once because this phase is not a shown one; the delay below only
    // moves the stored phase back to idle.
    push("not-available", { version: "2.3.0" });
    expect(view().visible).toBe(false);
    await vi.advanceTimersByTimeAsync(NOT_AVAILABLE_RESET_MS);
    expect(store.getState().updaterPhase).toBe("idle");

    // A payload without a message takes the fallback text, and the view puts its own prefix before
    // it, hence the doubled wording.
    push("error", {});
    expect(view()).toMatchObject({ visible: true, statusText: "⚠️ Update error: Update error" });
    await vi.advanceTimersByTimeAsync(ERROR_RESET_MS);
    expect(view().visible).toBe(false);

    // The available push that follows cancels the timer armed here, so the offer still stands
    // after the full error delay.
    push("error", { message: "feed unreachable" });
    // The leading v is stripped when the version is stored, so the banner's own v is not doubled.
    push("available", { info: { version: "v2.5.0" }, notes: "Notes" });
    await vi.advanceTimersByTimeAsync(ERROR_RESET_MS);
    expect(view()).toMatchObject({ visible: true, tint: "blue", statusText: "⬆️ Update available: v2.5.0", showDownload: true });
  });

  it.each([
    [{ percent: 41.6 }, "↓ Downloading update… 42%", 41.6],
    [{}, "↓ Downloading update… 0%", 0],
  ])("a progress report %j reads %s", async (payload, text, percent) => {
    const { controller, view, push } = setUp(IDLE);
    controller.start();
    // Checked without awaiting anything, because the snapshot reads queued by start would answer
    // idle and replace the downloading phase.
    push("progress", payload);
    expect(view()).toMatchObject({ statusText: text, progressPercent: percent, showDismiss: false });
  });

  it("keeps the offered notes when the download report carries none, and opens About after an update", async () => {
    const { controller, push, store, calls } = setUp(IDLE);
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    push("available", { info: { version: "2.5.0" }, notes: "First" });
    // This report carries no notes, so those from the available push stay, and percent becomes 100
    // although no progress was reported.
    push("downloaded", { info: { version: "2.5.0" } });
    expect(store.getState()).toMatchObject({ updaterPhase: "downloaded", releaseNotes: "First", percent: 100 });
    // Replaces the notes and leaves the phase alone. The About window is requested in a microtask,
    // so the call is counted only after the flush below.
    push("just-updated", { version: "2.5.0", notes: "Second" });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().releaseNotes).toBe("Second");
    expect(calls.filter(([name]) => name === "about")).toHaveLength(1);
  });

  it("ends its subscriptions and timers when disposed", async () => {
    const { controller, listeners, push, store } = setUp(IDLE);
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // Arms the reset timer, so that disposing has a running timer to clear.
    push("error", { message: "x" });
    controller.dispose();
    expect(listeners.size).toBe(0);
    // The phase staying at error proves the timer was cleared; had it fired, the phase would be
    // idle.
    await vi.advanceTimersByTimeAsync(ERROR_RESET_MS);
    expect(store.getState().updaterPhase).toBe("error");
  });

  it("does nothing without the updater's operations", () => {
    const store = createUpdaterStore();
    // With a null bridge, start returns before reading or subscribing, and the store keeps its
    // initial state.
    const controller = createUpdaterController({ bridge: null, store, showError: () => {}, isStreaming: () => false });
    controller.start();
    expect(store.getState().updaterPhase).toBe("idle");
  });
});

describe("the banner's buttons", () => {
  it("asks once more while streams run, then installs with force", async () => {
    const { controller, view, calls } = setUp(DOWNLOADED, { streaming: true });
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(view().install).toEqual({ text: "Restart & Install", title: "Warning: restarting will stop active streams" });
    // The first press while streaming only marks the confirmation as pending and returns, so no
    // install call may have been recorded.
    await controller.pressInstall();
    expect(calls.some(([name]) => name === "install")).toBe(false);
    expect(view().install?.text).toBe("Confirm Restart");
    // The second press finds the confirmation pending and passes the streaming flag on, so the
    // recorded argument is true.
    await controller.pressInstall();
    expect(calls.filter(([name]) => name === "install")).toEqual([["install", true]]);
  });

  // Covers the answer shapes pressInstall tells apart: blocked with a reason, blocked without one,
  // a refusal with success false, and an accepted install that shows nothing.
  it.each([
    ["the core's reason", { blocked: true, reason: "Active streams are running. Stop all streams before updating, or confirm to update anyway." }, ["Active streams are running. Stop all streams before updating, or confirm to update anyway."]],
    ["the fallback", { blocked: true }, ["Cannot update while streams are running."]],
    ["a refusal of the lock", { success: false, error: "LOCKED" }, ["LOCKED"]],
    ["nothing when the core installs", { blocked: false }, []],
  ])("a refused install without streams shows %s", async (_what, answer, errors) => {
    const setup = setUp(DOWNLOADED, { answers: { install: answer } });
    setup.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(setup.view().install).toEqual({ text: "Restart & Install", title: "Restart to install update" });
    await setup.controller.pressInstall();
    // Without streams a single press goes straight through, and the argument sent is false.
    expect(setup.calls.filter(([name]) => name === "install")).toEqual([["install", false]]);
    expect(setup.errors).toEqual(errors);
    expect(setup.store.getState().updaterPhase).toBe("downloaded");
  });

  it("downloads, closes the notes and flashes amber twice", async () => {
    const { controller, push, store, calls, view } = setUp(IDLE);
    controller.start();
    push("available", { info: { version: "2.5.0" }, notes: "Notes" });
    // Opens the notes first, so the later check that the download closes them means something.
    controller.toggleNotes();
    const flashes: boolean[] = [];
    store.subscribe((state, previous) => {
      // The store reports every change, such as the phase or the notes, so only real flips of the
      // flash are collected.
      if (state.downloadFlash !== previous.downloadFlash) flashes.push(state.downloadFlash);
    });
    controller.startUpdateDownload();
    // The first flash step is applied synchronously, so amber shows before any timer runs and
    // takes precedence over the phase's own tint.
    expect(view().tint).toBe("amber");
    expect(store.getState().notesShown).toBe(false);
    // The last flash step is due at 540 ms, so 600 ms covers all of them as well as the queued
    // download call.
    await vi.advanceTimersByTimeAsync(600);
    expect(flashes).toEqual([true, false, true, false]);
    expect(calls.filter(([name]) => name === "download")).toHaveLength(1);
  });

  it("shows a refused download as an error toast", async () => {
    const { controller, push, errors } = setUp(IDLE, { answers: { download: { success: false, error: "The updater is not available on this system" } } });
    controller.start();
    push("available", { info: { version: "2.5.0" } });
    controller.startUpdateDownload();
    // The refusal comes back through promises, so the toast text exists only after this flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual(["The updater is not available on this system"]);
  });

  it("dismisses at once: idle, no confirmation pending, the core told", async () => {
    const { controller, push, store, calls } = setUp(IDLE, { streaming: true });
    controller.start();
    push("error", { message: "feed unreachable" });
    controller.dismiss();
    // Checked before any flush, which shows that the banner does not wait for the core to answer.
    expect(store.getState()).toMatchObject({ updaterPhase: "idle", installConfirmPending: false, notesShown: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter(([name]) => name === "dismiss")).toHaveLength(1);
  });
});
