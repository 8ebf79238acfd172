/*
 * Checks when the welcome's settings are read afresh: at every welcome for a store without change
 * events, and after a failed read for one that has them. A small in-memory store supplies the
 * values and can be switched to throwing.
 */
import { describe, expect, it } from "vitest";
import { WelcomeSettings } from "./welcome-settings.js";

/** A store without change events, whose reads can be made to fail. */
function plainStore(values: Record<string, unknown>) {
  // Values are looked up through the object at call time, so a case can replace the whole set or
  // switch the failure on midway.
  const store = { values, failing: false, get: (key: string) => {
    if (store.failing) throw new Error("Could not read store settings");
    return store.values[key];
  } };
  return store;
}

describe("WelcomeSettings", () => {
  it("reads a store without change events at every welcome", () => {
    const store = plainStore({ corvelMessengerChatEnabled: false });
    const welcome = new WelcomeSettings(store);
    expect(welcome.current()).toEqual({ corvelMessengerChatEnabled: false, betaFeatures: null });
    store.values = { corvelMessengerChatEnabled: true, betaMode: true, betaFeatures: { arclineSfu: true } };
    expect(welcome.current()).toEqual({ corvelMessengerChatEnabled: true, betaFeatures: { arclineSfu: true } });
  });

  it.each(["corvelMessengerChatEnabled", "betaFeatures"])("counts everything off while %s cannot be read, and reads again at the next welcome", (key) => {
    const store = plainStore({ corvelMessengerChatEnabled: true, betaMode: true, betaFeatures: { fileArcline: true } });
    let changed: Array<() => void> = [];
    const welcome = new WelcomeSettings({
      // Only the key under test goes through the failing store, so one unreadable setting must be
      // enough to turn both values off.
      get: (asked) => (asked === key ? store.get(asked) : store.values[asked]),
      onDidChange: (_key, listener) => {
        changed.push(listener);
        return () => (changed = changed.filter((l) => l !== listener));
      },
    });
    store.failing = true;
    expect(welcome.current()).toEqual({ corvelMessengerChatEnabled: false, betaFeatures: null });
    store.failing = false;
    // No change event was fired in between, so this passes only if the failed result was not kept.
    expect(welcome.current()).toEqual({ corvelMessengerChatEnabled: true, betaFeatures: { fileArcline: true } });
    welcome.close();
    expect(changed).toEqual([]);
  });
});
