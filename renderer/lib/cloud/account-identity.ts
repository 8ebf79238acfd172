import { isTelvoAuthExpiredError } from "./telvo-errors.js";
import type { TelvoIdentityView } from "./account-answers.js";

/** Whether the remembered program picks go when this identity arrives: only on a change from signed in to signed out. */
export function forgetsPicksOn(previous: TelvoIdentityView | null, next: TelvoIdentityView): boolean {
  return previous?.signedIn === true && !next.signedIn;
}

export type AccountView = "checking" | "signed-in" | "login" | "2fa" | "qr";

export type AccountStep = "login" | "2fa" | "qr";

/** The first view that applies, in order: checking, signed in, then the step's own view. */
export function accountView(identity: TelvoIdentityView | null, reSignIn: boolean, step: AccountStep): AccountView {
  if (identity === null) return "checking";
  if (identity.signedIn && !reSignIn) return "signed-in";
  return step;
}

export interface SessionCheckState {
  open: boolean;
  signedIn: boolean;
  reSignIn: boolean;
  sessionExpired: boolean;
}

/** Whether the dialog asks the platform once whether the held session still counts. */
export function needsSessionCheck(state: SessionCheckState): boolean {
  return state.open && state.signedIn && !state.reSignIn && !state.sessionExpired;
}

/** What a failed session check means: the session is gone, or a passing trouble to ignore. */
export function sessionCheckVerdict(failure: unknown): "expired" | "ignore" {
  return isTelvoAuthExpiredError(failure) ? "expired" : "ignore";
}

/** A code can be verified once it has six characters, whatever they are. */
export const canVerifyCode = (code: string, busy: boolean): boolean => !busy && code.length >= 6;

export const canSignIn = (email: string, password: string, busy: boolean): boolean => !busy && email !== "" && password !== "";

/** Whether the fleet summary shows: only for the production server, or while the server is not known. */
export const showsFleetSummary = (server: string | null): boolean => server === null || server === "production";
