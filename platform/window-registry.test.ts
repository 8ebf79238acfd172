/*
 * Checks when the registry announces that all windows are closed, and that it passes on focus
 * gains. Fake windows stand in for real ones, and a counter records the announcements. Events are
 * emitted synchronously, so the tests can assert straight after each call.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { WindowRegistry, type TrackedWindow } from "./window-registry.js";

/**
 * The registry keys windows by id, so a repeated id would replace an earlier window instead of
 * adding one.
 */
let nextId = 1;
function fakeWindow(): TrackedWindow {
  // It must be a real emitter because adding a window subscribes to its "focus" event.
  return Object.assign(new EventEmitter(), { id: nextId++, focusedAt: 0, isDestroyed: () => false, isFocused: () => false }) as unknown as TrackedWindow;
}

function closeLast(registry: WindowRegistry, window: TrackedWindow): void {
  // Same order as a real window's end: removal first, then the announcement only if it was the
  // last one.
  if (registry.remove(window)) registry.announceAllClosed();
}

describe("WindowRegistry all-closed", () => {
  it("announces the last window's close at once when no window is being made", () => {
    const registry = new WindowRegistry();
    let announced = 0;
    registry.on("all-closed", () => announced++);
    const only = fakeWindow();
    registry.add(only);
    closeLast(registry, only);
    expect(announced).toBe(1);
  });

  it("holds the announcement while a replacement is made, and drops it when one came", () => {
    const registry = new WindowRegistry();
    let announced = 0;
    registry.on("all-closed", () => announced++);
    const old = fakeWindow();
    registry.add(old);
    const created = registry.beginCreation();
    closeLast(registry, old);
    // The replacement is registered before its creation ends, so the registry is not empty when
    // the held announcement is reconsidered.
    registry.add(fakeWindow());
    created();
    // Ending a creation twice must count once; a second decrement would take the counter to -1 and
    // upset later creations.
    created();
    expect(announced).toBe(0);
  });

  it("announces it once the replacement failed and no other is on its way", () => {
    const registry = new WindowRegistry();
    let announced = 0;
    registry.on("all-closed", () => announced++);
    const old = fakeWindow();
    registry.add(old);
    const first = registry.beginCreation();
    const second = registry.beginCreation();
    closeLast(registry, old);
    // Two creations are pending, so this lowers the count to 1 and the announcement stays held
    // until the second ends.
    first();
    expect(announced).toBe(0);
    second();
    expect(announced).toBe(1);
  });

  it("says nothing when a creation fails without any window having closed", () => {
    const registry = new WindowRegistry();
    let announced = 0;
    registry.on("all-closed", () => announced++);
    // The registry is empty here too; only the lack of a recorded close keeps it quiet.
    registry.beginCreation()();
    expect(announced).toBe(0);
  });
});

describe("WindowRegistry window-focus", () => {
  it("tells its listeners which window gained focus", () => {
    const registry = new WindowRegistry();
    const focused: TrackedWindow[] = [];
    registry.on("window-focus", (window: TrackedWindow) => focused.push(window));
    const [first, second] = [fakeWindow(), fakeWindow()];
    registry.add(first);
    registry.add(second);
    second.emit("focus");
    first.emit("blur");
    expect(focused).toEqual([second]);
  });
});
