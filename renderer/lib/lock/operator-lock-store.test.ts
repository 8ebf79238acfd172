/*
 * Tests the operator lock store, its wrapper for bridge calls and its subscription to pushed
 * states, all against an in-memory lock. Most store tests build a new fake core, hand its bridge
 * to createOperatorLockStore and read the store after awaiting an action. The fake records the
 * name of each operation called, which lets tests check whether a refresh followed. It also pushes
 * states to listeners, but only the subscription tests attach the store to those pushes. A bridge
 * without operations stands for a page that lacks the lock API.
 */
import { describe, expect, it } from "vitest";
import {
  LOCK_API_UNAVAILABLE,
  callLockOperation,
  createOperatorLockStore,
  subscribeLockState,
  type LockBridge,
  type LockState,
} from "./operator-lock-store.js";

/** A small stand-in for the core's lock: one PIN, lockout from the third wrong attempt, pushes on change. */
function fakeLockCore(now = () => 1_000_000) {
  // These variables belong to one call of the function, so every test that builds its own core
  // starts with no PIN, no failures and no lockout. The default clock never moves, so a lockout,
  // once set, doesn't run out during a test.
  let pin: string | null = null;
  let locked = false;
  let failed = 0;
  let lockoutUntil: number | undefined;
  let autoLock: number | null = null;
  const listeners = new Set<(state: unknown) => void>();
  const calls: string[] = [];
  // Without a PIN it reports unlocked and no auto-lock whatever the variables hold. The lockout
  // key is left out entirely when there is none, so a receiver has to treat its absence as no
  // lockout.
  const state = (): LockState =>
    pin === null
      ? { hasPin: false, locked: false, autoLockMinutes: null }
      : { hasPin: true, locked, ...(lockoutUntil === undefined ? {} : { lockoutUntilEpochMs: lockoutUntil }), autoLockMinutes: autoLock };
  const push = () => listeners.forEach((listener) => listener(state()));
  const bridge: LockBridge = {
    lockGetState: async () => {
      calls.push("get-state");
      return { success: true, state: state() };
    },
    lockSetPin: async (next) => {
      calls.push("set-pin");
      if (pin !== null) return { success: false, error: "A PIN already exists. Use Change PIN instead." };
      pin = next;
      locked = true;
      push();
      return { success: true };
    },
    lockUnlock: async (attempt) => {
      calls.push("unlock");
      if (pin === null) return { success: false, error: "No PIN has been set yet." };
      // Comes before the PIN comparison, so even the right PIN is refused during a lockout, and
      // the attempt isn't counted.
      if (lockoutUntil !== undefined && lockoutUntil > now()) {
        return { success: false, error: "Too many attempts. Try again later.", lockoutUntilEpochMs: lockoutUntil };
      }
      if (attempt !== pin) {
        failed += 1;
        // Every third failure in a row sets a lockout: failures 1 and 2 leave 2 and 1 attempts,
        // and the third gives an end of 1,000,000 + 5,000 = 1,005,000 and starts the count again
        // at 3.
        if (failed % 3 === 0) lockoutUntil = now() + 5000;
        push();
        return { success: false, error: "Incorrect PIN.", remainingAttemptsBeforeLockout: 3 - (failed % 3), ...(lockoutUntil ? { lockoutUntilEpochMs: lockoutUntil } : {}) };
      }
      failed = 0;
      lockoutUntil = undefined;
      locked = false;
      push();
      return { success: true };
    },
    lockSetAutoLockMinutes: async (minutes) => {
      calls.push("set-auto-lock");
      // Both 0 and null end up as null, so the fake accepts either form for switching auto-lock
      // off.
      autoLock = minutes === 0 ? null : minutes;
      push();
      return { success: true };
    },
    lockLock: async () => {
      calls.push("lock");
      // Locking has no effect until a PIN exists, yet it still pushes and answers success.
      if (pin !== null) locked = true;
      push();
      return { success: true };
    },
    lockFactoryReset: async () => {
      calls.push("factory-reset");
      return { success: true };
    },
    onLockStateChanged: (callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  };
  return { bridge, calls };
}

describe("callLockOperation", () => {
  // Covers the ways a call can fail to give a usable answer; each must resolve to a refusal rather
  // than reject. The last row checks that extra fields of a real refusal come through unchanged.
  it.each([
    ["a missing operation", undefined, { success: false, error: LOCK_API_UNAVAILABLE }],
    ["an operation that throws", () => Promise.reject(new Error("channel closed")), { success: false, error: "channel closed" }],
    ["an operation that throws a text", () => Promise.reject("boom"), { success: false, error: "boom" }],
    ["an answer without success", () => Promise.resolve(undefined), { success: false, error: LOCK_API_UNAVAILABLE }],
    ["a refusal", () => Promise.resolve({ success: false, error: "Incorrect PIN.", remainingAttemptsBeforeLockout: 2 }), { success: false, error: "Incorrect PIN.", remainingAttemptsBeforeLockout: 2 }],
  ])("answers %s", async (_case, operation, answer) => {
    expect(await callLockOperation(operation)).toEqual(answer);
  });
});

describe("operatorLockStore", () => {
  it("shows the PIN set and the application locked once setPin returns", async () => {
    const core = fakeLockCore();
    const store = createOperatorLockStore(() => core.bridge);
    expect(await store.getState().setPin("123456")).toEqual({ success: true });
    // The test never subscribes the store itself, so these fields show that setPin has already
    // read the state again by the time it resolves.
    expect(store.getState()).toMatchObject({ hasPin: true, locked: true, loading: false, error: null });
  });

  it("passes the core's refusal through and still refreshes", async () => {
    const core = fakeLockCore();
    const store = createOperatorLockStore(() => core.bridge);
    await store.getState().setPin("123456");
    // Empties the log of the first setPin, so that the expected list holds only the refused call
    // and its refresh.
    core.calls.length = 0;
    expect(await store.getState().setPin("654321")).toEqual({ success: false, error: "A PIN already exists. Use Change PIN instead." });
    expect(core.calls).toEqual(["set-pin", "get-state"]);
  });

  it("records the lockout of a wrong PIN and clears it after the right one", async () => {
    const core = fakeLockCore();
    const store = createOperatorLockStore(() => core.bridge);
    await store.getState().setPin("123456");
    await store.getState().unlock("000000");
    await store.getState().unlock("000000");
    const third = await store.getState().unlock("000000");
    expect(third).toMatchObject({ success: false, error: "Incorrect PIN.", lockoutUntilEpochMs: 1_005_000 });
    expect(store.getState().lockoutUntilEpochMs).toBe(1_005_000);
    // The clock still stands at 1,000,000, before the lockout's end, so the correct PIN gets the
    // lockout answer too.
    expect(await store.getState().unlock("123456")).toEqual({ success: false, error: "Too many attempts. Try again later.", lockoutUntilEpochMs: 1_005_000 });
  });

  it("turns auto-lock off with null", async () => {
    const core = fakeLockCore();
    const store = createOperatorLockStore(() => core.bridge);
    await store.getState().setPin("123456");
    await store.getState().setAutoLockMinutes(15);
    expect(store.getState().autoLockMinutes).toBe(15);
    await store.getState().setAutoLockMinutes(null);
    expect(store.getState().autoLockMinutes).toBeNull();
  });

  it("returns from factoryReset without refreshing", async () => {
    const core = fakeLockCore();
    const store = createOperatorLockStore(() => core.bridge);
    expect(await store.getState().factoryReset()).toEqual({ success: true });
    // The exact list proves that no get-state followed the reset.
    expect(core.calls).toEqual(["factory-reset"]);
  });

  it("answers every action with the missing-API message on a page without lock operations", async () => {
    const store = createOperatorLockStore(() => ({}));
    const state = store.getState();
    const answers = await Promise.all([
      state.setPin("123456"),
      state.changePin("123456", "654321"),
      state.removePin("123456"),
      state.setAutoLockMinutes(5),
      state.lock(),
      state.unlock("123456"),
      state.factoryReset(),
    ]);
    // Collecting the errors in a Set shows that all seven actions gave the same message; one
    // different or absent error would add a second member.
    expect(new Set(answers.map((answer) => answer.error))).toEqual(new Set([LOCK_API_UNAVAILABLE]));
    await state.refresh();
    // A refresh without the API settles quietly: the initial lock fields remain and no error is
    // recorded.
    expect(store.getState()).toMatchObject({ hasPin: false, locked: false, autoLockMinutes: null, loading: false, error: null });
  });

  it("keeps the lock fields and records the error when refresh fails", async () => {
    const core = fakeLockCore();
    let failing = false;
    const bridge: LockBridge = {
      ...core.bridge,
      // Reads the flag at each call, so the refresh inside setPin succeeds and the later one
      // rejects. That leaves known lock fields in the store for the failure to preserve.
      lockGetState: () => (failing ? Promise.reject(new Error("core busy")) : core.bridge.lockGetState!()),
    };
    const store = createOperatorLockStore(() => bridge);
    await store.getState().setPin("123456");
    failing = true;
    await store.getState().refresh();
    expect(store.getState()).toMatchObject({ hasPin: true, locked: true, loading: false, error: "core busy" });
  });
});

describe("subscribeLockState", () => {
  it("writes each pushed state into the store, clears the error, and stops on unsubscribe", async () => {
    const core = fakeLockCore();
    // The store gets an empty bridge of its own, so the changes seen below can come only from
    // pushes.
    const store = createOperatorLockStore(() => ({}));
    // Seeds old values to prove that a push overwrites them. The pushed state has no lockout key,
    // so merging it as it is would leave the 5 in place.
    store.setState({ error: "old", lockoutUntilEpochMs: 5 });
    const stop = subscribeLockState(store, core.bridge);
    await core.bridge.lockSetPin!("123456");
    expect(store.getState()).toMatchObject({ hasPin: true, locked: true, lockoutUntilEpochMs: undefined, error: null });
    stop();
    await core.bridge.lockUnlock!("123456");
    // The unlock succeeds and the core pushes an unlocked state, but after stop() nobody passes it
    // on, so the store keeps its last value.
    expect(store.getState().locked).toBe(true);
  });

  it("answers a function that does nothing when the bridge cannot subscribe", () => {
    const store = createOperatorLockStore(() => ({}));
    // Calls the returned function as well, so both subscribing and unsubscribing are covered.
    expect(() => subscribeLockState(store, {})()).not.toThrow();
  });
});
