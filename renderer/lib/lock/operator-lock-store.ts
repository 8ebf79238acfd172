import { create } from "zustand";
import type { PageBridge } from "../../../bridge/types.js";
import { getPageBridge } from "../../shell/bridge.js";

export const LOCK_API_UNAVAILABLE = "Lock API unavailable";

/** The core's lock state record. */
export interface LockState {
  hasPin: boolean;
  locked: boolean;
  lockoutUntilEpochMs?: number;
  autoLockMinutes: number | null;
}

export interface LockStoreState extends LockState {
  loading: boolean;
  error: string | null;
}

export interface LockActionResult {
  success: boolean;
  error?: string;
  lockoutUntilEpochMs?: number;
  remainingAttemptsBeforeLockout?: number;
  [key: string]: unknown;
}

type LockMethodName =
  | "lockGetState"
  | "lockSetPin"
  | "lockChangePin"
  | "lockRemovePin"
  | "lockSetAutoLockMinutes"
  | "lockLock"
  | "lockUnlock"
  | "lockFactoryReset"
  | "onLockStateChanged";

/** The lock operations of the page bridge; any of them may be missing. */
export type LockBridge = Partial<Pick<PageBridge, LockMethodName>>;

export interface OperatorLockActions {
  refresh: () => Promise<void>;
  setPin: (pin: string) => Promise<LockActionResult>;
  changePin: (currentPin: string, newPin: string) => Promise<LockActionResult>;
  removePin: (currentPin: string) => Promise<LockActionResult>;
  setAutoLockMinutes: (minutes: number | null) => Promise<LockActionResult>;
  lock: () => Promise<LockActionResult>;
  unlock: (pin: string) => Promise<LockActionResult>;
  factoryReset: () => Promise<LockActionResult>;
}

export type OperatorLockStore = LockStoreState & OperatorLockActions;

/** The page bridge, or an empty record when the page has none (every lock operation then counts as missing). */
export function lockBridge(): LockBridge {
  return getPageBridge() ?? {};
}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** Runs one lock operation; a missing operation or a thrown error becomes `success: false`. */
export async function callLockOperation(
  operation: (() => Promise<unknown>) | null | undefined,
  missingMessage = LOCK_API_UNAVAILABLE,
): Promise<LockActionResult> {
  if (typeof operation !== "function") return { success: false, error: missingMessage };
  try {
    const answer = await operation();
    if (isRecord(answer) && typeof answer.success === "boolean") return answer as LockActionResult;
    return { success: false, error: missingMessage };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

/** The four lock fields of a state record (the lockout key always present, so it clears an old one); fields of the wrong type read as their unlocked values. */
export function lockStateFrom(record: unknown): LockState {
  const source = isRecord(record) ? record : {};
  const until = source.lockoutUntilEpochMs;
  const minutes = source.autoLockMinutes;
  return {
    hasPin: source.hasPin === true,
    locked: source.locked === true,
    lockoutUntilEpochMs: typeof until === "number" && Number.isFinite(until) ? until : undefined,
    autoLockMinutes: typeof minutes === "number" && Number.isInteger(minutes) ? minutes : null,
  };
}

const INITIAL_STATE: LockStoreState = { hasPin: false, locked: false, autoLockMinutes: null, loading: false, error: null };

/** A lock store over the bridge that `getBridge` answers at each call. */
export function createOperatorLockStore(getBridge: () => LockBridge = lockBridge) {
  return create<OperatorLockStore>()((set, get) => {
    const changing = async (run: (bridge: LockBridge) => (() => Promise<unknown>) | undefined): Promise<LockActionResult> => {
      const answer = await callLockOperation(run(getBridge()));
      await get().refresh();
      return answer;
    };

    return {
      ...INITIAL_STATE,

      refresh: async () => {
        set({ loading: true, error: null });
        const bridge = getBridge();
        if (typeof bridge.lockGetState !== "function") {
          set({ loading: false });
          return;
        }
        try {
          const answer = await bridge.lockGetState();
          if (isRecord(answer) && answer.success === true && isRecord(answer.state)) set({ ...lockStateFrom(answer.state), loading: false });
          else set({ loading: false });
        } catch (error) {
          set({ loading: false, error: errorMessage(error) });
        }
      },

      setPin: (pin) => changing((bridge) => bridge.lockSetPin && (() => bridge.lockSetPin!(pin))),
      changePin: (currentPin, newPin) => changing((bridge) => bridge.lockChangePin && (() => bridge.lockChangePin!(currentPin, newPin))),
      removePin: (currentPin) => changing((bridge) => bridge.lockRemovePin && (() => bridge.lockRemovePin!(currentPin))),
      setAutoLockMinutes: (minutes) =>
        changing((bridge) => bridge.lockSetAutoLockMinutes && (() => bridge.lockSetAutoLockMinutes!(minutes))),
      lock: () => changing((bridge) => bridge.lockLock && (() => bridge.lockLock!())),
      unlock: (pin) => changing((bridge) => bridge.lockUnlock && (() => bridge.lockUnlock!(pin))),
      // The core relaunches the application after a reset, so there is nothing to refresh.
      factoryReset: () => {
        const bridge = getBridge();
        return callLockOperation(bridge.lockFactoryReset && (() => bridge.lockFactoryReset!()));
      },
    };
  });
}

export type OperatorLockStoreApi = ReturnType<typeof createOperatorLockStore>;

export const operatorLockStore: OperatorLockStoreApi = createOperatorLockStore();

/**
 * Mirrors every pushed lock state into the store; the answer ends the subscription.
 * The lock state replaces all four fields at once, so a push without a lockout clears it.
 */
export function subscribeLockState(store: OperatorLockStoreApi = operatorLockStore, bridge: LockBridge = lockBridge()): () => void {
  if (typeof bridge.onLockStateChanged !== "function") return () => {};
  const unsubscribe = bridge.onLockStateChanged((record: unknown) => {
    if (!isRecord(record)) return;
    store.setState({ ...lockStateFrom(record), error: null });
  });
  return typeof unsubscribe === "function" ? unsubscribe : () => {};
}

/** The store's `locked` flag, following the store. */
export function useOperatorLocked(store: OperatorLockStoreApi = operatorLockStore): boolean {
  return store((state) => state.locked);
}
