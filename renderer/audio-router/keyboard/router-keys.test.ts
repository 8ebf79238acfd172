/*
 * Runs key presses through handleRouterKey and the installed listeners with the real stores and
 * data flow, and with a fake core in place of the bridge. A press goes from the handler through
 * the flow to the core, which records it and pushes the new configuration back into the store,
 * where the next press reads it. The Escape latch, the stores, the canvas handle and the meter bus
 * are shared between tests, so each needs resetting. Fake timers make the length of a hold exact,
 * and settle lets the asynchronous answers arrive before a result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { deskRecord } from "../../../media-model/audio-router/test-support/desk-record.js";
import { monitorRoom } from "../confirmations/monitor-actions.js";
import { meterBus } from "../meters/meter-bus.js";
import type { HistoryKey, RouterBridge, RouterChangeAnswer, RouterPush } from "../router-bridge.js";
import { registerCanvasHandle } from "../state/canvas-commands.js";
import { startRouterDataFlow, UNMUTE_HOLD_MS } from "../state/data-flow.js";
import { defaultConfigSide, defaultUiState, routerConfigStore, routerUiStore } from "../state/stores.js";
import type { RouterKeyEvent } from "./key-map.js";
import { handleRouterKey, installRouterKeys, releaseEscape, type RouterKeyDown } from "./router-keys.js";

const BODY = { tagName: "BODY" };
const FILTER_FIELD = { tagName: "INPUT", type: "search" };

/** The core behind the router bridge: it keeps MUTE ALL in its configuration and pushes every change. */
function fakeCore(initial: AudioRouterConfig) {
  let config = initial;
  let rev = 1;
  // Does nothing until the data flow subscribes through onState, so a change made before that is
  // pushed to no one.
  let listener: (push: RouterPush) => void = () => {};
  const mutes: boolean[] = [];
  const bridge = {
    getConfig: async () => ({ config, rev }),
    setConfig: async (next: AudioRouterConfig) => {
      config = next;
      rev += 1;
      // The push goes out before the answer resolves, so the listener hears of the new revision
      // first.
      listener({ type: "config", config, rev });
      return { ok: true, rev, saved: true } as RouterChangeAnswer;
    },
    setMuteAll: async (on: boolean) => {
      // Records each call, even one that asks for the state already in force, so a test can tell a
      // second mute from no mute at all.
      mutes.push(on);
      config = { ...config, muteAll: on };
      rev += 1;
      listener({ type: "config", config, rev });
      return { ok: true, rev, saved: true } as RouterChangeAnswer;
    },
    listDevices: async () => [],
    onState: (next: (push: RouterPush) => void) => {
      listener = next;
      return () => {};
    },
    onHistoryKey: (_listener: (key: HistoryKey) => void) => () => {},
  } as unknown as RouterBridge;
  // A function and not a value, because config is replaced by each change and a copied value would
  // stay at the initial one.
  return { bridge, mutes, muted: () => config.muteAll };
}

/** A key press on the page; `prevented` tells whether the handler took the key's default action. */
function press(key: string, extra: Partial<RouterKeyEvent> = {}): RouterKeyDown & { prevented: boolean } {
  const code = /^[0-9]$/.test(key) ? `Digit${key}` : /^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : key;
  // The same object is returned and written to by preventDefault, so a test can read prevented
  // after the handler has run.
  const event = {
    key,
    code,
    metaKey: false,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    repeat: false,
    target: BODY,
    prevented: false,
    preventDefault() {
      event.prevented = true;
    },
    ...extra,
  };
  return event;
}

/**
 * Advancing by zero milliseconds runs the pending promise callbacks without moving the time, which
 * lets the fake core's answers and pushes come through.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Holds Escape for `ms`, the keyboard repeating it every 50 ms, without letting it go. */
async function holdEscape(ms: number, dialogOpen = false) {
  handleRouterKey(press("Escape"), dialogOpen);
  // With 100 ms this gives a press at 0 and repeats at 50 and 100. No release is sent, so a test
  // must call releaseEscape before it presses Escape anew.
  for (let held = 50; held <= ms; held += 50) {
    await vi.advanceTimersByTimeAsync(50);
    handleRouterKey(press("Escape", { repeat: true }), dialogOpen);
  }
  await settle();
}

let core: ReturnType<typeof fakeCore>;
let stopFlow: () => void;

beforeEach(async () => {
  vi.useFakeTimers();
  // The latch lives in the handler's module and outlasts a test; left set, it would make the next
  // test's Escape count as still held.
  releaseEscape();
  routerConfigStore.setState(defaultConfigSide());
  routerUiStore.setState(defaultUiState());
  core = fakeCore(deskRecord());
  // Started after the stores are reset, so that the configuration it loads from the core is not
  // wiped again.
  stopFlow = startRouterDataFlow(core.bridge);
  await settle();
});

afterEach(() => {
  stopFlow();
  releaseEscape();
  registerCanvasHandle(null);
  vi.useRealTimers();
});

describe("MUTE ALL and the unmute hold on Escape", () => {
  it("holding Escape while nothing is muted mutes once and never unmutes", async () => {
    await holdEscape(3000);
    // The repeats go on for three seconds after the mute took effect, yet they belong to the press
    // that muted and so must neither mute again nor start an unmute hold.
    expect(core.mutes).toEqual([true]);
    expect(core.muted()).toBe(true);
    expect(routerUiStore.getState().unmuteHoldAt).toBeNull();
  });

  it("pressed again and held while everything is muted, Escape unmutes after a second", async () => {
    await holdEscape(100);
    releaseEscape();
    // Ends 50 ms short of the limit, so the hold is seen running while everything is still muted;
    // the next 50 ms complete it.
    await holdEscape(UNMUTE_HOLD_MS - 50);
    expect(routerUiStore.getState().unmuteHoldAt).not.toBeNull();
    expect(core.muted()).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    // The first true is the short press, the second is the new press, which mutes again before its
    // hold begins, and false is the completed hold.
    expect(core.mutes).toEqual([true, true, false]);
    expect(core.muted()).toBe(false);
    expect(routerUiStore.getState().unmuteHoldAt).toBeNull();
  });

  // The interruption comes 600 ms into the second press. Waiting twice the hold time afterwards
  // shows that the timer was cancelled and not merely delayed.
  it.each<[string, () => void]>([
    ["released after 0.6 s", () => releaseEscape()],
    ["interrupted by another key", () => handleRouterKey(press("t"), false)],
    ["interrupted by a modifier key", () => handleRouterKey(press("Shift", { shiftKey: true }), false)],
  ])("a hold %s keeps everything muted", async (_case, interrupt) => {
    await holdEscape(100);
    releaseEscape();
    await holdEscape(600);
    interrupt();
    await vi.advanceTimersByTimeAsync(2 * UNMUTE_HOLD_MS);
    expect(core.mutes).toEqual([true, true]);
    expect(core.muted()).toBe(true);
    expect(routerUiStore.getState().unmuteHoldAt).toBeNull();
  });

  it("an auto-repeat of another key does not stop the hold", async () => {
    await holdEscape(100);
    releaseEscape();
    handleRouterKey(press("Escape"), false);
    await vi.advanceTimersByTimeAsync(500);
    // A key that was already down when Escape was pressed keeps sending repeats, and these must
    // not cancel the hold as a fresh press of it would.
    handleRouterKey(press("t", { repeat: true }), false);
    await vi.advanceTimersByTimeAsync(UNMUTE_HOLD_MS);
    expect(core.muted()).toBe(false);
  });

  it("Escape with a modifier while muted mutes again but starts no hold", async () => {
    await holdEscape(100);
    releaseEscape();
    handleRouterKey(press("Escape", { shiftKey: true }), false);
    await vi.advanceTimersByTimeAsync(2 * UNMUTE_HOLD_MS);
    // Two entries and no false: the press with Shift reached the core as a mute, but no hold ran
    // out after it.
    expect(core.mutes).toEqual([true, true]);
    expect(core.muted()).toBe(true);
  });

  // The last column tells whether Escape closes the popover. It does so when the popover is alone,
  // but under a dialog the popover stays and the key is left to the dialog.
  it.each<[string, Partial<RouterKeyEvent>, { dialog?: boolean; popover?: boolean }, boolean]>([
    ["in the filter field", { target: FILTER_FIELD }, {}, false],
    ["in a dialog", {}, { dialog: true }, false],
    ["with a popover open", {}, { popover: true }, true],
    ["with a popover open under a dialog", {}, { dialog: true, popover: true }, false],
  ])("Escape %s does not mute and leaves the key to the page", async (_case, extra, open, closesPopover) => {
    if (open.popover) routerUiStore.setState({ popover: "scope" });
    const event = press("Escape", extra);
    handleRouterKey(event, open.dialog === true);
    await settle();
    expect(core.mutes).toEqual([]);
    expect(event.prevented).toBe(false);
    // Expects "scope" where an open popover should survive, and null both where it was closed and
    // where none was open.
    expect(routerUiStore.getState().popover).toBe(open.popover && !closesPopover ? "scope" : null);
  });

  it.each<[string, Partial<RouterKeyEvent>, boolean]>([
    ["Ctrl+. in the filter field", { ctrlKey: true, target: FILTER_FIELD }, false],
    ["Cmd+. in a dialog", { metaKey: true }, true],
    ["Ctrl+. auto-repeated", { ctrlKey: true, repeat: true }, false],
  ])("%s mutes", async (_case, extra, dialogOpen) => {
    // The first case has the focus in a text field and the second has a dialog open, places where
    // Escape would not mute.
    const event = press(".", extra);
    handleRouterKey(event, dialogOpen);
    await settle();
    expect(core.mutes).toEqual([true]);
    expect(event.prevented).toBe(true);
  });
});

describe("the other keys", () => {
  // The last column is the room passed to the monitor command. Null there is a real request to
  // turn monitoring off, so "unchanged" marks the cases where the command must not be called at
  // all.
  it.each<[string, number | null, RouterKeyDown, number | null | "unchanged"]>([
    ["digit 1 monitors the first room", null, press("1"), 4821],
    ["Numpad 2 monitors the second room", null, press("2", { code: "Numpad2" }), 77],
    ["digit 3 with two rooms changes nothing", 77, press("3"), "unchanged"],
    ["digit 1 while the first room is monitored turns monitoring off", 4821, press("1"), null],
    ["digit 0 turns monitoring off", 77, press("0"), null],
    ["digit 0 with nothing monitored changes nothing", null, press("0"), "unchanged"],
    ["Shift+2 does nothing", null, press("@", { code: "Digit2", shiftKey: true }), "unchanged"],
  ])("%s", async (_case, monitored, event, asked) => {
    // Goes through the core, so the monitored room reaches the store by a push as it would on the
    // page; the fake ignores the revision argument.
    await core.bridge.setConfig({ ...deskRecord(), monitor: monitored }, 0);
    await settle();
    const monitorRoom = vi.fn();
    handleRouterKey(event, false, monitorRoom);
    if (asked === "unchanged") expect(monitorRoom).not.toHaveBeenCalled();
    else expect(monitorRoom).toHaveBeenCalledExactlyOnceWith(asked);
  });

  it("with the page's monitor command, digits move monitoring on the desk in SHOW", async () => {
    // With an output already named in the configuration, the page's real monitor command goes
    // through to the core at once.
    await core.bridge.setConfig({ ...deskRecord(), monitorDevice: { uniqueId: "desk-1", name: "Desk" } }, 0);
    await settle();
    const command = (roomId: number | null) => monitorRoom(roomId, false);
    handleRouterKey(press("2", { code: "Numpad2" }), false, command);
    await settle();
    expect(routerConfigStore.getState().config?.monitor).toBe(77);
    // The same digit again, now for the room being monitored, so it toggles monitoring off.
    handleRouterKey(press("2"), false, command);
    await settle();
    expect(routerConfigStore.getState().config?.monitor ?? null).toBeNull();
  });

  it("A opens the add-route popover only in EDIT", () => {
    handleRouterKey(press("a"), false);
    // The UI starts from its default state, which is not EDIT, so the first A has no effect.
    expect(routerUiStore.getState().popover).toBeNull();
    routerUiStore.setState({ mode: "edit" });
    const event = press("a");
    handleRouterKey(event, false);
    expect(routerUiStore.getState().popover).toBe("add-route");
    expect(event.prevented).toBe(true);
  });

  it("F fits the canvas with a popover open, and leaves the key's default alone", () => {
    const fit = vi.fn();
    // A stub canvas: the other methods exist to satisfy the handle's type, and fit records its
    // calls.
    registerCanvasHandle({ center: () => true, panBy: () => {}, fit, stopGliding: () => {} });
    // Auto-fit is switched off first, so that finding it on afterwards shows that F does both: it
    // fits once and turns auto-fit back on.
    routerUiStore.setState({ popover: "clock", autoFit: false });
    const event = press("f");
    handleRouterKey(event, false);
    expect(fit).toHaveBeenCalledOnce();
    expect(routerUiStore.getState().autoFit).toBe(true);
    expect(event.prevented).toBe(false);
  });

  it("/ asks the filter field for the focus", () => {
    // The fourth argument is the time of the press; a fixed value shows that this time is what the
    // store keeps as the focus request.
    handleRouterKey(press("/", { code: "Slash" }), false, undefined, 1234);
    expect(routerUiStore.getState().filterFocusAt).toBe(1234);
  });

  it("T pins the hovered trace and clears a pinned one", () => {
    const start = { port: "room:77:mix" };
    // An unpinned trace, as hovering leaves it: the first T keeps its start and mode and flips
    // pinned, and the second T removes it.
    routerUiStore.setState({ trace: { start, mode: "both", pinned: false } });
    handleRouterKey(press("t"), false);
    expect(routerUiStore.getState().trace).toEqual({ start, mode: "both", pinned: true });
    handleRouterKey(press("t"), false);
    expect(routerUiStore.getState().trace).toBeNull();
  });

  it("C clears every HOT latch of the meters", () => {
    meterBus.set({ "room:77:mix": -3, "dev:desk-1:in:0": -1, "room:4821:mix": -40 });
    handleRouterKey(press("c"), false);
    // A port without a state would give undefined here and fail, so this also shows that clearing
    // the latches keeps the ports themselves.
    for (const port of ["room:77:mix", "dev:desk-1:in:0", "room:4821:mix"]) expect(meterBus.state(port)?.hot).toBe(false);
    // The meter bus is shared by the module, so the levels are removed for the tests that follow.
    meterBus.clear();
  });

  it("a key that means nothing keeps its default action", () => {
    const event = press("q");
    handleRouterKey(event, false);
    expect(event.prevented).toBe(false);
  });
});

describe("the installed handlers", () => {
  /** A window and a document that hold listeners like the page's own. */
  function pageTargets() {
    const win = new EventTarget();
    // A plain writable hidden property, because a test has to change it before it sends
    // visibilitychange.
    const doc = Object.assign(new EventTarget(), { hidden: false });
    const key = (type: "keydown" | "keyup", key: string, extra: Partial<RouterKeyEvent> = {}) => {
      // The event must be cancelable, or preventDefault would leave defaultPrevented false. The
      // key fields are copied onto a plain Event, so no DOM keyboard event is needed.
      const event = Object.assign(new Event(type, { cancelable: true }), { key, code: key, metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, repeat: false, ...extra });
      win.dispatchEvent(event);
      return event;
    };
    return { win, doc, key };
  }

  it("hear the window's keys, take MUTE ALL's default, and read a dialog from the confirmation slot", async () => {
    const page = pageTargets();
    const stop = installRouterKeys(core.bridge, { window: page.win, document: page.doc });
    // A confirmation in the store is what tells the installed handler that a dialog is open, so
    // the first Escape must not mute and the one after it is cleared must.
    routerUiStore.setState({ confirm: { title: "Remove Desk?", okText: "Remove", editOnly: true, ok: () => {} } });
    page.key("keydown", "Escape");
    await settle();
    expect(core.mutes).toEqual([]);
    routerUiStore.setState({ confirm: null });
    expect(page.key("keydown", "Escape").defaultPrevented).toBe(true);
    await settle();
    expect(core.mutes).toEqual([true]);
    stop();
    // Were the listeners still attached, this release and new press would add a second mute, as
    // they do in the hold tests.
    page.key("keyup", "Escape");
    page.key("keydown", "Escape");
    await settle();
    expect(core.mutes).toEqual([true]);
  });

  it.each<[string, (page: ReturnType<typeof pageTargets>) => void]>([
    ["releasing Escape", (page) => page.key("keyup", "Escape")],
    ["the window losing the focus", (page) => page.win.dispatchEvent(new Event("blur"))],
    [
      "the page becoming hidden",
      (page) => {
        // The flag is set before the event is sent, so a listener that reads it finds the page
        // already hidden.
        page.doc.hidden = true;
        page.doc.dispatchEvent(new Event("visibilitychange"));
      },
    ],
  ])("stop the hold and clear the latch on %s", async (_case, leave) => {
    const page = pageTargets();
    const stop = installRouterKeys(core.bridge, { window: page.win, document: page.doc });
    page.key("keydown", "Escape");
    await settle();
    page.key("keyup", "Escape");
    // The second press comes while everything is muted, so it mutes again and starts the hold that
    // leave then interrupts at 500 ms.
    page.key("keydown", "Escape");
    await vi.advanceTimersByTimeAsync(500);
    leave(page);
    await vi.advanceTimersByTimeAsync(2 * UNMUTE_HOLD_MS);
    expect(core.muted()).toBe(true);
    // With the latch cleared, an auto-repeated Escape counts as a press again.
    page.key("keydown", "Escape", { repeat: true });
    await settle();
    // The third mute comes from the repeated Escape. With the latch still set it would have been
    // taken as part of the old press and ignored, leaving two entries.
    expect(core.mutes).toEqual([true, true, true]);
    stop();
  });
});
