/*
 * Keeps users, tokens and pairings in memory, each in a map keyed by the value a client presents.
 * A password sign-in goes through `check`, then either straight to `issue` or first through
 * `startTfa`, `tfaUser` and `endTfa`. A pairing goes from `newPairing` through `approvePairing` to
 * `takePairing`. These paths and `renew` all end in `issue`, which alone creates access and
 * refresh tokens.
 */
import { randomBytes } from "node:crypto";

export interface StandInUser {
  id: number;
  email: string;
  password: string;
  username: string;
  name: string;
  last_name: string;
  company_id?: number;
  flag_guest?: number;
  /** The one-time code this user's second factor accepts; no second factor without it. */
  otp?: string;
}

interface Session {
  email: string;
  refreshToken: string;
}

/**
 * Shaped like a JWT with an empty signature; the random nonce keeps two tokens for the same user
 * apart. `exp` is there for the client to read: this class decides by its maps, not by the clock.
 */
const token = (kind: string, expSeconds?: number): string => {
  const head = Buffer.from(JSON.stringify({ alg: "none", typ: "JWT" })).toString("base64url");
  const body = Buffer.from(JSON.stringify({ kind, nonce: randomBytes(8).toString("hex"), ...(expSeconds ? { exp: expSeconds } : {}) })).toString("base64url");
  return `${head}.${body}.`;
};

/** The stand-in's users and the tokens it has issued. */
export class StandInAccounts {
  private readonly users = new Map<string, StandInUser>();
  private readonly access = new Map<string, Session>();
  /**
   * Expired tokens stay in `access` as well, so `issued` still lists them.
   */
  private readonly expired = new Set<string>();
  private readonly refresh = new Map<string, string>();
  private readonly tfa = new Map<string, string>();
  private readonly pairings = new Map<number, { approvedBy?: string }>();
  private nextPairing = 41;

  constructor(users: StandInUser[]) {
    // With a repeated e-mail the later user wins.
    for (const user of users) this.users.set(user.email, user);
  }

  /**
   * Leaves out the password and one-time code, as the record goes to clients. The e-mail must
   * belong to a known user, or this throws.
   */
  userRecord(email: string): Record<string, unknown> {
    const { password: _password, otp: _otp, ...record } = this.users.get(email)!;
    return record;
  }

  check(email: string, password: string): StandInUser | null {
    const user = this.users.get(email);
    return user && user.password === password ? user : null;
  }

  startTfa(email: string): string {
    const tfaToken = token("tfa");
    this.tfa.set(tfaToken, email);
    return tfaToken;
  }

  tfaUser(tfaToken: string): StandInUser | null {
    const email = this.tfa.get(tfaToken);
    return email ? this.users.get(email)! : null;
  }

  endTfa(tfaToken: string): void {
    this.tfa.delete(tfaToken);
  }

  /**
   * Adds a new pair and leaves the user's earlier ones valid.
   */
  issue(email: string): Record<string, unknown> {
    const accessToken = token("access", Math.floor(Date.now() / 1000) + 3600);
    const refreshToken = token("refresh");
    this.access.set(accessToken, { email, refreshToken });
    this.refresh.set(refreshToken, email);
    return { access_token: accessToken, refresh_token: refreshToken, user: this.userRecord(email) };
  }

  /** The user an access token stands for; "expired" when it was expired, null when unknown. */
  holder(accessToken: string): string | "expired" | null {
    if (this.expired.has(accessToken)) return "expired";
    return this.access.get(accessToken)?.email ?? null;
  }

  /**
   * A refresh token works once: it is removed before the new pair is issued. The earlier access
   * token stays valid.
   */
  renew(refreshToken: string): Record<string, unknown> | null {
    const email = this.refresh.get(refreshToken);
    if (!email) return null;
    this.refresh.delete(refreshToken);
    const { user: _user, ...tokens } = this.issue(email);
    return tokens;
  }

  /** Every access and refresh token issued so far. */
  issued(): string[] {
    // Read from the sessions, not from `refresh`, so used and revoked refresh tokens are still
    // included.
    return [...this.access.entries()].flatMap(([accessToken, session]) => [accessToken, session.refreshToken]);
  }

  expireAccessTokens(): void {
    for (const accessToken of this.access.keys()) this.expired.add(accessToken);
  }

  revokeRefreshTokens(): void {
    this.refresh.clear();
  }

  newPairing(): { uuid: number; token: string } {
    const uuid = this.nextPairing++;
    this.pairings.set(uuid, {});
    return { uuid, token: token("device", Math.floor(Date.now() / 1000) + 600) };
  }

  approvePairing(uuid: number, email: string): boolean {
    const pairing = this.pairings.get(uuid);
    if (!pairing) return false;
    pairing.approvedBy = email;
    return true;
  }

  /** The login of an approved pairing, once; "pending" before approval, null for an unknown code. */
  takePairing(uuid: number): Record<string, unknown> | "pending" | null {
    const pairing = this.pairings.get(uuid);
    if (!pairing) return null;
    if (!pairing.approvedBy) return "pending";
    this.pairings.delete(uuid);
    return this.issue(pairing.approvedBy);
  }
}
