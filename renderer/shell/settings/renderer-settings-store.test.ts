/*
 * Checks the settings store together with its two outlets: the local storage entry that windows
 * share and the bridge that passes beta settings to the core. Creating a store reads the entry,
 * migrates it if it is old and normally pushes the beta settings once. After that, the actions
 * differ in what they do: some write and push, some only write, and one changes memory alone. The
 * last groups cover the flag check, the push to the core and the copy coming back from it.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_BETA_FEATURES, serialiseRendererSettingsStorageValue } from "./renderer-settings-persistence.js";
import {
  applyCoreBetaSettings,
  createRendererSettingsStore,
  isBetaFlagOn,
  memoryStateStorage,
  pushBetaSettingsToCore,
  restoreRendererSettings,
  type BetaSettingsBridge,
} from "./renderer-settings-store.js";

const KEY = "quillon-settings";

/**
 * Builds a store on in-memory storage with a bridge that records what it is sent. The entry must
 * be stored before the store is created, because creation already reads it; pushes therefore
 * usually holds one startup record when a test begins.
 */
function setup(entry?: string, saveSettings: (record: unknown) => unknown = () => Promise.resolve({ success: true })) {
  const storage = memoryStateStorage();
  if (entry !== undefined) storage.setItem(KEY, entry);
  const pushes: unknown[] = [];
  const bridge = {
    saveSettings: (record: unknown) => {
      // Recorded before the save runs, so a push counts even if the given save operation throws or
      // rejects.
      pushes.push(record);
      return saveSettings(record);
    },
  } as unknown as BetaSettingsBridge;
  const store = createRendererSettingsStore({ storage: () => storage, bridge: () => bridge, log: () => {} });
  // Parses the raw entry on each call, so tests see what was really written and not the store's
  // memory; null means there is no entry.
  const stored = () => JSON.parse(storage.entries.get(KEY) ?? "null");
  return { store, storage, pushes, stored };
}

const entry = (state: object, version: number) => JSON.stringify({ state, version });

describe("page settings store", () => {
  it("without an entry keeps the defaults and pushes beta mode off with ten features off", () => {
    const { store, pushes } = setup();
    const state = store.getState();
    expect(state.betaMode).toBe(false);
    expect(state.timecodeDisplayEnabled).toBe(true);
    expect(state.arclineUrlScheme).toBe("telvo://");
    // The whole list is compared, so creation must push exactly once, even when there is nothing
    // stored.
    expect(pushes).toEqual([{ betaMode: false, betaFeatures: { ...DEFAULT_BETA_FEATURES } }]);
  });

  it("replaces the whole feature set from a current entry, and pushes the missing keys as off", () => {
    const { store, pushes } = setup(entry({ betaMode: true, betaFeatures: { timecode: true } }, 13));
    // Version 13 is the store's own, so no migration runs and the stored feature set replaces the
    // defaults instead of merging with them. The state can thus lack known keys, which the flag
    // check reads as off and the push fills in from the defaults.
    expect(store.getState().betaFeatures).toEqual({ timecode: true });
    expect(isBetaFlagOn(store.getState(), "audioRouter")).toBe(false);
    expect(isBetaFlagOn(store.getState(), "timecode")).toBe(true);
    expect(pushes).toEqual([{ betaMode: true, betaFeatures: { ...DEFAULT_BETA_FEATURES, timecode: true } }]);
  });

  it("migrates an older entry and writes it back at the store's version", () => {
    const { store, stored } = setup(entry({ betaMode: true, betaFeatures: { timecode: true }, corvelMessengerChatEnabled: true }, 10));
    // The migration from version 10 drops the timecode feature but keeps the chat setting; the
    // next check shows that the result is saved without any further action.
    expect(store.getState().betaFeatures.timecode).toBe(false);
    expect(store.getState().corvelMessengerChatEnabled).toBe(true);
    expect(stored().version).toBe(13);
  });

  it("migrates an entry in the snapshot form written at version 11", () => {
    const snapshot = serialiseRendererSettingsStorageValue({ betaMode: true, betaFeatures: { hdr: true, fileArcline: true }, vmMode: true });
    const { store } = setup(snapshot);
    expect(store.getState()).toMatchObject({ betaMode: true, vmMode: true });
    // Migration treats features differently: fileArcline stays on, while hdr, also on in the
    // snapshot, ends at its default.
    expect(store.getState().betaFeatures).toEqual({ ...DEFAULT_BETA_FEATURES, fileArcline: true });
  });

  it("keeps the defaults and pushes nothing when the entry is not JSON; the next change overwrites it", () => {
    const { store, pushes, stored } = setup("{not json");
    expect(store.getState().betaMode).toBe(false);
    // Unlike a missing entry, an unreadable one causes no startup push, so the core's beta
    // settings are not overwritten with defaults.
    expect(pushes).toEqual([]);
    store.getState().setVmMode(true);
    // A change to one field writes the complete state, which is how the broken text gets replaced
    // by a valid entry.
    expect(stored()).toEqual({ state: expect.objectContaining({ vmMode: true }), version: 13 });
  });

  it("stores only the data fields, at version 13", () => {
    const { store, stored } = setup();
    store.getState().setDiagnosticsEnabled(true);
    // The actions live in the same state object as the data, so this list shows that they are left
    // out of the entry. A new data field has to be added here too.
    expect(Object.keys(stored().state).sort()).toEqual(
      [
        "arclineUrlScheme",
        "betaFeatures",
        "betaMode",
        "corvelMessengerChatEnabled",
        "diagnosticsEnabled",
        "localApiEnabled",
        "mlDetectionEnabled",
        "receiveBetaVersions",
        "timecodeDisplayEnabled",
        "vmMode",
      ].sort(),
    );
    expect(stored().state.diagnosticsEnabled).toBe(true);
  });

  it.each([
    ["setBetaMode", (s: ReturnType<typeof setup>["store"]) => s.getState().setBetaMode(true), { betaMode: true, betaFeatures: { ...DEFAULT_BETA_FEATURES } }],
    [
      "setBetaFeature with a key outside the default set",
      (s: ReturnType<typeof setup>["store"]) => s.getState().setBetaFeature("experimental", true),
      { betaMode: false, betaFeatures: { ...DEFAULT_BETA_FEATURES, experimental: true } },
    ],
  ])("%s pushes beta mode and the current set", (_case, act, pushed) => {
    const { store, pushes } = setup();
    act(store);
    // Only the last push is looked at, since the startup push comes first in the list.
    expect(pushes.at(-1)).toEqual(pushed);
  });

  it("resetBetaSettings with beta mode on pushes exactly beta mode off and the default set", () => {
    // Starts with beta mode and two features on, so that anything left over from the old set would
    // show up in the push.
    const { store, pushes } = setup(entry({ betaMode: true, betaFeatures: { ...DEFAULT_BETA_FEATURES, hdr: true, audioRouter: true } }, 13));
    store.getState().resetBetaSettings();
    expect(store.getState().betaMode).toBe(false);
    expect(store.getState().betaFeatures).toEqual(DEFAULT_BETA_FEATURES);
    expect(pushes.at(-1)).toEqual({ betaMode: false, betaFeatures: { ...DEFAULT_BETA_FEATURES } });
  });

  it.each([
    ["setReceiveBetaVersions", "receiveBetaVersions", true],
    ["setLocalApiEnabled", "localApiEnabled", true],
    ["setArclineUrlScheme", "arclineUrlScheme", "custom://"],
    ["setCorvelMessengerChatEnabled", "corvelMessengerChatEnabled", true],
    ["setVmMode", "vmMode", true],
    ["setTimecodeDisplayEnabled", "timecodeDisplayEnabled", false],
    ["setMlDetectionEnabled", "mlDetectionEnabled", true],
  ] as const)("%s sets %s without a push", (action, field, value) => {
    const { store, pushes, stored } = setup();
    // A copy is needed because the bridge keeps adding to the same array; comparing the array with
    // itself would pass even after an unwanted push.
    const before = [...pushes];
    (store.getState()[action] as (v: unknown) => void)(value);
    expect(store.getState()[field]).toBe(value);
    expect(stored().state[field]).toBe(value);
    expect(pushes).toEqual(before);
  });

  it("merges given data fields without a push and ignores anything else", () => {
    const { store, pushes, stored } = setup();
    const before = [...pushes];
    // The cast lets a value through that the types forbid. A text stored under an action's name
    // would replace the function, and later calls to it would fail.
    store.getState().mergeSettings({ betaMode: true, vmMode: true, setVmMode: "x" } as never);
    expect(store.getState()).toMatchObject({ betaMode: true, vmMode: true });
    expect(typeof store.getState().setVmMode).toBe("function");
    expect(stored().state.betaMode).toBe(true);
    expect(pushes).toEqual(before);
  });

  it("takes fields read from the entry without writing it, so that another window's newer write stays", () => {
    const { store, storage, pushes, stored } = setup();
    const before = [...pushes];
    // Writes to storage directly, standing in for another window whose change this store has not
    // seen.
    storage.setItem(KEY, serialiseRendererSettingsStorageValue({ betaMode: true, betaFeatures: { arclineSfu: true } }));
    store.getState().takeSettings({ betaMode: false, betaFeatures: { arclineSfu: false } });
    expect(store.getState()).toMatchObject({ betaMode: false, betaFeatures: { arclineSfu: false } });
    // Memory now says beta mode is off while the entry still says on; writing here would have
    // undone the other window's change.
    expect(stored().state).toMatchObject({ betaMode: true, betaFeatures: { arclineSfu: true } });
    expect(pushes).toEqual(before);
    // The window's own changes are written as before.
    store.getState().setVmMode(true);
    // The next ordinary change saves the whole state, so the entry's betaMode goes from true to
    // the false held in memory.
    expect(stored().state).toMatchObject({ vmMode: true, betaMode: false });
  });

  it("takes another window's write only when restored, pushing again", async () => {
    const { store, storage, pushes } = setup();
    storage.setItem(KEY, serialiseRendererSettingsStorageValue({ betaMode: true, betaFeatures: { arclineSfu: true } }));
    // The store does not follow changes to the entry by itself; until it is restored it keeps the
    // values it read at creation.
    expect(store.getState().betaMode).toBe(false);
    await restoreRendererSettings(store);
    expect(store.getState().betaMode).toBe(true);
    expect(store.getState().betaFeatures.arclineSfu).toBe(true);
    expect(pushes.at(-1)).toEqual({ betaMode: true, betaFeatures: { ...DEFAULT_BETA_FEATURES, arclineSfu: true } });
  });

  it("counts an entry without a version as the oldest and migrates it", () => {
    // The same chat setting survives migration from version 10 but not from an entry without a
    // version, which shows that the starting version decides what is kept.
    const { store } = setup(JSON.stringify({ state: { vmMode: true, corvelMessengerChatEnabled: true } }));
    expect(store.getState().vmMode).toBe(false);
    expect(store.getState().corvelMessengerChatEnabled).toBe(false);
  });
});

describe("beta flags", () => {
  it.each([
    ["beta mode off, feature on", false, { arclineLanStreaming: true }, false],
    ["beta mode on, feature on", true, { arclineLanStreaming: true }, true],
    ["beta mode on, feature missing", true, {}, false],
    ["beta mode on, feature off", true, { arclineLanStreaming: false }, false],
  ])("%s", (_case, betaMode, betaFeatures, on) => {
    // A feature counts only while beta mode is on as well, so its stored switch can stay on
    // without effect. A missing key is off.
    expect(isBetaFlagOn({ betaMode, betaFeatures }, "arclineLanStreaming")).toBe(on);
  });
});

describe("pushing beta settings to the core", () => {
  it.each([
    ["no bridge", null],
    ["no save operation", {}],
    ["an operation that throws", { saveSettings: () => { throw new Error("gone"); } }],
    ["an operation that rejects", { saveSettings: () => Promise.reject(new Error("refused")) }],
  ])("ignores %s", async (_case, bridge) => {
    // Pushing is best effort: neither a missing bridge nor a failing save may disturb the settings
    // change that led to it.
    expect(() => pushBetaSettingsToCore(bridge as BetaSettingsBridge | null, true, {})).not.toThrow();
    // Gives pending promise reactions a turn before the test ends, since a rejected save shows
    // itself only after the call has returned.
    await Promise.resolve();
  });

  it("sends exactly beta mode and the feature set", () => {
    const sent: unknown[] = [];
    // The comma expression records the argument first and then returns the promise a real save
    // would give.
    pushBetaSettingsToCore({ saveSettings: (record: unknown) => (sent.push(record), Promise.resolve({})) } as unknown as BetaSettingsBridge, true, { hdr: false });
    expect(sent).toEqual([{ betaMode: true, betaFeatures: { hdr: false } }]);
  });
});

describe("the core's beta copy", () => {
  it.each([
    ["beta mode and features", { betaMode: true, betaFeatures: { timecode: true, extra: true } }, true, { betaMode: true, betaFeatures: { ...DEFAULT_BETA_FEATURES, hdr: true, timecode: true, extra: true } }],
    ["beta mode with no features", { betaMode: false, betaFeatures: {} }, true, { betaMode: false, betaFeatures: { ...DEFAULT_BETA_FEATURES, hdr: true } }],
    ["features that are not switches left out", { betaMode: true, betaFeatures: { timecode: "yes" } }, true, { betaMode: true, betaFeatures: { ...DEFAULT_BETA_FEATURES, hdr: true } }],
    ["beta mode as text", { betaMode: "true", betaFeatures: {} }, false, { betaMode: false, betaFeatures: { ...DEFAULT_BETA_FEATURES, hdr: true } }],
    ["no features object", { betaMode: true }, false, { betaMode: false, betaFeatures: { ...DEFAULT_BETA_FEATURES, hdr: true } }],
  ])("%s: taken into the state and the entry, nothing pushed back", (_case, value, taken, expected) => {
    // Starts with hdr on, so each case shows whether the core's features are merged over the
    // current ones or replace them.
    const { store, pushes, stored } = setup(entry({ betaMode: false, betaFeatures: { ...DEFAULT_BETA_FEATURES, hdr: true } }, 13));
    const before = pushes.length;
    // The result tells whether the record was usable as a whole. It needs a boolean betaMode and a
    // features object; otherwise nothing changes. A single feature that is not a boolean, such as
    // timecode "yes", is skipped and the rest is still taken.
    expect(applyCoreBetaSettings(value, store)).toBe(taken);
    const { betaMode, betaFeatures } = store.getState();
    // With timecode and extra sent as true, the earlier hdr stays on beside them; an empty
    // features object likewise switches nothing off.
    expect({ betaMode, betaFeatures }).toEqual(expected);
    expect(stored().state).toMatchObject(expected);
    // Leaves out the startup push. Values that came from the core must not be sent back to it, or
    // the two sides could keep answering each other.
    expect(pushes.slice(before)).toEqual([]);
  });
});
