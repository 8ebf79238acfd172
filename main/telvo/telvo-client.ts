/*
 * Talks to the platform's account API: password and two-factor sign-in, user lookup, token refresh
 * and device pairing. Each method goes through `call`, which unwraps the reply and throws on a
 * refused status, and then checks the fields it needs before returning typed values. Nothing is
 * kept between calls, so the caller must hold the tokens, the two-factor token and the pairing id
 * and pass them back in.
 */
import { z } from "zod";
import { TelvoAuthError } from "./telvo-errors.js";
import { endpointUrl, isOk, isRecord, platformRequest, readJson, refusalOf, requestHeaders, type TelvoRequestFn } from "./telvo-http.js";
import type { TelvoDeviceCode, TelvoLogin, TelvoTokens, TelvoUser } from "./telvo-types.js";
import type { TelvoDeviceHeaders } from "./telvo-device-headers.js";

const FALLBACK_EXPIRY_MS = 300_000;

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** A platform user record: an id above 0 makes it one; the other fields may be missing. */
const platformUserSchema = z.object({
  id: z.number().gt(0),
  email: z.string().nullish(),
  username: z.string().nullish(),
  name: z.string().nullish(),
  last_name: z.string().nullish(),
  flag_guest: z.unknown().optional(),
  company_id: z.number().nullish(),
});

export type UserReading = { success: true; user: TelvoUser } | { success: false; error: string };

/**
 * Reports a bad record as a value and does not throw, because callers differ: `parseLogin` and
 * `me` turn it into an error, while device pairing accepts a login without a user.
 */
export function parseUser(value: unknown): UserReading {
  const parsed = platformUserSchema.safeParse(value);
  if (!parsed.success) {
    // Each issue becomes "path: message", joined by "; ". An id of 0 gives an entry starting with
    // "id:", and a value that is no object has an empty path and is labelled "user:".
    const error = parsed.error.issues.map((issue) => `${issue.path.length ? issue.path.join(".") : "user"}: ${issue.message}`).join("; ");
    return { success: false, error };
  }
  const user = parsed.data;
  // Missing or null texts become "" and a missing company becomes 0. Only the number 1 marks a
  // guest; true or "1" does not.
  return {
    success: true,
    user: {
      id: user.id,
      email: text(user.email),
      username: text(user.username),
      name: text(user.name),
      lastName: text(user.last_name),
      isGuest: user.flag_guest === 1,
      companyId: user.company_id ?? 0,
    },
  };
}

/** A login's tokens, with its user record or why it has none. */
function readLogin(value: unknown): { tokens: TelvoTokens; user: UserReading } {
  const reply = isRecord(value) ? value : {};
  const accessToken = reply.access_token;
  // Checked before the user, so a reply lacking both is reported as having no token. A missing
  // refresh token is tolerated and becomes "".
  if (typeof accessToken !== "string" || accessToken === "") throw new TelvoAuthError("login failed — no access token");
  return { tokens: { accessToken, refreshToken: text(reply.refresh_token) }, user: parseUser(reply.user) };
}

export function parseLogin(value: unknown): TelvoLogin {
  const { tokens, user } = readLogin(value);
  if (!user.success) throw new TelvoAuthError(`login failed — the reply has no valid user (${user.error})`);
  return { kind: "authenticated", tokens, user: user.user };
}

/** The `exp` claim of a JWT in milliseconds, or five minutes from now when it cannot be read. */
export function jwtExpMs(token: string, now = Date.now()): number {
  const middle = token.split(".")[1];
  // Catches a token without a dot as well as one whose middle part is empty.
  if (!middle) return now + FALLBACK_EXPIRY_MS;
  try {
    const claims = JSON.parse(Buffer.from(middle, "base64url").toString("utf8")) as unknown;
    const exp = isRecord(claims) ? claims.exp : undefined;
    // `exp` counts seconds, so 1700000000 becomes 1700000000000. The finite test matters because
    // JSON such as 1e999 parses to Infinity, which would make a token that never expires.
    return typeof exp === "number" && Number.isFinite(exp) ? exp * 1000 : now + FALLBACK_EXPIRY_MS;
  } catch {
    return now + FALLBACK_EXPIRY_MS;
  }
}

/** The stateless client of the platform's account API under `api/v1/`. */
export class TelvoClient {
  constructor(
    private readonly apiEndpoint: string,
    private readonly deviceHeaders: TelvoDeviceHeaders,
    private readonly request: TelvoRequestFn = platformRequest,
  ) {}

  private async call(method: "GET" | "POST", path: string, options: { headers?: Record<string, string>; body?: unknown } = {}): Promise<unknown> {
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const reply = await this.request({
      method,
      url: endpointUrl(this.apiEndpoint, `api/v1/${path}`),
      headers: requestHeaders(body !== undefined, this.deviceHeaders, options.headers ?? {}),
      body,
    });
    // Parsed before the status is checked, because the refusal is built from the body as well.
    const parsed = readJson(reply.text);
    if (!isOk(reply.status)) throw refusalOf(reply.status, parsed, "Telvo auth");
    // Unwraps only a truthy `result`: `{ "result": { "id": 5 } }` gives the inner object, but `{
    // "result": null }` comes back whole. `accountCall` differs here, as it tests for the key
    // alone.
    return isRecord(parsed) && parsed.result ? parsed.result : parsed;
  }

  async signIn(email: string, password: string): Promise<TelvoLogin | { kind: "2fa-required"; tfaToken: string }> {
    const reply = await this.call("POST", "auth/login", { body: { email, password } });
    const tfaToken = isRecord(reply) ? reply.tfa_token : undefined;
    // Has to come before `parseLogin`, which would reject a two-factor challenge that carries no
    // access token. The returned `tfaToken` is what `verifyOtp` expects together with the code.
    if (typeof tfaToken === "string" && tfaToken !== "") return { kind: "2fa-required", tfaToken };
    return parseLogin(reply);
  }

  async verifyOtp(tfaToken: string, otp: string): Promise<TelvoLogin> {
    return parseLogin(await this.call("POST", "auth/2fa/verify_otp", { body: { otp }, headers: { "tfa-token": tfaToken } }));
  }

  async me(accessToken: string): Promise<TelvoUser> {
    const reply = await this.call("GET", "auth/me", { headers: { Authorization: `Bearer ${accessToken}` } });
    // Accepts the user under `user` or as the reply itself. A `user` of null is still taken as the
    // record and fails validation.
    const user = parseUser(isRecord(reply) && reply.user !== undefined ? reply.user : reply);
    if (!user.success) throw new TelvoAuthError(`user check failed — the reply has no valid user (${user.error})`);
    return user.user;
  }

  async refresh(refreshToken: string): Promise<TelvoTokens> {
    const reply = await this.call("GET", "auth/refresh_token", { headers: { "refresh-token": refreshToken } });
    const record = isRecord(reply) ? reply : {};
    if (typeof record.access_token !== "string" || record.access_token === "") throw new TelvoAuthError("refresh failed");
    // When the reply brings no new refresh token the one just used is kept, so the result can
    // replace the stored pair as a whole without losing the ability to refresh.
    const next = typeof record.refresh_token === "string" && record.refresh_token !== "" ? record.refresh_token : refreshToken;
    return { accessToken: record.access_token, refreshToken: next };
  }

  async getDeviceCode(): Promise<TelvoDeviceCode> {
    const reply = await this.call("GET", "auth/device/code");
    const record = isRecord(reply) ? reply : {};
    if (typeof record.uuid !== "number" || typeof record.token !== "string" || record.token === "") throw new TelvoAuthError("device code request failed");
    // The pairing token is itself read as a JWT for its expiry; an unreadable one counts as valid
    // for five minutes from now.
    return { uuid: record.uuid, token: record.token, expiresAt: jwtExpMs(record.token) };
  }

  /** The login once the phone approved the code, its user null when the reply has none; null before that and on any failure. */
  async getDeviceCodeStatus(uuid: number): Promise<{ tokens: TelvoTokens; user: TelvoUser | null } | null> {
    try {
      const reply = await this.call("GET", `auth/device/code/status/${encodeURIComponent(String(uuid))}`);
      const record = isRecord(reply) ? reply : {};
      // The login may sit under either spelling of the key or be the reply itself.
      const login = isRecord(record.login_response) ? record.login_response : isRecord(record.loginResponse) ? record.loginResponse : record;
      // Returns early while no token is there, the normal state while waiting, so that `readLogin`
      // is not made to throw on each poll.
      if (typeof login.access_token !== "string" || login.access_token === "") return null;
      const { tokens, user } = readLogin(login);
      // The tokens are handed over even without a valid user, so an approved pairing is not lost;
      // `me` can fetch the user with the access token.
      return { tokens, user: user.success ? user.user : null };
    } catch {
      return null;
    }
  }
}
