/** What the account dialog reads from the core's answers, narrowed from plain data. */

export interface TelvoIdentityUser {
  id: number;
  name: string;
  email: string;
}

export type TelvoIdentityView = { signedIn: false } | { signedIn: true; user: TelvoIdentityUser };

export interface TelvoServerInfo {
  server: string;
  choosable: boolean;
}

export interface TelvoPairingView {
  uuid: number;
  shortCode: string;
  qrUrl: string;
  expiresAt: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** An identity from `telvo:get-identity` or the `telvo:changed` push; null for anything else. */
export function readTelvoIdentity(value: unknown): TelvoIdentityView | null {
  if (!isRecord(value) || typeof value.signedIn !== "boolean") return null;
  if (!value.signedIn) return { signedIn: false };
  const user = isRecord(value.user) ? value.user : {};
  return { signedIn: true, user: { id: typeof user.id === "number" ? user.id : 0, name: textOf(user.name), email: textOf(user.email) } };
}

export function readServerInfo(value: unknown): TelvoServerInfo | null {
  if (!isRecord(value) || typeof value.server !== "string" || value.server === "") return null;
  return { server: value.server, choosable: value.choosable === true };
}

export function readPairingTicket(value: unknown): TelvoPairingView | null {
  if (!isRecord(value)) return null;
  const { uuid, shortCode, qrUrl, expiresAt } = value;
  if (typeof uuid !== "number" || !Number.isInteger(uuid) || uuid <= 0) return null;
  if (typeof qrUrl !== "string" || typeof expiresAt !== "number" || !Number.isFinite(expiresAt)) return null;
  return { uuid, shortCode: typeof shortCode === "string" && shortCode !== "" ? shortCode : String(uuid), qrUrl, expiresAt };
}

/** A refusal the core answered instead of throwing: `{ success: false, error }`. */
export function refusalText(answer: unknown): string | null {
  if (!isRecord(answer) || answer.success !== false) return null;
  return typeof answer.error === "string" && answer.error !== "" ? answer.error : "the core refused the request";
}

export const SIGN_IN_FAILED = "Sign-in failed";

/** The message a failed button action shows. */
export function actionFailureText(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : SIGN_IN_FAILED;
}

/** The address of the device-authorisation page that the pairing text names: the production page, without scheme. */
export const DEVICE_AUTH_PAGE_TEXT = "link.telvo.live/auth";
