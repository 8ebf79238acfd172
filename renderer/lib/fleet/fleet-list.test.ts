/*
 * Checks the fleet list from a single answer up to the repeated loading. The first groups call the
 * pure functions of fleet-list with literal states and answers. The last group runs
 * `startFleetListPolling` on fake timers with scripted answers and looks at the state that its
 * updates build up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyFleetListAnswer, fleetCounts, INITIAL_FLEET_LIST, readFleetDevices, type FleetListState } from "./fleet-list.js";
import { startFleetListPolling } from "./fleet-list-polling.js";

/**
 * Holds a list and an earlier error at once, so a failure case shows both whether the devices
 * survive and which notice changes.
 */
const KNOWN: FleetListState = { devices: [{ deviceId: "a" }], error: "Fleet API HTTP 502", notSuperAdmin: false, sessionExpired: false };
const DASHBOARD = { tellsSessionExpiry: true };
const CARD = { tellsSessionExpiry: false };
const EXPIRED = { ok: false, authExpired: true, error: "Telvo session expired — sign in again." };

describe("one answer of the list", () => {
  // Each row gives state, answer, options and the expected next state. The same expired answer
  // appears twice: with `DASHBOARD` it sets only the flag and the old error stays, with `CARD` its
  // text replaces the error. The core's refusal has `success` instead of `ok`, and counts as a
  // failure because only `ok: true` is a good answer.
  it.each([
    ["a good answer replaces the list and clears every notice", { ...KNOWN, notSuperAdmin: true, sessionExpired: true }, { ok: true, devices: [{ deviceId: "b" }] }, DASHBOARD, { devices: [{ deviceId: "b" }], error: null, notSuperAdmin: false, sessionExpired: false }],
    ["a good answer without devices is an empty list", INITIAL_FLEET_LIST, { ok: true }, DASHBOARD, { ...INITIAL_FLEET_LIST, devices: [] }],
    ["an expired session keeps list and error", KNOWN, EXPIRED, DASHBOARD, { ...KNOWN, sessionExpired: true }],
    ["the card shows an expired session's text", KNOWN, EXPIRED, CARD, { ...KNOWN, error: "Telvo session expired — sign in again." }],
    ["a missing right in any case sets its flag only", KNOWN, { ok: false, error: "Your account is not a Telvo SUPER-ADMIN." }, DASHBOARD, { ...KNOWN, notSuperAdmin: true }],
    ["another failure becomes the error", KNOWN, { ok: false, error: "Sign in to Telvo first." }, DASHBOARD, { ...KNOWN, error: "Sign in to Telvo first." }],
    ["a failure without text has the general one", KNOWN, { ok: false }, DASHBOARD, { ...KNOWN, error: "Failed to load fleet." }],
    ["a refusal of the core is a failure", INITIAL_FLEET_LIST, { success: false, error: "LOCKED" }, DASHBOARD, { ...INITIAL_FLEET_LIST, error: "LOCKED" }],
    ["no answer changes nothing", KNOWN, undefined, DASHBOARD, KNOWN],
  ])("%s", (_what, state, answer, options, next) => expect(applyFleetListAnswer(state, answer, options)).toEqual(next));
});

describe("listed devices", () => {
  it("keeps the fields of the expected type and leaves out entries that are not records", () => {
    // Values are not converted: the text "8" for `cores`, "yes" for `streaming` and NaN for
    // `helpUntil` all vanish like the unknown `extra`. The array `[1]` is an object in JavaScript
    // but not a record here.
    const devices = readFleetDevices([{ deviceId: "d1", status: "online", cores: "8", ramGB: 16, streaming: "yes", helpUntil: Number.NaN, extra: 1 }, null, "x", [1]]);
    expect(devices).toEqual([{ deviceId: "d1", status: "online", ramGB: 16 }]);
  });

  it("counts the whole list, and help only while it lasts", () => {
    const devices = [
      { deviceId: "a", status: "online", streaming: true, helpUntil: 10_000 },
      { deviceId: "b", status: "recent", streaming: false, helpUntil: 0 },
      { deviceId: "c", status: "online" },
    ];
    // Help that ends at 10,000 is active at 9,999 and over at 10,000 exactly, since the end must
    // lie strictly ahead. Device "c" reports neither streaming nor help and still counts in the
    // total.
    expect(fleetCounts(devices, 9_999)).toEqual({ online: 2, streaming: 1, needHelp: 1, total: 3 });
    expect(fleetCounts(devices, 10_000)).toEqual({ online: 2, streaming: 1, needHelp: 0, total: 3 });
    expect(fleetCounts([], 0)).toEqual({ online: 0, streaming: 0, needHelp: 0, total: 0 });
  });
});

describe("loading every period", () => {
  // The fake timers must be in place before polling starts, because its interval has to be created
  // on the fake clock.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Each load takes the next scripted answer. Once they run out, `load` returns undefined, as it
  // does without a bridge, but the call is still counted.
  function poll(answers: Array<() => Promise<unknown>>) {
    let state = INITIAL_FLEET_LIST;
    let calls = 0;
    const stop = startFleetListPolling({
      load: () => answers[calls++]?.(),
      periodMs: 5000,
      options: DASHBOARD,
      update: (change) => void (state = change(state)),
    });
    return { stop, state: () => state, calls: () => calls };
  }

  it("loads at once and every period, applying answers as they arrive, a slow one last", async () => {
    let slow: (value: unknown) => void = () => {};
    const run = poll([() => new Promise((resolve) => (slow = resolve)), () => Promise.resolve({ ok: true, devices: [{ deviceId: "fresh" }] })]);
    expect(run.calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.state().devices).toEqual([{ deviceId: "fresh" }]);
    // The first call is answered after the second. Its failure sets the error and leaves the fresh
    // devices in place.
    slow({ ok: false, error: "Fleet API HTTP 500" });
    // Advancing by zero milliseconds lets the pending promise callbacks run without starting
    // another period.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.state()).toMatchObject({ devices: [{ deviceId: "fresh" }], error: "Fleet API HTTP 500" });
    run.stop();
  });

  it("shows a call that throws as an error, and after stopping neither calls nor applies", async () => {
    let late: (value: unknown) => void = () => {};
    const run = poll([() => Promise.reject(new Error("bridge gone")), () => new Promise((resolve) => (late = resolve))]);
    // One period does two things here: the rejection of the first call reaches the state, and the
    // second call starts and stays open.
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.state().error).toBe("bridge gone");
    run.stop();
    late({ ok: true, devices: [] });
    // Four more periods would fit into this time. The count stays at 2 because the interval is
    // cleared, and the devices stay null because the late answer is dropped.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(run.calls()).toBe(2);
    expect(run.state().devices).toBeNull();
  });

  it("changes nothing without a bridge", async () => {
    const run = poll([]);
    await vi.advanceTimersByTimeAsync(10_000);
    // Identity is checked, since a call that returns undefined must not even trigger an update. By
    // now three calls have been made, at 0, 5000 and 10,000 ms.
    expect(run.state()).toBe(INITIAL_FLEET_LIST);
    run.stop();
  });
});
