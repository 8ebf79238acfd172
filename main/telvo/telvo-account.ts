/*
 * Holds the cloud session of the process and keeps memory, the sealed store and the log redaction
 * in step with it. Password sign-in, two-factor and pairing all end in applyLogin; a refresh or a
 * user check changes just its part, then persists. Work that spans an await notes the generation
 * first and drops its answer if a sign-in, sign-out or environment switch came between. A refused
 * refresh token ends the session, while other failures keep it. Listeners learn of a new identity
 * through "changed".
 */
import { EventEmitter } from "node:events";
import { randomUUID } from "node:crypto";
import { z } from "zod";
import { logger } from "../../base/logging/logger.js";
import { registerSecretValues, unregisterSecretValue } from "../../base/redaction/redact-registry.js";
import type { SecureStrings } from "../security/secure-strings.js";
import { TelvoClient } from "./telvo-client.js";
import { deviceHeaders, type TelvoDeviceHeaders } from "./telvo-device-headers.js";
import { accountStoreName, type TelvoEndpoints, type TelvoEnv } from "./telvo-envs.js";
import { isSessionRejected, TelvoAuthError } from "./telvo-errors.js";
import type { TelvoRequestFn } from "./telvo-http.js";
import { TelvoChatClient } from "./telvo-chat-client.js";
import { TelvoProgramsClient } from "./telvo-programs-client.js";
import type { TelvoIdentity, TelvoLogin, TelvoPairingTicket, TelvoTokens, TelvoUser } from "./telvo-types.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** The account's private store: `deviceUuid` and `session`. */
export interface TelvoAccountStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  delete(key: string): void;
}

export interface TelvoAccountOptions {
  env?: TelvoEnv;
  /**
   * Asked again whenever a client is built or a pairing starts, so an answer that changes in
   * between does not reach clients already made.
   */
  endpoints(env: TelvoEnv): TelvoEndpoints;
  openStore(name: string): TelvoAccountStore;
  secure: SecureStrings;
  appVersion: string | null;
  request?: TelvoRequestFn;
}

/**
 * What a stored session must look like to be restored. The access token may not be empty, the
 * refresh token may; without one the session works until its access token is refused.
 */
const sessionSchema = z.object({
  tokens: z.object({ accessToken: z.string().min(1), refreshToken: z.string() }),
  user: z.object({ id: z.number(), email: z.string(), username: z.string(), name: z.string(), lastName: z.string(), isGuest: z.boolean(), companyId: z.number() }),
});

const log = {
  info: (message: string) => logger.info("telvo", message),
  warn: (message: string, data?: Record<string, unknown>) => logger.warn("telvo", message, data),
};

/** The one cloud account of the process: its tokens, its user, and the clients that work for it. */
export class TelvoAccount extends EventEmitter {
  private env: TelvoEnv;
  /** Raised by every environment switch, sign-in and sign-out: an answer that began under an older one is dropped. */
  private generation = 0;
  private store: TelvoAccountStore;
  private readonly headers: TelvoDeviceHeaders;
  private client: TelvoClient;
  private programsClient: TelvoProgramsClient | null = null;
  private chatClient: TelvoChatClient | null = null;
  private tokens: TelvoTokens | null = null;
  private user: TelvoUser | null = null;
  /**
   * Token of a sign-in waiting for its one-time code, null when there is none. It is kept in
   * memory and never persisted.
   */
  private pendingTfa: string | null = null;
  /**
   * The refresh now running, shared by concurrent callers; null when none is.
   */
  private inFlightRefresh: Promise<string | null> | null = null;

  /**
   * The order matters: the device id comes from the store, the client needs the headers made from
   * it, and restore needs the store. No listener can be attached yet, so a restored session is
   * read through identity() and not announced.
   */
  constructor(private readonly options: TelvoAccountOptions) {
    super();
    this.env = options.env ?? "production";
    this.store = options.openStore(accountStoreName(this.env));
    this.headers = deviceHeaders(this.ensureDeviceUuid(), options.appVersion);
    this.client = this.makeClient();
    this.restore();
  }

  get server(): TelvoEnv {
    return this.env;
  }

  private ensureDeviceUuid(): string {
    const stored = this.store.get("deviceUuid");
    // An empty or non-string value counts as missing and is replaced, so the headers carry a
    // usable id.
    if (typeof stored === "string" && stored !== "") return stored;
    const made = randomUUID();
    this.store.set("deviceUuid", made);
    return made;
  }

  private makeClient(): TelvoClient {
    return new TelvoClient(this.options.endpoints(this.env).api, this.headers, this.options.request);
  }

  private clientOptions() {
    return {
      apiEndpoint: this.options.endpoints(this.env).api,
      deviceHeaders: this.headers,
      // Passed as functions, so a client built once sees the token of the moment after a refresh
      // or another sign-in.
      getAccessToken: () => this.getAccessToken(),
      refreshSession: () => this.refreshSession(),
      request: this.options.request,
    };
  }

  /**
   * Built on first use and kept, through sign-outs too. switchEnv drops it because the endpoint is
   * fixed when it is built.
   */
  programs(): TelvoProgramsClient {
    this.programsClient ??= new TelvoProgramsClient(this.clientOptions());
    return this.programsClient;
  }

  chat(): TelvoChatClient {
    this.chatClient ??= new TelvoChatClient(this.clientOptions());
    return this.chatClient;
  }

  switchEnv(env: TelvoEnv): void {
    if (env === this.env) return;
    this.env = env;
    this.generation += 1;
    // The new store is in place before anything is cleared, and clearing touches memory alone, so
    // the session of the environment left behind stays stored for a return to it.
    this.store = this.options.openStore(accountStoreName(env));
    this.client = this.makeClient();
    this.programsClient = null;
    this.chatClient = null;
    this.dropTokens();
    this.user = null;
    this.pendingTfa = null;
    this.inFlightRefresh = null;
    // Runs after the clearing because restore leaves the fields as they are when it finds nothing;
    // the old user would otherwise stay signed in.
    this.restore();
    this.emitChanged();
  }

  getCompanyId(): number | null {
    return this.user ? this.user.companyId : null;
  }

  getDeviceUuid(): string {
    return this.headers["device-uuid"];
  }

  getAccessToken(): string | null {
    return this.tokens?.accessToken ?? null;
  }

  /**
   * Copies five fields by name, so tokens, last name and guest flag do not reach listeners or
   * windows.
   */
  identity(): TelvoIdentity {
    if (!this.user) return { signedIn: false };
    const { id, email, name, username, companyId } = this.user;
    return { signedIn: true, user: { id, email, name, username, companyId } };
  }

  async signIn(email: string, password: string): Promise<{ needs2fa: boolean }> {
    const reply = await this.client.signIn(email, password);
    // A session already held stays in force while the code is awaited; it is replaced when
    // verify2fa succeeds.
    if (reply.kind === "2fa-required") {
      this.pendingTfa = reply.tfaToken;
      return { needs2fa: true };
    }
    this.applyLogin(reply);
    return { needs2fa: false };
  }

  async verify2fa(otp: string): Promise<void> {
    if (!this.pendingTfa) throw new TelvoAuthError("no pending 2FA challenge");
    const login = await this.client.verifyOtp(this.pendingTfa, otp);
    // Cleared after the platform has accepted the code; a wrong one throws on the line above and
    // can be tried again.
    this.pendingTfa = null;
    this.applyLogin(login);
  }

  async startDevicePairing(): Promise<TelvoPairingTicket> {
    const code = await this.client.getDeviceCode();
    const page = new URL(this.options.endpoints(this.env).deviceAuthPage);
    // set encodes the value, keeps the page's other parameters and replaces an auth_code already
    // there.
    page.searchParams.set("auth_code", String(code.uuid));
    return { uuid: code.uuid, shortCode: String(code.uuid), qrUrl: page.href, expiresAt: code.expiresAt };
  }

  /**
   * Answers false until the phone approves. Then it asks for the full user with the new token, and
   * falls back to the user in the login reply if that fails.
   */
  async pollDevicePairing(uuid: number): Promise<{ signedIn: boolean }> {
    const login = await this.client.getDeviceCodeStatus(uuid);
    if (!login) return { signedIn: false };
    let user = login.user;
    try {
      user = await this.client.me(login.tokens.accessToken);
    } catch (error) {
      log.warn("pairing: could not read the full user, using the login's", { error: errorMessage(error) });
    }
    // Checked before applyLogin, so a failed pairing leaves an earlier session as it was.
    if (!user) throw new TelvoAuthError("pairing failed — the platform returned no valid user");
    this.applyLogin({ kind: "authenticated", tokens: login.tokens, user });
    return { signedIn: true };
  }

  signOut(): void {
    // Raised first, so a refresh or user check still on its way cannot bring the session back.
    this.generation += 1;
    this.dropTokens();
    this.user = null;
    this.pendingTfa = null;
    this.inFlightRefresh = null;
    try {
      this.store.delete("session");
    } catch (error) {
      // Logged and not thrown: memory is already cleared, and listeners must still hear of the
      // sign-out.
      log.warn("failed to delete the stored session", { error: errorMessage(error) });
    }
    this.emitChanged();
  }

  /**
   * Gives the new token, the old one if the refresh failed for a passing reason, or null if there
   * is no refresh token, it was rejected, or the session changed meanwhile.
   */
  refreshSession(): Promise<string | null> {
    if (!this.tokens?.refreshToken) return Promise.resolve(null);
    // Later callers join the running refresh, so the same refresh token is not sent twice at once.
    if (this.inFlightRefresh) return this.inFlightRefresh;
    const refreshToken = this.tokens.refreshToken;
    const generation = this.generation;
    const attempt = async (): Promise<string | null> => {
      try {
        const tokens = await this.client.refresh(refreshToken);
        if (generation !== this.generation) return null;
        this.holdTokens(tokens);
        this.persist();
        log.info("access token refreshed");
        return tokens.accessToken;
      } catch (error) {
        // The stale check comes before the rejection check: a refusal of the old session's token
        // must not sign out the new one.
        if (generation !== this.generation) return null;
        if (isSessionRejected(error)) {
          log.warn("refresh token rejected — signing out");
          this.signOut();
          return null;
        }
        log.warn("token refresh failed (transient) — keeping session", { error: errorMessage(error) });
        return this.getAccessToken();
      }
    };
    const run: Promise<string | null> = attempt().finally(() => {
      // Clears its own entry alone. After a sign-out and a new sign-in another refresh may be
      // registered, and this older one must not remove it.
      if (this.inFlightRefresh === run) this.inFlightRefresh = null;
    });
    this.inFlightRefresh = run;
    return run;
  }

  /**
   * True means the session is still held, confirmed or not; false means there is none or it
   * changed during the check. A rejected token gets one refresh and one more try before the
   * account signs out.
   */
  async revalidate(): Promise<boolean> {
    const accessToken = this.getAccessToken();
    if (!accessToken) return false;
    const generation = this.generation;
    const stale = () => generation !== this.generation;
    try {
      const user = await this.client.me(accessToken);
      // Repeated after each await, because a sign-out or another sign-in can happen during any of
      // them.
      if (stale()) return false;
      this.acceptUser(user);
      return true;
    } catch (error) {
      if (stale()) return false;
      if (!isSessionRejected(error)) {
        log.warn("revalidate failed (transient) — keeping session", { error: errorMessage(error) });
        return true;
      }
    }
    const fresh = await this.refreshSession();
    if (fresh === null || stale()) return false;
    // The same token back is refreshSession's sign of a passing failure; asking again with it
    // would just be refused again.
    if (fresh === accessToken) {
      log.warn("refresh unavailable (transient) — keeping session");
      return true;
    }
    try {
      const user = await this.client.me(fresh);
      if (stale()) return false;
      this.acceptUser(user);
      return true;
    } catch (error) {
      if (stale()) return false;
      if (!isSessionRejected(error)) return true;
      log.warn("session rejected after refresh — signing out");
      this.signOut();
      return false;
    }
  }

  private acceptUser(user: TelvoUser): void {
    this.user = user;
    this.persist();
    this.emitChanged();
  }

  /** Tokens are held, and struck from every log line while they are; the ones they replace are let go. */
  private holdTokens(tokens: TelvoTokens): void {
    const held = [tokens.accessToken, tokens.refreshToken].filter((token) => token !== "");
    // New values are registered before old ones are let go, so a token in both pairs stays
    // covered. Going from A and R to B and R, only A is unregistered.
    registerSecretValues(held);
    for (const token of this.heldTokenValues()) if (!held.includes(token)) unregisterSecretValue(token);
    this.tokens = tokens;
  }

  private dropTokens(): void {
    // Must run before tokens is cleared, as heldTokenValues reads from it.
    for (const token of this.heldTokenValues()) unregisterSecretValue(token);
    this.tokens = null;
  }

  private heldTokenValues(): string[] {
    return this.tokens ? [this.tokens.accessToken, this.tokens.refreshToken].filter((token) => token !== "") : [];
  }

  private applyLogin(login: TelvoLogin): void {
    // Makes answers begun under the previous session stale before the new tokens are held.
    // Listeners are told last, when memory and store are settled.
    this.generation += 1;
    this.inFlightRefresh = null;
    this.pendingTfa = null;
    this.holdTokens(login.tokens);
    this.user = login.user;
    this.persist();
    this.emitChanged();
    log.info(`signed in as ${login.user.email}`);
  }

  private emitChanged(): void {
    this.emit("changed", this.identity());
  }

  /**
   * The session is written only sealed by the secure string storage; without it the session stays
   * in memory for this run, so no token is ever written in clear.
   */
  private persist(): void {
    if (!this.tokens || !this.user) return;
    try {
      if (!this.options.secure.isEncryptionAvailable()) {
        log.warn("failed to persist session", { reason: "secure string storage is unavailable; the session is kept in memory for this run only" });
        return;
      }
      const sealed = this.options.secure.encryptString(JSON.stringify({ tokens: this.tokens, user: this.user })).toString("base64");
      this.store.set("session", sealed);
    } catch (error) {
      // A failed write does not undo the sign-in; the session goes on in memory and may be gone
      // after a restart.
      log.warn("failed to persist session", { error: errorMessage(error) });
    }
  }

  private restore(): void {
    const encAvail = this.safeEncAvail();
    const stored = this.store.get("session");
    if (typeof stored !== "string" || stored === "") {
      log.info(`restore: no stored session (encAvail=${encAvail})`);
      return;
    }
    try {
      const text = encAvail ? this.options.secure.decryptString(Buffer.from(stored, "base64")) : stored;
      const session = sessionSchema.parse(JSON.parse(text));
      this.holdTokens(session.tokens);
      this.user = session.user;
      log.info(`restore: OK — signed in as ${session.user.email} (encAvail=${encAvail})`);
    } catch {
      // Reached when decryption, JSON or the schema fails. It logs the length and not the content,
      // and the entry is deleted so the next start does not meet it again.
      log.warn(`restore: FAILED to decrypt/parse (encAvail=${encAvail}, len=${stored.length}) — forcing re-login`);
      this.store.delete("session");
    }
  }

  /**
   * A storage that throws when asked counts as unavailable, so the constructor does not fail over
   * it.
   */
  private safeEncAvail(): boolean {
    try {
      return this.options.secure.isEncryptionAvailable();
    } catch {
      return false;
    }
  }
}
