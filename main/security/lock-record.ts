import { z } from "zod";

export const LOCK_RECORD_VERSION = 1;
export const ALLOWED_AUTO_LOCK_MINUTES: readonly (number | null)[] = [null, 1, 5, 10, 15, 30, 60];
export const IDLE_CHECK_INTERVAL_MS = 15_000;

const LOCKOUT_STEPS: readonly { attempts: number; ms: number }[] = [
  { attempts: 9, ms: 300_000 },
  { attempts: 6, ms: 30_000 },
  { attempts: 3, ms: 5_000 },
];
const ATTEMPTS_PER_LOCKOUT = 3;

/** The PIN record, kept in memory and, encrypted, in `quillon-lock`. */
export const lockRecordSchema = z.object({
  version: z.literal(LOCK_RECORD_VERSION),
  pinHash: z.string().regex(/^[0-9a-f]{128}$/),
  salt: z.string().regex(/^[0-9a-f]{32}$/),
  locked: z.boolean(),
  failedAttempts: z.number().int().min(0),
  autoLockMinutes: z
    .number()
    .nullable()
    .refine((minutes) => ALLOWED_AUTO_LOCK_MINUTES.includes(minutes)),
  createdAt: z.number(),
  updatedAt: z.number(),
  lockoutUntilEpochMs: z.number().optional(),
});

export type LockRecord = z.infer<typeof lockRecordSchema>;

export interface LockStoreRecord {
  [key: string]: unknown;
  encrypted: string;
}

/** Where the idle time for auto-lock comes from: the whole system, or input in our own windows only. */
export type IdleSource = "system" | "app-windows";

export interface LockState {
  hasPin: boolean;
  locked: boolean;
  lockoutUntilEpochMs?: number;
  autoLockMinutes: number | null;
  idleSource: IdleSource;
  /** Why the system-wide idle time cannot be read, when it cannot. */
  systemIdleUnavailable?: string;
  /** Why the screen-lock event cannot be followed, when it cannot. */
  screenLockUnavailable?: string;
}

/** 0 unless n is a positive multiple of 3; then the duration of the largest threshold n reaches. */
export function lockoutMsForAttempts(n: number): number {
  if (!Number.isInteger(n) || n <= 0 || n % ATTEMPTS_PER_LOCKOUT !== 0) return 0;
  return LOCKOUT_STEPS.find((step) => n >= step.attempts)?.ms ?? 0;
}

/** Wrong attempts left before the next lockout: 2, 1, 3, 2, 1, 3, ... */
export function remainingBeforeNextLockout(n: number): number {
  const count = Number.isInteger(n) && n > 0 ? n : 0;
  return ATTEMPTS_PER_LOCKOUT - (count % ATTEMPTS_PER_LOCKOUT);
}
