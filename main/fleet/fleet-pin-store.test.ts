/*
 * Checks the PIN store's life cycle, its lock on repeated wrong PINs and its handling of missing
 * or malformed ones. The store runs over an in-memory record and a clock that the test moves by
 * hand, so lock periods pass without waiting. Expectations use the exported constants, so they
 * follow a change to the limits.
 */
import { describe, expect, it } from "vitest";
import { FIRST_LOCK_MS, FleetPinStore, lockDurationMs, MAX_LOCK_MS, PIN_FAILURES_BEFORE_LOCK, PIN_INCORRECT, PIN_LOCKED, REMOTE_CONTROL_DISABLED, type FleetPinState } from "./fleet-pin-store.js";

function storeAt(clock: { now: number }) {
  let record: unknown;
  // Cloning on write keeps the record a snapshot: a later change the store makes to its own object
  // shows up only if it is saved.
  const store = new FleetPinStore({ get: () => record, set: (next: FleetPinState) => void (record = structuredClone(next)) }, () => clock.now);
  return { store, record: () => record as FleetPinState };
}

/**
 * Gives a well-formed PIN that is certain to differ, so a failure comes from the comparison and
 * not the format.
 */
function otherPin(pin: string): string {
  return pin === "000000" ? "000001" : "000000";
}

describe("FleetPinStore", () => {
  it("starts with remote control off and the PIN required, and never stores the PIN", async () => {
    const { store, record } = storeAt({ now: 0 });
    expect(store.state()).toEqual({ enabled: false, pinRequired: true });
    expect(await store.checkWrite({})).toEqual({ ok: false, reason: REMOTE_CONTROL_DISABLED });
    const pin = await store.enable();
    expect(pin).toMatch(/^[0-9]{6}$/);
    expect(record().salt).toMatch(/^[0-9a-f]{32}$/);
    // The quotes restrict the search to a whole JSON string, since the six digits could occur by
    // chance inside a longer hex value.
    expect(JSON.stringify(record())).not.toContain(`"${pin}"`);
    expect(await store.checkWrite({ pin })).toEqual({ ok: true });
  });

  it("makes the previous PIN fail after a refresh, and keeps pinRequired across disable and enable", async () => {
    const { store } = storeAt({ now: 0 });
    const first = await store.enable();
    const second = await store.refresh();
    // Two random PINs can coincide, and then the first rightly still works; a plain false would
    // make the test fail on rare runs.
    expect(await store.verifyPin(first)).toBe(first === second);
    expect(await store.verifyPin(second)).toBe(true);
    store.setPinRequired(false);
    store.disable();
    await store.enable();
    expect(store.isPinRequired()).toBe(false);
    expect(await store.checkWrite({})).toEqual({ ok: true });
  });

  it("locks remote writes after repeated wrong PINs, longer with every further failure, even for the right PIN", async () => {
    const clock = { now: 1_000_000 };
    const { store, record } = storeAt(clock);
    const pin = await store.enable();
    // Stops one failure short of the limit, so the next wrong PIN is the one that locks.
    for (let attempt = 1; attempt < PIN_FAILURES_BEFORE_LOCK; attempt += 1) expect(await store.checkWrite({ pin: otherPin(pin) })).toEqual({ ok: false, reason: PIN_INCORRECT });
    expect(await store.checkWrite({ pin: otherPin(pin) })).toEqual({ ok: false, reason: PIN_LOCKED });
    expect(record().lockedUntil).toBe(clock.now + FIRST_LOCK_MS);
    expect(await store.checkWrite({ pin })).toEqual({ ok: false, reason: PIN_LOCKED });

    // Steps one millisecond past the end of the lock. Expiry does not reset the failure count, so
    // a single wrong PIN locks again, for twice as long.
    clock.now += FIRST_LOCK_MS + 1;
    expect(await store.checkWrite({ pin: otherPin(pin) })).toEqual({ ok: false, reason: PIN_LOCKED });
    expect(record().lockedUntil).toBe(clock.now + 2 * FIRST_LOCK_MS);

    clock.now += 2 * FIRST_LOCK_MS + 1;
    expect(await store.checkWrite({ pin })).toEqual({ ok: true });
    expect(record().failedAttempts).toBe(0);
    // The right PIN cleared the count, so this failure is the first of a new series and does not
    // lock.
    expect(await store.checkWrite({ pin: otherPin(pin) })).toEqual({ ok: false, reason: PIN_INCORRECT });
  });

  it("refuses writes sent without a PIN without counting them, so the right PIN still gets in", async () => {
    const { store, record } = storeAt({ now: 1_000_000 });
    const pin = await store.enable();
    // A numeric PIN is treated like a missing one: refused, but not counted as a guess.
    for (const envelope of [{}, { pin: undefined }, { pin: null }, { pin: 123456 }, {}, {}, {}]) {
      expect(await store.checkWrite(envelope)).toEqual({ ok: false, reason: PIN_INCORRECT });
    }
    expect(record().failedAttempts ?? 0).toBe(0);
    expect(await store.checkWrite({ pin })).toEqual({ ok: true });
  });

  // The lock doubles with each failure past the limit, so three more give 2 × 2 × 2 = 8 times the
  // first lock, until the maximum caps it.
  it.each([
    [PIN_FAILURES_BEFORE_LOCK - 1, 0],
    [PIN_FAILURES_BEFORE_LOCK, FIRST_LOCK_MS],
    [PIN_FAILURES_BEFORE_LOCK + 3, 8 * FIRST_LOCK_MS],
    [PIN_FAILURES_BEFORE_LOCK + 40, MAX_LOCK_MS],
  ])("after %i wrong PINs locks for %i ms", (failures, lockMs) => {
    expect(lockDurationMs(failures)).toBe(lockMs);
  });

  it.each([["12345"], ["1234567"], ["abcdef"], [123456]])("refuses the malformed PIN %s", async (pin) => {
    const { store } = storeAt({ now: 0 });
    await store.enable();
    expect(await store.verifyPin(pin)).toBe(false);
  });
});
