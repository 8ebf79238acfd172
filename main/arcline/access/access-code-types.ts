/**
 * Describes as plain data what the book keeps about a code, what a join or leave adds to the log,
 * and what a check of a code answers. The answer is a union told apart by `valid`: a grant carries
 * the row permissions and a refusal carries a reason, so a caller must test `valid` before reading
 * either. Times are held as numbers, and a record with no device or no expiry simply lacks those
 * fields.
 */
export type ArclineCodeStatus = "unused" | "pending" | "connected" | "claimed" | "revoked" | "expired";

export interface ArclineAccessCode {
  code: string;
  codeHash: string;
  name?: string;
  rowPermissions: Record<string, boolean>;
  status: ArclineCodeStatus;
  createdAt: number;
  forceTestCard: boolean;
  videoOnly: boolean;
  deviceLocked: boolean;
  deviceId?: string;
  deviceName?: string;
  userName?: string;
  connectedAt?: number;
  lastConnectedDeviceId?: string;
  lastConnectedDeviceName?: string;
  lastConnectedAt?: number;
  disconnectedAt?: number;
  lastDeviceId?: string;
  lastDisconnectedAt?: number;
  allowTransfer?: boolean;
  allowSnapshots?: boolean;
  pendingSnapshotDeletion?: boolean;
  expiresAt?: number;
  streamingMode?: string;
  customRowOrder?: number[];
  overrideTimeoutSettings?: boolean;
  codeInactivityTimeoutEnabled?: boolean;
  codeInactivityTimeoutMinutes?: number;
  codeDailyResetEnabled?: boolean;
  codeDailyResetTime?: string;
  codeMaxConnectionDurationEnabled?: boolean;
  codeMaxConnectionDurationMinutes?: number;
}

export interface ArclineConnectionLogEntry {
  timestamp: number;
  action: "connect" | "disconnect";
  deviceId: string;
  deviceName: string;
  wasAutoApproved?: boolean;
}

export type ArclineValidation =
  | { valid: true; permissions: Record<string, boolean> }
  | { valid: false; reason: "invalid_code" | "code_revoked" | "code_expired" | "code_already_in_use" | "code_locked_to_other_device" };

export interface ArclineTimeoutSettings {
  inactivityEnabled: boolean;
  inactivityMinutes: number;
  dailyResetEnabled: boolean;
  dailyResetTime: string;
  maxDurationEnabled: boolean;
  maxDurationMinutes: number;
}

/**
 * 65 is the character code of A, so index 0 gives A and index 25 gives Z.
 */
export const ROW_LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/**
 * Builds a new object on each call, so changing one record's rows leaves other records alone.
 */
export function allRowPermissions(): Record<string, boolean> {
  return Object.fromEntries(ROW_LETTERS.map((letter) => [letter, true]));
}
