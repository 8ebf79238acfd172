/*
 * Drives `EscapeStack` through a fake event target to check which entry gets the key, which keys
 * are left alone and when the stack listens. The cases share one helper that sends key presses and
 * counts listeners.
 */
import { describe, expect, it, vi } from "vitest";
import { EscapeStack, type EscapeTarget } from "./escape-stack.js";

/**
 * `press` sends one keydown to the current listeners and returns whether it ended up prevented;
 * `init` overrides fields of an otherwise plain Escape press.
 */
function target() {
  const listeners = new Set<(event: KeyboardEvent) => void>();
  const host: EscapeTarget = { addEventListener: (_type, listener) => listeners.add(listener), removeEventListener: (_type, listener) => listeners.delete(listener) };
  const press = (init: Partial<KeyboardEvent> = {}) => {
    const event = { key: "Escape", defaultPrevented: false, repeat: false, isComposing: false, ctrlKey: false, altKey: false, metaKey: false, shiftKey: false, ...init } as KeyboardEvent;
    let prevented = event.defaultPrevented;
    // The event is a plain object, so `preventDefault` sets a flag and `defaultPrevented` becomes
    // a getter on it. A later listener then sees that an earlier one took the key.
    const seen = Object.assign(Object.create(null), event, { preventDefault: () => (prevented = true) }) as KeyboardEvent;
    Object.defineProperty(seen, "defaultPrevented", { get: () => prevented });
    // Looping over a copy keeps the round stable when a listener is removed during it.
    for (const listener of [...listeners]) listener(seen);
    return prevented;
  };
  return { host, press, listening: () => listeners.size };
}

describe("EscapeStack", () => {
  it("gives Escape to the newest entry only, then to the one below once it is gone", () => {
    const { host, press } = target();
    const stack = new EscapeStack(host);
    const window = vi.fn();
    const dialog = vi.fn();
    stack.push(window);
    const closeDialog = stack.push(dialog);
    expect(press()).toBe(true);
    expect([dialog.mock.calls.length, window.mock.calls.length]).toEqual([1, 0]);
    closeDialog();
    press();
    expect([dialog.mock.calls.length, window.mock.calls.length]).toEqual([1, 1]);
  });

  it("keeps the window's own entry below whatever opened before it", () => {
    const { host, press } = target();
    const stack = new EscapeStack(host);
    const dialog = vi.fn();
    const window = vi.fn();
    const closeDialog = stack.push(dialog);
    // Pushed second but placed at the bottom, so the dialog opened earlier still gets the key
    // first.
    stack.push(window, "bottom");
    press();
    expect([dialog.mock.calls.length, window.mock.calls.length]).toEqual([1, 0]);
    closeDialog();
    press();
    expect([dialog.mock.calls.length, window.mock.calls.length]).toEqual([1, 1]);
  });

  it.each<[string, Partial<KeyboardEvent>]>([
    ["another key", { key: "Enter" }],
    ["a key already taken", { defaultPrevented: true }],
    ["a held key's repeat", { repeat: true }],
    ["Shift+Escape", { shiftKey: true }],
    ["Escape while composing text", { isComposing: true }],
  ])("leaves %s alone", (_name, init) => {
    const { host, press } = target();
    const dismiss = vi.fn();
    new EscapeStack(host).push(dismiss);
    // The result must equal the starting state: `true` for the key that was already taken, `false`
    // for the rest. The stack itself prevented nothing.
    expect(press(init)).toBe(init.defaultPrevented === true);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it("listens only while it has entries", () => {
    const { host, listening } = target();
    const stack = new EscapeStack(host);
    const remove = stack.push(() => {});
    expect(listening()).toBe(1);
    remove();
    // The second call must do nothing: the entry is no longer found, so the function returns
    // early.
    remove();
    expect(listening()).toBe(0);
  });
});
