/*
 * Checks the undo keys at two levels: a table feeds key combinations straight to the pure reader,
 * then a hand-made event target drives the real listener without a DOM. The fake keeps the
 * registered handler, so a test can press keys, see whether the default was prevented and confirm
 * that stopping removes the handler.
 */
import { describe, expect, it } from "vitest";
import type { HistoryKey } from "../../../bridge/audio-router-bridge.js";
import { demoHistoryKey, listenForHistoryKeys, type HistoryKeyPress } from "./demo-history-keys.js";

const NO_KEYS = { altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };

describe("the demo's undo keys", () => {
  it.each([
    ["Cmd+Z", { key: "z", metaKey: true }, "undo"],
    ["Ctrl+Z", { key: "z", ctrlKey: true }, "undo"],
    ["Cmd+Shift+Z, read as a capital", { key: "Z", metaKey: true, shiftKey: true }, "redo"],
    ["Ctrl+Alt+Z", { key: "z", ctrlKey: true, altKey: true }, null],
    ["Z alone", { key: "z" }, null],
    ["Ctrl+Y", { key: "y", ctrlKey: true }, null],
  ])("reads %s", (_case, keys, expected) => {
    expect(demoHistoryKey({ ...NO_KEYS, ...keys })).toBe(expected);
  });

  function keyTarget() {
    let handler: ((event: Event) => void) | null = null;
    let capture: unknown = null;
    const target = {
      addEventListener: (_type: string, listener: EventListenerOrEventListenerObject, options?: AddEventListenerOptions | boolean) => {
        handler = listener as (event: Event) => void;
        capture = typeof options === "object" ? options.capture : options;
      },
      removeEventListener: () => void (handler = null),
    };
    const press = (keys: Partial<HistoryKeyPress>) => {
      let prevented = false;
      // Defaults describe a plain, first press of Z outside a text field, so each case names only
      // what differs. After removal the handler is null and a press returns false.
      handler?.({ ...NO_KEYS, key: "z", repeat: false, target: null, ...keys, preventDefault: () => void (prevented = true) } as unknown as Event);
      return prevented;
    };
    return { target, press, capture: () => capture, listening: () => handler !== null };
  }

  it("listens ahead of the page, takes the key from the page outside text fields, and gives a held key one step", () => {
    const keys = keyTarget();
    const heard: HistoryKey[] = [];
    const stop = listenForHistoryKeys(keys.target, (key) => heard.push(key));
    expect(keys.capture()).toBe(true);
    expect(keys.press({ ctrlKey: true })).toBe(true);
    // A held key is still kept from the page but adds nothing to heard.
    expect(keys.press({ ctrlKey: true, repeat: true })).toBe(true);
    // Inside a text field the default stays allowed, yet the redo is still reported.
    expect(keys.press({ metaKey: true, shiftKey: true, target: { tagName: "TEXTAREA" } })).toBe(false);
    expect(keys.press({ key: "a", ctrlKey: true })).toBe(false);
    // Four presses give two entries: the repeat and Ctrl+A add none.
    expect(heard).toEqual(["undo", "redo"]);
    stop();
    expect(keys.listening()).toBe(false);
  });
});
