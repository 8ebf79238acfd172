/*
 * Checks which key presses and wheel turns the listener cancels, and which of them run a menu item
 * in the core. setUp installs the listener on a plain EventTarget with a fake message layer that
 * serves a model menu, and waits until the menu has been read. press then dispatches a made-up
 * keydown and tells whether it was cancelled, while activated() lists the item ids sent to the
 * core. Packaged and development menus differ, so the same key can be swallowed in one and run an
 * item in the other.
 */
import { describe, expect, it } from "vitest";
import type { KeyChord, MenuPerformer, PageMenuItem } from "./app-menu-model.js";
import { installKeyListener } from "./key-listener.js";
import { FakeMessageLayer } from "./test-support/fake-message-layer.js";

/**
 * Chords hold lower-case letters with shift as a separate flag, so ctrl("i", true) has to match an
 * event whose key is "I".
 */
const ctrl = (key: string, shift = false): KeyChord => ({ key, ctrl: true, meta: false, alt: false, shift });
const bare = (key: string): KeyChord => ({ key, ctrl: false, meta: false, alt: false, shift: false });

function item(id: string, shortcut: KeyChord, performedBy: MenuPerformer = "core", alternateShortcuts?: KeyChord[]): PageMenuItem {
  return { id, type: "normal", label: id, shortcut, enabled: true, performedBy, ...(alternateShortcuts ? { alternateShortcuts } : {}) };
}

function submenu(id: string, items: PageMenuItem[]): PageMenuItem {
  return { id, type: "submenu", label: id, enabled: true, performedBy: "core", submenu: items };
}

/** The Linux menu as the core gives it to pages; the View menu only outside packaged runs. */
function menuModel(isPackaged: boolean): PageMenuItem[] {
  // The second list of reload and developer tools holds alternate shortcuts, which must run the
  // item just as the main one does.
  const view = submenu("View", [
    item("view.reload", ctrl("r"), "core", [bare("f5")]),
    item("view.toggle-dev-tools", ctrl("i", true), "core", [bare("f12")]),
    item("view.zoom-in", ctrl("+")),
  ]);
  // Without View, keys such as F12 and Ctrl+R match no item and fall through to the
  // browser-shortcut check. The Edit items are marked as performed by the browser, and one Window
  // item is disabled for the Ctrl+D case.
  return [
    submenu("File", [item("file.settings", ctrl(",")), item("file.quit", ctrl("q"))]),
    submenu("Edit", [item("edit.copy", ctrl("c"), "browser"), item("edit.redo", ctrl("z", true), "browser")]),
    ...(isPackaged ? [] : [view]),
    submenu("Window", [item("window.close", ctrl("w")), { ...item("window.disabled", ctrl("d")), enabled: false }]),
  ];
}

type Init = { key: string; code?: string; ctrlKey?: boolean; shiftKey?: boolean; altKey?: boolean; metaKey?: boolean; repeat?: boolean; isComposing?: boolean };

/** Dispatches a key press on the target as the page's window would; answers whether its default was cancelled. */
function press(target: EventTarget, init: Init): boolean {
  // A plain Event has no key fields, so they are assigned, with init last to override the false
  // modifiers. Without cancelable, preventDefault would do nothing and every press would look
  // untouched.
  const event = Object.assign(new Event("keydown", { cancelable: true }), { ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...init });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

async function setUp(options: { isPackaged?: boolean; menu?: unknown; withLayer?: boolean } = {}) {
  const target = new EventTarget();
  const layer = new FakeMessageLayer()
    .handle("app-menu:get", () => options.menu ?? menuModel(options.isPackaged ?? true))
    .handle("app-menu:activate", () => ({ success: true }));
  const warnings: string[] = [];
  const listener = installKeyListener({ target, layer: options.withLayer === false ? null : layer, mac: false, warn: (line) => warnings.push(line) });
  // Until the menu is read the item list is empty, and a press of Ctrl+Q would be cancelled
  // without running file.quit.
  await listener.ready;
  // The first argument of an activation is the menu item's id.
  const activated = () => layer.invoked.filter((m) => m.channel === "app-menu:activate").map((m) => m.args[0]);
  return { target, layer, listener, warnings, activated };
}

describe("the key listener of every window", () => {
  // On the Cyrillic layout the key "й" equals no shortcut, so the match has to come from the
  // physical key code, KeyQ.
  it.each([
    ["Ctrl+Q", { key: "q", ctrlKey: true }, "file.quit"],
    ["Ctrl+W", { key: "w", ctrlKey: true }, "window.close"],
    ["Ctrl+,", { key: ",", ctrlKey: true }, "file.settings"],
    ["Ctrl+Q on a Cyrillic layout", { key: "й", code: "KeyQ", ctrlKey: true }, "file.quit"],
  ])("runs the menu item of %s in the core and cancels the key", async (_name, init, id) => {
    const { target, activated } = await setUp();
    expect(press(target, init)).toBe(true);
    expect(activated()).toEqual([id]);
  });

  // No enabled item answers these keys here, yet the browser would act on them itself, so
  // cancelling is all that happens. Ctrl+D shows that a disabled item does not run but its key is
  // still closed.
  it.each([
    ["Ctrl+T", { key: "t", ctrlKey: true }],
    ["Ctrl+N", { key: "n", ctrlKey: true }],
    ["Ctrl+Shift+N", { key: "N", ctrlKey: true, shiftKey: true }],
    ["Ctrl+H", { key: "h", ctrlKey: true }],
    ["Ctrl+P", { key: "p", ctrlKey: true }],
    ["Ctrl+Plus", { key: "+", ctrlKey: true, shiftKey: true }],
    ["Ctrl+-", { key: "-", ctrlKey: true }],
    ["Ctrl+0", { key: "0", ctrlKey: true }],
    ["Ctrl+Shift+I", { key: "I", ctrlKey: true, shiftKey: true }],
    ["F12", { key: "F12" }],
    ["Ctrl+R", { key: "r", ctrlKey: true }],
    ["Ctrl+D, whose item is disabled", { key: "d", ctrlKey: true }],
  ])("in a packaged run cancels %s and runs nothing", async (_name, init) => {
    const { target, activated } = await setUp({ isPackaged: true });
    expect(press(target, init)).toBe(true);
    expect(activated()).toEqual([]);
  });

  // F12 and F5 match through alternate shortcuts. Ctrl+= matches the chord written as Ctrl and
  // "+", with no shift pressed.
  it.each([
    ["F12", { key: "F12" }, "view.toggle-dev-tools"],
    ["Ctrl+Shift+I", { key: "I", ctrlKey: true, shiftKey: true }, "view.toggle-dev-tools"],
    ["Ctrl+=", { key: "=", ctrlKey: true }, "view.zoom-in"],
    ["F5", { key: "F5" }, "view.reload"],
  ])("in a development run gives %s to the View menu's item", async (_name, init, id) => {
    const { target, activated } = await setUp({ isPackaged: false });
    expect(press(target, init)).toBe(true);
    expect(activated()).toEqual([id]);
  });

  // The first two have menu items performed by the browser, so cancelling them would disable copy
  // and redo. The other two match no item and no browser shortcut.
  it.each([
    ["Ctrl+C", { key: "c", ctrlKey: true }],
    ["Ctrl+Shift+Z", { key: "Z", ctrlKey: true, shiftKey: true }],
    ["a letter", { key: "k" }],
    ["Alt alone", { key: "Alt", altKey: true }],
  ])("leaves %s to the page and the browser's editing", async (_name, init) => {
    const { target, activated } = await setUp();
    expect(press(target, init)).toBe(false);
    expect(activated()).toEqual([]);
  });

  it("runs an item once while its key repeats, and not during text composition", async () => {
    const { target, activated } = await setUp();
    expect(press(target, { key: "q", ctrlKey: true })).toBe(true);
    // A repeat is still cancelled, or the browser would act on the held key, but it runs nothing.
    // Composition is checked before everything else, so that press is left alone.
    expect(press(target, { key: "q", ctrlKey: true, repeat: true })).toBe(true);
    expect(press(target, { key: "q", ctrlKey: true, isComposing: true })).toBe(false);
    expect(activated()).toEqual(["file.quit"]);
  });

  it("reads the menu again when the core says it changed", async () => {
    const { target, layer, listener, activated } = await setUp({ isPackaged: true });
    expect(press(target, { key: "F12" })).toBe(true);
    // The new menu must be in place before the push, because the push is what triggers the second
    // read.
    layer.handle("app-menu:get", () => menuModel(false));
    layer.push("app-menu:changed");
    // The second read is asynchronous and offers no promise to wait for, so the test polls the
    // menu. The first F12 was cancelled without running anything, which leaves a single activation
    // at the end.
    await expect.poll(() => listener.menu().some((item) => item.label === "View")).toBe(true);
    press(target, { key: "F12" });
    expect(activated()).toEqual(["view.toggle-dev-tools"]);
  });

  it("without a menu (refused, or no layer in this frame) still cancels the browser's keys", async () => {
    // The answer is a failure record rather than an array, so the listener warns and works with an
    // empty menu. Ctrl+Q is then closed as a browser key instead of running its item.
    const locked = await setUp({ menu: { success: false, error: "LOCKED" } });
    expect(locked.warnings).toEqual(["[menu] Could not read the application menu: LOCKED"]);
    expect(press(locked.target, { key: "t", ctrlKey: true })).toBe(true);
    expect(press(locked.target, { key: "q", ctrlKey: true })).toBe(true);
    expect(locked.activated()).toEqual([]);

    // With no layer there is no menu to look in; only the browser-shortcut check remains, and it
    // lets Ctrl+C pass.
    const frame = await setUp({ withLayer: false });
    expect(press(frame.target, { key: "n", ctrlKey: true })).toBe(true);
    expect(press(frame.target, { key: "c", ctrlKey: true })).toBe(false);
  });

  it("cancels zooming with Ctrl and the wheel only", async () => {
    const { target } = await setUp();
    // Cancelling relies on the listener being registered as non-passive, since preventDefault is
    // ignored in a passive one.
    const wheel = (ctrlKey: boolean) => {
      const event = Object.assign(new Event("wheel", { cancelable: true }), { ctrlKey });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(wheel(true)).toBe(true);
    expect(wheel(false)).toBe(false);
  });

  it("reports an item the core could not run", async () => {
    const { target, layer, warnings } = await setUp();
    layer.handle("app-menu:activate", () => ({ success: false, error: 'Could not run "Close Window": no window' }));
    press(target, { key: "w", ctrlKey: true });
    // The failure arrives with the activation's answer, after press has returned, so the warning
    // is polled for.
    await expect.poll(() => warnings).toEqual(['[menu] Could not run "Close Window": no window']);
  });
});
