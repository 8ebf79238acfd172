/*
 * Registers the handlers behind the lock channels and passes each request on to the lock manager.
 * Every handler is wrapped so that the caller gets an answer object with a success flag even when
 * the work throws. Manager results are turned into that shape on the way out, and setting a PIN
 * first has to pass the secure-storage consent question.
 */
import { z } from "zod";
import type { AppWindow } from "../../platform/types.js";
import type { Registrar } from "../ipc/registrar.js";
import { logger } from "../../base/logging/logger.js";
import type { LockManager, LockResult } from "./lock-manager.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const SECURE_STORAGE_DISABLED_FOR_PIN = "Secure storage is disabled. Enable it in Settings → Secure storage to set a PIN.";

export interface LockOperationsDeps {
  lockManager: LockManager;
  /** Secure-storage consent, asked with the main window as parent. */
  ensureConsent: (parent: AppWindow | null) => Promise<boolean>;
  getMainWindow: () => AppWindow | null;
}

/**
 * Checks the type only: 7 passes here and reaches the lock manager, while "5" or a missing value
 * is turned down in the handler.
 */
const autoLockMinutesSchema = z.union([z.number(), z.null()]);

type Answer = { success: boolean; error?: string; [key: string]: unknown };

function answerOf(result: LockResult): Answer {
  return result.ok ? { success: true } : { success: false, error: result.error };
}

/**
 * Drops the event and forwards the remaining arguments as unknown, so each operation or the
 * manager must check them itself.
 */
function guarded(what: string, run: (...args: unknown[]) => Answer | Promise<Answer>) {
  return async (_event: unknown, ...args: unknown[]): Promise<Answer> => {
    try {
      // The await keeps a rejected promise inside this try; returned bare, it would skip the catch
      // and reject the caller's request.
      return await run(...args);
    } catch (error) {
      // Arguments may hold a PIN: they are never logged.
      logger.error("lock", `Failed to ${what}`, { error: errorMessage(error) });
      return { success: false, error: `Failed to ${what}: ${errorMessage(error)}` };
    }
  };
}

/** The `lock:*` operations (`lock:factory-reset` belongs to the configuration operations). */
export function registerLockOperations(ipc: Registrar, deps: LockOperationsDeps): void {
  const { lockManager } = deps;

  ipc.handle("lock:get-state", guarded("read the lock state", () => ({ success: true, state: lockManager.getState() })));

  ipc.handle(
    "lock:set-pin",
    guarded("set the PIN", async (pin) => {
      // Consent comes before the PIN is touched, so a refusal leaves the manager uncalled.
      if (!(await deps.ensureConsent(deps.getMainWindow()))) return { success: false, error: SECURE_STORAGE_DISABLED_FOR_PIN };
      return answerOf(lockManager.setPin(pin));
    }),
  );

  ipc.handle("lock:change-pin", guarded("change the PIN", (current, next) => answerOf(lockManager.changePin(current, next))));
  ipc.handle("lock:remove-pin", guarded("remove the PIN", (current) => answerOf(lockManager.removePin(current))));

  ipc.handle(
    "lock:set-auto-lock-minutes",
    guarded("set auto-lock", (minutes) => {
      const parsed = autoLockMinutesSchema.safeParse(minutes);
      if (!parsed.success) return { success: false, error: "Unsupported auto-lock interval." };
      return answerOf(lockManager.setAutoLockMinutes(parsed.data));
    }),
  );

  ipc.handle(
    "lock:lock",
    guarded("lock the application", () => answerOf(lockManager.lock())),
  );

  ipc.handle(
    "lock:unlock",
    guarded("unlock", (pin) => {
      const result = lockManager.unlock(pin);
      if (result.ok) return { success: true };
      // Keeps whatever else the manager reports about a failed attempt, beside the error, and
      // swaps ok for success.
      const { ok: _ok, ...rest } = result;
      return { success: false, ...rest };
    }),
  );
}
