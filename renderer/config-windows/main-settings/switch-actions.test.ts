/*
 * Runs the settings window's switch actions and opening reads against a real settings store and a
 * fake bridge, and compares what ends up in the store, in the toasts and in the recorded bridge
 * calls. Each case builds its own world with setUp, giving the core's answers and the starting
 * settings, so no state passes between cases. The switch actions change the store first and ask
 * the core afterwards, which is why the failure cases check that the old values come back. The
 * opening cases go the other way and check which of the core's values reach the store and the
 * view.
 */
import { describe, expect, it } from "vitest";
import { createRendererSettingsStore, memoryStateStorage } from "../../shell/settings/renderer-settings-store.js";
import { runOpeningRequests } from "./opening-requests.js";
import type { SettingsDeps } from "./settings-deps.js";
import { BETA_FLAG_ROWS } from "./beta-flags.js";
import { changeBetaFlag, changeBetaMode, openBenchmarkWindow, switchBetaChannel } from "./switch-actions.js";

/**
 * Arguments typed as never[] let a case supply a function with any parameter list; setUp casts it
 * back before calling.
 */
type Answers = Record<string, (...args: never[]) => unknown>;

/** The page's view of the core: the bridge operations the case answers, each call recorded. */
function setUp(answers: Answers, fields: Record<string, unknown> = {}) {
  const calls: Array<[string, ...unknown[]]> = [];
  // The case's answers are spread last, so they replace the two default successes of the same
  // name. Each wrapper is async, so a plain value becomes a promise, and it records the call
  // before answering, so calls that go on to fail are recorded too.
  const bridge = Object.fromEntries(
    Object.entries({ saveSettings: () => ({ success: true }), broadcastBetaSettingsUpdate: () => ({ success: true }), ...answers }).map(([name, answer]) => [
      name,
      async (...args: unknown[]) => (calls.push([name, ...args]), (answer as (...given: unknown[]) => unknown)(...args)),
    ]),
  );
  // The store gets the same bridge as the actions, so its own calls land in the same record. A
  // case that looks at saveSettings has to allow for them.
  const store = createRendererSettingsStore({ storage: () => memoryStateStorage(), bridge: () => bridge, log: () => {} });
  store.getState().mergeSettings(fields);
  const toasts: string[] = [];
  const errors: string[] = [];
  const deps: SettingsDeps = {
    bridge,
    store,
    toasts: { success: (text) => void toasts.push(`success: ${text}`), error: (text) => void toasts.push(`error: ${text}`), neutral: (text) => void toasts.push(`neutral: ${text}`) },
    log: { error: (text: string) => void errors.push(text), info: () => {} },
  };
  // Gives the argument lists of one operation in call order, without the name: [[false]] is one
  // call with false, [[]] one call without arguments, and [] no call at all.
  const called = (name: string) => calls.filter(([called]) => called === name).map(([, ...args]) => args);
  return { deps, store, toasts, called, errors };
}

describe("Beta mode off", () => {
  it.each([
    ["on a stable build leaves the beta channel", false, true, [[false]], false],
    ["on a beta build keeps the beta channel", true, true, [], true],
    ["with the channel already off asks nothing", false, false, [], false],
  ])("%s", async (_case, isBetaBuild, receiving, channelCalls, receivingAfter) => {
    // In the first row the build is stable and the channel is on, so turning beta mode off also
    // sends setReceiveBetaVersions(false) and the store ends at false. With isBetaBuild true, or
    // with the channel already off, the condition fails and the operation is not called.
    const { deps, store, toasts, called } = setUp({ setReceiveBetaVersions: () => ({ success: true }) }, { betaMode: true, receiveBetaVersions: receiving });
    let refreshed = 0;
    await changeBetaMode(deps, false, isBetaBuild, () => void (refreshed += 1));
    expect(called("setReceiveBetaVersions")).toEqual(channelCalls);
    expect({ betaMode: store.getState().betaMode, receiving: store.getState().receiveBetaVersions, refreshed }).toEqual({ betaMode: false, receiving: receivingAfter, refreshed: 1 });
    // The channel change adds no toast of its own when it succeeds; that message belongs to
    // switchBetaChannel, which this path does not use.
    expect(toasts).toEqual(["neutral: Beta mode disabled"]);
    expect(called("broadcastBetaSettingsUpdate")).toEqual([[]]);
  });
});

describe("a beta switch whose save fails", () => {
  const FULL = { success: false, error: "Failed to save settings: ENOSPC: no space left on device, write" };
  // The comparison with "mlDetectionEnabled" comes first because field is either that string or an
  // object with a flag; it narrows the type so that .flag can be read. The final assertion relies
  // on the table having a timecode row.
  const timecode = BETA_FLAG_ROWS.find((row) => row.field !== "mlDetectionEnabled" && row.field.flag === "timecode")!;

  it.each([
    ["beta mode on", (deps: SettingsDeps) => changeBetaMode(deps, true, false, () => {}), { betaMode: false }, "beta mode"],
    ["the timecode flag on", (deps: SettingsDeps) => changeBetaFlag(deps, timecode, true), { betaMode: true }, `the ${timecode.label} setting`],
  ])("%s goes back and says why", async (_case, change, fields, what) => {
    const { deps, store, toasts, called } = setUp({ saveSettings: () => FULL }, { ...fields, timecodeDisplayEnabled: false });
    // Taken after setUp has merged the starting fields and before the change, so it is the state
    // the rollback must reach. timecodeDisplayEnabled belongs here because switching the timecode
    // flag on also sets it to true, and restoring the flag alone would leave that display on.
    const before = { betaMode: store.getState().betaMode, betaFeatures: store.getState().betaFeatures, timecodeDisplayEnabled: false };
    await change(deps);
    expect({ betaMode: store.getState().betaMode, betaFeatures: store.getState().betaFeatures, timecodeDisplayEnabled: store.getState().timecodeDisplayEnabled }).toEqual(before);
    expect(toasts).toEqual([`error: Failed to save ${what}: ${FULL.error}`]);
    // A save that failed must end the action before the broadcast, or other windows would be told
    // of a setting that was taken back.
    expect(called("broadcastBetaSettingsUpdate")).toEqual([]);
  });

  it("a flag that is saved is confirmed and broadcast", async () => {
    const { deps, store, toasts, called } = setUp({}, { betaMode: true });
    await changeBetaFlag(deps, timecode, true);
    expect(store.getState().betaFeatures.timecode).toBe(true);
    // The store's own push at page load comes first.
    expect(called("saveSettings").at(-1)).toEqual([{ betaMode: true, betaFeatures: store.getState().betaFeatures }]);
    expect(toasts).toEqual([`success: ${timecode.toastOn}`]);
    expect(called("broadcastBetaSettingsUpdate")).toEqual([[]]);
  });
});

describe("the beta channel switch", () => {
  it.each([
    ["applied on", true, { success: true }, undefined, true, ["success: Beta channel on — checking for beta updates"]],
    ["applied off", false, { success: true }, undefined, false, ["neutral: Beta channel off"]],
    ["refused: the store follows the core's choice", true, { success: false, error: "updater busy" }, { optIn: false, isBetaBuild: false }, false, ["error: Could not change the update channel: updater busy"]],
    ["refused and the choice unreadable: the store goes back", true, { success: false, error: "updater busy" }, null, false, ["error: Could not change the update channel: updater busy"]],
  ])("%s", async (_case, on, answer, reread, after, toasts) => {
    // The store starts at the opposite of the wanted value, so every row is a real change. In the
    // refused rows it goes from false to true at once; then a reread optIn of false sets it back,
    // and when the reread is null the fallback !on, here also false, does the same.
    const { deps, store, toasts: shown } = setUp({ setReceiveBetaVersions: () => answer, getReceiveBetaVersions: () => reread }, { receiveBetaVersions: !on });
    await switchBetaChannel(deps, on);
    expect(store.getState().receiveBetaVersions).toBe(after);
    expect(shown).toEqual(toasts);
  });

  it.each([
    ["a refusal", () => ({ success: false, error: "updater busy" }), "[MainSettingsModal] Beta channel not applied:"],
    ["a failed call", () => Promise.reject(new Error("bridge closed")), "[MainSettingsModal] Failed to set beta channel:"],
  ])("logs %s in its own words", async (_case, answer, logged) => {
    // The null reread keeps the second call from adding a value, so the case rests on how the
    // first failure is reported.
    const { deps, errors } = setUp({ setReceiveBetaVersions: answer, getReceiveBetaVersions: () => null }, { receiveBetaVersions: false });
    await switchBetaChannel(deps, true);
    // An answer with success false and a rejected call show the operator the same kind of toast,
    // so the log text is what tells them apart.
    expect(errors).toContain(logged);
  });
});

describe("the benchmark window button", () => {
  it.each([
    ["opened", { ok: true }, []],
    ["refused in the benchmark's own form", { ok: false, error: "benchmark disabled in this build" }, ["error: Could not open the benchmark window: benchmark disabled in this build"]],
    ["refused in the core's usual form", { success: false, error: "The pipeline benchmark is not available on this system" }, ["error: Could not open the benchmark window: The pipeline benchmark is not available on this system"]],
  ])("%s", async (_case, answer, shown) => {
    // The benchmark answers with ok and the rest of the core with success. Both shapes have to be
    // understood as refusals, or a failed opening would pass without a toast.
    const { deps, toasts, called } = setUp({ benchOpenWindow: () => answer });
    await openBenchmarkWindow(deps);
    expect(called("benchOpenWindow")).toEqual([[]]);
    expect(toasts).toEqual(shown);
  });
});

/** The window's opening reads, and what they put into the view. */
async function openWindow(deps: SettingsDeps): Promise<Record<string, unknown>> {
  // Starts empty and gains a key only when a setter is called, so an empty object at the end
  // proves that no setter ran.
  const view: Record<string, unknown> = {};
  await runOpeningRequests(deps, {
    setBetaBuild: (value) => void (view.isBetaBuild = value),
    setMinimiseToTray: (value) => void (view.tray = value),
    setPlatform: (value) => void (view.platform = value),
    setAgentStatus: (value) => void (view.agent = value),
  });
  return view;
}

describe("opening the window", () => {
  it("takes the core's beta channel, local API and ZOR states into the page settings, and shows the platform", async () => {
    // Starting values are the opposite of the core's answers, so a read that never reached the
    // store would show up as false.
    const { deps, store } = setUp(
      {
        getReceiveBetaVersions: () => ({ optIn: true, isBetaBuild: true }),
        getMinimiseToTray: () => false,
        getPlatform: () => "darwin",
        mcpGetStatus: () => ({ betaMode: true, enabled: false }),
        settingsLoad: () => ({ success: true, settings: { localApiEnabled: true } }),
        arclineGetSfuEnabled: () => true,
      },
      { receiveBetaVersions: false, localApiEnabled: false },
    );
    const view = await openWindow(deps);
    // The status answer has no running field, yet the view must hold running as false, so the
    // absent value is filled in on the way.
    expect(view).toMatchObject({ isBetaBuild: true, tray: false, platform: "darwin", agent: { betaMode: true, enabled: false, running: false } });
    const state = store.getState();
    expect({ receiving: state.receiveBetaVersions, api: state.localApiEnabled, sfu: state.betaFeatures.arclineSfu }).toEqual({ receiving: true, api: true, sfu: true });
  });

  it("keeps the shown values when the core's reads fail or are missing", async () => {
    // Covers three ways of getting no value: a refusal envelope, a rejected call and operations
    // the bridge does not have. None may stop the opening requests or overwrite the true already
    // in the store.
    const { deps, store } = setUp({ getReceiveBetaVersions: () => ({ success: false, error: "no" }), getPlatform: () => Promise.reject(new Error("gone")) }, { receiveBetaVersions: true });
    const view = await openWindow(deps);
    expect(view).toEqual({});
    expect(store.getState().receiveBetaVersions).toBe(true);
  });
});
