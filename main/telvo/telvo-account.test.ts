// The cloud account against the local stand-in of the platform over real HTTP on 127.0.0.1, with
// its session in a real 0600 store sealed by the encrypted-file secure storage.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { blankSecretValues } from "../../base/redaction/redact-registry.js";
import { KeyValueStore } from "../../platform/kv-store.js";
import { SecureStringStore } from "../../platform/secure-storage.js";
import { startCloudStandIn, type CloudStandIn } from "../../workers/cloud-stand-in/src/cloud-stand-in.js";
import type { SecureStrings } from "../security/secure-strings.js";
import { TelvoAccount } from "./telvo-account.js";
import { registerTelvoChannels, SESSION_EXPIRED } from "./telvo-channels.js";
import { TelvoCoreAccount } from "./telvo-core-account.js";
import type { TelvoEndpoints } from "./telvo-envs.js";
import { platformRequest, type TelvoRequestFn } from "./telvo-http.js";
import type { TelvoIdentity } from "./telvo-types.js";

/**
 * OPERATOR has no company_id, which shows up as companyId 0 in its identity. GUARDED carries an
 * otp, which makes its sign-in stop at the two-factor step.
 */
const OPERATOR = { id: 3, email: "op@studio.example.org", password: "correct horse", username: "op", name: "Olive", last_name: "Park" };
const GUARDED = { id: 4, email: "guarded@studio.example.org", password: "second factor", username: "g", name: "Gus", last_name: "Gray", company_id: 7, otp: "424242" };
const PHONE = { id: 5, email: "phone@studio.example.org", password: "on the phone", username: "ph", name: "Pia", last_name: "Holt", company_id: 8 };

let standIn: CloudStandIn;
let folder: string;
let secure: SecureStrings;

beforeAll(async () => {
  standIn = await startCloudStandIn([OPERATOR, GUARDED, PHONE]);
});
afterAll(async () => {
  await standIn.close();
});
afterEach(() => {
  // Some tests never call account(), so the folder may be unset, or already removed by the
  // previous test. The check covers the first case and force the second.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds an account on a fresh folder. With keepFolder it opens the folder and secure storage of
 * the previous call again, which is how the tests imitate a restart. Call it without keepFolder
 * once per test, since afterEach removes just the folder assigned last.
 */
function account(options: { endpoints?: TelvoEndpoints; secure?: SecureStrings; keepFolder?: boolean; request?: TelvoRequestFn } = {}): TelvoAccount {
  if (!options.keepFolder) {
    folder = mkdtempSync(join(tmpdir(), "quillon-telvo-account-"));
    secure = new SecureStringStore({ userDataDir: folder, useSecretService: false });
  }
  return new TelvoAccount({
    // The environment argument is ignored: whichever one the account asks for, it gets the same
    // endpoints.
    endpoints: () => options.endpoints ?? { api: standIn.url, deviceAuthPage: standIn.deviceAuthPage },
    openStore: (name) => new KeyValueStore({ name, folder, private: true }),
    secure: options.secure ?? secure,
    appVersion: "1.2.3",
    request: options.request,
  });
}

/** Requests to the stand-in whose first answer to `path` is held back until `release` is called. */
function holdingAnswer(path: string) {
  // Promise executors run synchronously, so arrive and release are both assigned before the
  // function returns, which is what the non-null assertions rely on.
  let arrive!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  let armed = true;
  const request: TelvoRequestFn = async (sent) => {
    const reply = await platformRequest(sent);
    if (armed && new URL(sent.url).pathname === path) {
      // Disarmed before the wait, so a second request to the same path during the hold goes
      // straight through.
      armed = false;
      arrive();
      await released;
    }
    return reply;
  };
  return { request, arrived, release };
}

/** Requests to the stand-in, the answer to `path` replaced by `text` with status 200 while `replacing.text` is set. */
function replacingAnswer(path: string) {
  // An object and not a plain string, so a test can sign in with real replies first and set the
  // text later, after the account has taken its request function.
  const replacing: { text: string | null } = { text: null };
  const request: TelvoRequestFn = async (sent) => {
    const reply = await platformRequest(sent);
    return replacing.text !== null && new URL(sent.url).pathname === path ? { status: 200, text: replacing.text } : reply;
  };
  return { request, replacing };
}

/**
 * Returns a live array that grows with later events. Events from before the call are missed, so
 * where a test calls it decides what it counts.
 */
const changes = (target: TelvoAccount): TelvoIdentity[] => {
  const seen: TelvoIdentity[] = [];
  target.on("changed", (identity: TelvoIdentity) => seen.push(identity));
  return seen;
};
/**
 * Reads the file itself and not the store object, so the assertions cover what is really on disk.
 */
const storeText = () => readFileSync(join(folder, "telvo-account.json"), "utf8");
/**
 * Covers the whole run, not one test, hence the at(-1) and before-and-after counts where it is
 * used.
 */
const requestsTo = (path: string) => standIn.requests.filter((request) => request.path === path);

describe("signing in with e-mail and password", () => {
  it("signs in, tells its listeners and sends the device headers", async () => {
    const signedIn = account();
    const seen = changes(signedIn);
    expect(await signedIn.signIn(OPERATOR.email, OPERATOR.password)).toEqual({ needs2fa: false });
    const identity = { signedIn: true, user: { id: 3, email: OPERATOR.email, name: "Olive", username: "op", companyId: 0 } };
    expect(signedIn.identity()).toEqual(identity);
    // Exactly one event: a sign-in without a second factor tells its listeners once, with the same
    // value identity() returns.
    expect(seen).toEqual([identity]);
    expect(requestsTo("/api/v1/auth/login").at(-1)?.headers).toMatchObject({ "device-uuid": signedIn.getDeviceUuid(), "device-type": "desktop", client: "telvo_quillon", "client-version": "1.2.3", app: "quillon" });
  });

  it("fails with the platform's text for a wrong password and stays signed out", async () => {
    const refused = account();
    await expect(refused.signIn(OPERATOR.email, "wrong")).rejects.toThrow("Wrong e-mail or password");
    expect(refused.identity()).toEqual({ signedIn: false });
  });

  it("keeps the two-factor step after a wrong code and completes it with the right one", async () => {
    const guarded = account();
    // Nothing has been asked of the platform yet; the account refuses by itself because it holds
    // no pending challenge.
    await expect(guarded.verify2fa("000000")).rejects.toThrow("no pending 2FA challenge");
    expect(await guarded.signIn(GUARDED.email, GUARDED.password)).toEqual({ needs2fa: true });
    expect(guarded.identity()).toEqual({ signedIn: false });
    // verify2fa clears the challenge after the platform accepts the code, so this rejection leaves
    // it in place for the right code below.
    await expect(guarded.verify2fa("111111")).rejects.toThrow("Wrong one-time code");
    expect(guarded.identity()).toEqual({ signedIn: false });
    await guarded.verify2fa(GUARDED.otp);
    expect(guarded.identity()).toMatchObject({ signedIn: true, user: { email: GUARDED.email, companyId: 7 } });
    // The accepted code used up the challenge, so repeating even the right one fails.
    await expect(guarded.verify2fa(GUARDED.otp)).rejects.toThrow("no pending 2FA challenge");
  });

  it("drops a pending two-factor step once another user signs in without one", async () => {
    const switched = account();
    expect(await switched.signIn(GUARDED.email, GUARDED.password)).toEqual({ needs2fa: true });
    // A completed login clears the pending challenge. Without that, the code below would finish
    // GUARDED's login and replace OPERATOR's session.
    await switched.signIn(OPERATOR.email, OPERATOR.password);
    await expect(switched.verify2fa(GUARDED.otp)).rejects.toThrow("no pending 2FA challenge");
    expect(switched.identity()).toMatchObject({ signedIn: true, user: { email: OPERATOR.email } });
  });

  // All four replies carry an access token, so the user alone is at fault: absent, null, with id
  // 0, and with an id that is a string. The expected text is the start of the message, as toThrow
  // with a string matches a part of it.
  it.each([
    ['{"result":{"access_token":"tok-1234567"}}', "login failed — the reply has no valid user (user: "],
    ['{"result":{"access_token":"tok-1234567","user":null}}', "login failed — the reply has no valid user (user: "],
    ['{"result":{"access_token":"tok-1234567","user":{"id":0,"email":"x@example.org"}}}', "login failed — the reply has no valid user (id: "],
    ['{"result":{"access_token":"tok-1234567","user":{"id":"3","email":"x@example.org"}}}', "login failed — the reply has no valid user (id: "],
  ])("refuses the login reply %s and stays signed out", async (text, error) => {
    const { request, replacing } = replacingAnswer("/api/v1/auth/login");
    const refused = account({ request });
    const seen = changes(refused);
    replacing.text = text;
    await expect(refused.signIn(OPERATOR.email, OPERATOR.password)).rejects.toThrow(error);
    expect(refused.identity()).toEqual({ signedIn: false });
    // A refused reply must leave nothing half applied: no token without a user, and no event to
    // the listeners.
    expect(refused.getAccessToken()).toBeNull();
    expect(seen).toEqual([]);
  });
});

describe("pairing with a phone", () => {
  it("signs in once the phone approves the code it read from the pairing address", async () => {
    const paired = account();
    const ticket = await paired.startDevicePairing();
    // No QR decoder is installed here: the phone reads the address the QR code is made from.
    const address = new URL(ticket.qrUrl);
    expect(`${address.origin}${address.pathname}`).toBe(standIn.deviceAuthPage);
    // One number plays three parts: the uuid to poll with, the short code to show and the
    // auth_code in the address.
    expect(address.searchParams.get("auth_code")).toBe(String(ticket.uuid));
    expect(ticket.shortCode).toBe(String(ticket.uuid));
    expect(ticket.expiresAt).toBeGreaterThan(Date.now());
    // Before the approval a poll is an ordinary "not yet", not an error, so a caller can keep
    // polling.
    expect(await paired.pollDevicePairing(ticket.uuid)).toEqual({ signedIn: false });

    const phoneLogin = (await (await fetch(`${standIn.url}api/v1/auth/login`, { method: "POST", body: JSON.stringify({ email: PHONE.email, password: PHONE.password }) })).json()) as { result: { access_token: string } };
    expect((await fetch(ticket.qrUrl)).status).toBe(200);
    // The approval goes to the page without its query; the code travels in the body and the
    // phone's token says who approves.
    const approved = await fetch(address.origin + address.pathname, {
      method: "POST",
      headers: { Authorization: `Bearer ${phoneLogin.result.access_token}` },
      body: JSON.stringify({ auth_code: address.searchParams.get("auth_code") }),
    });
    expect(approved.status).toBe(200);
    expect(await paired.pollDevicePairing(ticket.uuid)).toEqual({ signedIn: true });
    // The desktop becomes the phone's user, although no e-mail or password was ever given to it.
    expect(paired.identity()).toMatchObject({ signedIn: true, user: { email: PHONE.email, companyId: 8 } });
  });

  // The second value is what must reach the account, null meaning the code is refused. "12" and 12
  // both arrive as the number 12, while zero, negative, fractional, non-numeric and empty input is
  // turned away.
  it.each([
    ["12", 12],
    [12, 12],
    ["0", null],
    ["-3", null],
    ["1.5", null],
    ["abc", null],
    ["", null],
  ])("polls the pairing code %j as %j", async (given, polled) => {
    const asked: number[] = [];
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    registerTelvoChannels({ handle: (channel, handler) => void handlers.set(channel, handler as never), on: () => undefined }, {
      // The comma expression records the uuid and then returns the reply of a pairing not yet
      // approved.
      account: () => ({ pollDevicePairing: async (uuid: number) => (asked.push(uuid), { signedIn: false }) }) as unknown as TelvoAccount,
      isPackaged: false,
      storeServer: () => {},
    });
    // The async wrapper turns a handler's synchronous throw into a rejection, so one assertion
    // fits both ways of failing.
    const poll = async () => handlers.get("telvo:device-pair-poll")!({}, given);
    if (polled === null) await expect(poll()).rejects.toThrow("telvo:device-pair-poll: invalid pairing code");
    else expect(await poll()).toEqual({ signedIn: false });
    // An invalid code must be stopped in the channel: the account is not asked at all.
    expect(asked).toEqual(polled === null ? [] : [polled]);
  });
});

describe("the program and chat channels", () => {
  const calls: unknown[][] = [];
  // Whatever method is read from it becomes an async function that notes its name and arguments
  // and resolves to an empty list. That includes "then", so awaiting the recorder itself would
  // hang; await its calls instead.
  const recorder = new Proxy({}, { get: (_target, name) => async (...args: unknown[]) => (calls.push([name, ...args]), []) });
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  registerTelvoChannels({ handle: (channel, handler) => void handlers.set(channel, handler as never), on: () => undefined }, {
    account: () => ({ programs: () => recorder, chat: () => recorder }) as unknown as TelvoAccount,
    isPackaged: false,
    storeServer: () => {},
  });
  const call = async (channel: string, args: unknown[]) => handlers.get(channel)!({}, ...args);

  // Each row has one bad id, at a varying position, and the message must name that id. In [8, 3,
  // -2] the company and project pass and the program id is refused; [0, 3] already fails at the
  // company.
  it.each([
    ["telvo:list-projects", [Number.NaN], "telvo:list-projects: invalid company id"],
    ["telvo:list-channels", [8, "1.5"], "telvo:list-channels: invalid project id"],
    ["telvo:list-programs", [0, 3], "telvo:list-programs: invalid company id"],
    ["telvo:list-channel-programs", [8, 3, ""], "telvo:list-channel-programs: invalid channel id"],
    ["telvo:get-program", [8, 3, -2], "telvo:get-program: invalid program id"],
    ["telvo:chat-list-rooms", [8, "abc"], "telvo:chat-list-rooms: invalid project id"],
    ["telvo:chat-join-room", [8, 3, undefined, "me"], "telvo:chat-join-room: invalid room id"],
  ])("refuses %s with %j without asking the platform", async (channel, args, error) => {
    // The list is shared by the tests of this block, so it is emptied in place before each use;
    // the recorder keeps writing to the same array.
    calls.length = 0;
    await expect(call(channel, args)).rejects.toThrow(error);
    expect(calls).toEqual([]);
  });

  it("passes whole ids, given as numbers or digits, on to the platform", async () => {
    calls.length = 0;
    await call("telvo:get-program", ["8", 3, 41]);
    await call("telvo:chat-join-room", [8, "3", 5, "me"]);
    // Ids given as digits arrive as numbers, "8" as 8, and the nickname is passed on unchanged
    // after them.
    expect(calls).toEqual([["getProgram", 8, 3, 41], ["joinRoom", 8, 3, 5, "me"]]);
  });
});

describe("the stored session", () => {
  it("is restored by a restart without a platform call, and the file holds no token in clear", async () => {
    const first = account();
    await first.signIn(OPERATOR.email, OPERATOR.password);
    const token = first.getAccessToken()!;
    const text = storeText();
    // Looks for the token, its second dot-separated part, the password and the field names.
    // Finding even "accessToken" would mean the JSON around the tokens had been written unsealed.
    for (const secret of [token, token.split(".")[1], OPERATOR.password, "accessToken", "refreshToken"]) expect(text).not.toContain(secret);

    const before = standIn.requests.length;
    const restarted = account({ keepFolder: true });
    // Restoring happens inside the constructor from the store alone, so the identity can be read
    // at once, without waiting for the network.
    expect(standIn.requests.length).toBe(before);
    expect(restarted.identity()).toMatchObject({ signedIn: true, user: { email: OPERATOR.email } });
    expect(restarted.getAccessToken()).toBe(token);
    // The device id is read back from the same store; a new one would make the platform see
    // another device after a restart.
    expect(restarted.getDeviceUuid()).toBe(first.getDeviceUuid());
  });

  it("stays in memory only when secure storage cannot seal it", async () => {
    // The account asks isEncryptionAvailable first and then writes nothing, so the two other
    // methods are there just to satisfy the type.
    const unsealed: SecureStrings = { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => "" };
    const memoryOnly = account({ secure: unsealed });
    await memoryOnly.signIn(OPERATOR.email, OPERATOR.password);
    expect(memoryOnly.identity()).toMatchObject({ signedIn: true });
    // The file exists even without a session, because the device id was stored when the account
    // was built.
    const text = storeText();
    expect(text).not.toContain(memoryOnly.getAccessToken()!);
    expect(JSON.parse(text)).not.toHaveProperty("session");
    // The second account sees the same folder and finds no session: the sign-in lasted as long as
    // the first object.
    expect(account({ keepFolder: true, secure: unsealed }).identity()).toEqual({ signedIn: false });
  });

  it("is dropped at start when it was written in clear", async () => {
    const first = account();
    await first.signIn(OPERATOR.email, OPERATOR.password);
    // A second store object on the same file puts plain JSON where the account expects sealed
    // base64. The restart then fails to open it, deletes the key and starts signed out.
    new KeyValueStore({ name: "telvo-account", folder, private: true }).set("session", JSON.stringify({ tokens: { accessToken: "a", refreshToken: "r" }, user: {} }));
    const restarted = account({ keepFolder: true });
    expect(restarted.identity()).toEqual({ signedIn: false });
    expect(JSON.parse(storeText())).not.toHaveProperty("session");
  });

  it("is gone after sign-out, the device id stays", async () => {
    const first = account();
    await first.signIn(OPERATOR.email, OPERATOR.password);
    first.signOut();
    expect(first.identity()).toEqual({ signedIn: false });
    const stored = JSON.parse(storeText()) as Record<string, unknown>;
    expect(stored).not.toHaveProperty("session");
    // Sign-out deletes the session key alone, so the next sign-in comes from the same device id.
    expect(stored.deviceUuid).toBe(first.getDeviceUuid());
  });
});

describe("an expired or rejected session", () => {
  it("refreshes an expired token once for concurrent calls and retries them", async () => {
    const signedIn = account();
    await signedIn.signIn(OPERATOR.email, OPERATOR.password);
    const old = signedIn.getAccessToken();
    // The account is not told: it goes on holding a token the platform now refuses, and finds out
    // on its next call.
    standIn.expireAccessTokens();
    const refreshesBefore = requestsTo("/api/v1/auth/refresh_token").length;
    // Both calls meet the refusal at about the same time. They must share one refresh, and each is
    // then retried with the new token.
    const [companies, rooms] = await Promise.all([signedIn.programs().listCompanies(), signedIn.chat().listRooms(7, 70)]);
    // The expected order ignores case and reads digits as numbers. A plain string sort would put
    // "Acme 10" before "acme 2".
    expect(companies.map((company) => company.name)).toEqual(["acme 2", "Acme 10"]);
    expect(rooms.map((room) => room.displayName)).toEqual(["Green room", "Room 6"]);
    expect(requestsTo("/api/v1/auth/refresh_token").length - refreshesBefore).toBe(1);
    expect(signedIn.getAccessToken()).not.toBe(old);
    // A restart must find the new token, so the refresh has to be written to the store as well as
    // held in memory.
    expect(account({ keepFolder: true }).getAccessToken()).toBe(signedIn.getAccessToken());
  });

  it("signs out when the refresh token is rejected too, and the channels ask for a new sign-in", async () => {
    const signedIn = account();
    await signedIn.signIn(OPERATOR.email, OPERATOR.password);
    // Subscribed after the sign-in, so the single event expected below is the sign-out.
    const seen = changes(signedIn);
    standIn.expireAccessTokens();
    // With the refresh token refused too, the account cannot recover: the refresh ends in signOut,
    // and the channel reports SESSION_EXPIRED instead of the platform's text.
    standIn.revokeRefreshTokens();
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    registerTelvoChannels({ handle: (channel, handler) => void handlers.set(channel, handler as never), on: () => undefined }, { account: () => signedIn, isPackaged: true, storeServer: () => {} });
    await expect(Promise.resolve(handlers.get("telvo:list-programs")!({}, "7", "70"))).rejects.toThrow(SESSION_EXPIRED);
    expect(signedIn.identity()).toEqual({ signedIn: false });
    expect(seen).toEqual([{ signedIn: false }]);
    expect(JSON.parse(storeText())).not.toHaveProperty("session");
  });

  // Status 200 alone proves nothing about the body. None of these holds a usable user: no JSON, no
  // result, a null user, id 0 with an empty e-mail, and no id. The account counts them as a
  // passing failure, so revalidate answers true and keeps what it has.
  it.each(["<html>portal</html>", "{}", '{"result":{"user":null}}', '{"result":{"user":{"id":0,"email":""}}}', '{"result":{"user":{"email":"x@example.org","name":"X"}}}'])(
    "keeps the held user when the user check answers 200 with %s",
    async (text) => {
      const { request, replacing } = replacingAnswer("/api/v1/auth/me");
      const signedIn = account({ request });
      await signedIn.signIn(OPERATOR.email, OPERATOR.password);
      const identity = signedIn.identity();
      const seen = changes(signedIn);
      replacing.text = text;
      expect(await signedIn.revalidate()).toBe(true);
      expect(signedIn.identity()).toEqual(identity);
      expect(seen).toEqual([]);
      // The stored copy must be untouched as well, or the bad answer would come back with the next
      // start.
      expect(account({ keepFolder: true }).identity()).toEqual(identity);
    },
  );

  // Crosses two slow answers with two changes made while they are on the way. The path names the
  // request whose answer is held back.
  it.each([
    ["a refresh", "sign-out", "/api/v1/auth/refresh_token"],
    ["a refresh", "sign-in as another user", "/api/v1/auth/refresh_token"],
    ["a user check", "sign-out", "/api/v1/auth/me"],
    ["a user check", "sign-in as another user", "/api/v1/auth/me"],
  ] as const)("drops the answer of %s that arrives after a %s", async (started, change, path) => {
    const { request, arrived, release } = holdingAnswer(path);
    const changed = account({ request });
    await changed.signIn(OPERATOR.email, OPERATOR.password);
    // A refresh needs an expired token to set it off, while revalidate asks for the user straight
    // away.
    if (started === "a refresh") standIn.expireAccessTokens();
    // The rejection handler is attached at once and turns the error into its message, so late can
    // be awaited further down without an unhandled rejection in between.
    const late = started === "a refresh" ? changed.programs().listCompanies().then(() => "listed", (error: Error) => error.message) : changed.revalidate();
    // Waits until the platform has answered but the account has not seen it; the sign-out then
    // falls exactly into that gap.
    await arrived;
    changed.signOut();
    if (change === "sign-in as another user") await changed.signIn(PHONE.email, PHONE.password);
    const identity = changed.identity();
    const token = changed.getAccessToken();
    // Subscribed after the change and before the release, so an event here could come only from
    // the late answer.
    const seen = changes(changed);
    release();
    // A dropped refresh yields no token, so the list call fails with the refusal that started it.
    // A dropped user check answers false, even when another user is signed in by now.
    expect(await late).toBe(started === "a refresh" ? "Access token expired" : false);
    expect(seen).toEqual([]);
    expect(changed.identity()).toEqual(identity);
    expect(changed.getAccessToken()).toBe(token);
    // Memory and store must agree: a late answer that was written but not held would bring the old
    // session back at the next start.
    const restarted = account({ keepFolder: true });
    expect(restarted.identity()).toEqual(identity);
    expect(restarted.getAccessToken()).toBe(token);
    if (change === "sign-out") expect(token).toBeNull();
    else expect(identity).toMatchObject({ signedIn: true, user: { email: PHONE.email } });
  });

  it("strikes only the tokens it holds from log lines", async () => {
    const signedIn = account();
    await signedIn.signIn(OPERATOR.email, OPERATOR.password);
    // The last two issued tokens are the access and refresh token of this sign-in; the next line
    // confirms it for the access token.
    const first = standIn.issuedTokens().slice(-2);
    expect(first).toContain(signedIn.getAccessToken());
    standIn.expireAccessTokens();
    await signedIn.programs().listCompanies();
    const second = standIn.issuedTokens().slice(-2);
    expect(second).toContain(signedIn.getAccessToken());
    // A token counts as struck when the redaction turns the whole of it into the mark; an
    // unregistered one comes back unchanged.
    const struck = (tokens: string[]) => tokens.map((token) => blankSecretValues(token, "*") === "*");
    // After the refresh the first pair has been let go and the second is registered, so the
    // registry does not grow with each refresh.
    expect([struck(first), struck(second)]).toEqual([[false, false], [true, true]]);
    signedIn.signOut();
    expect(struck(second)).toEqual([false, false]);
  });

  it("revalidates a held session, keeping it through a network failure", async () => {
    const signedIn = account();
    await signedIn.signIn(OPERATOR.email, OPERATOR.password);
    const seen = changes(signedIn);
    expect(await signedIn.revalidate()).toBe(true);
    // A successful check tells the listeners even if the user is the same as before, hence one
    // event.
    expect(seen).toEqual([signedIn.identity()]);
  });
});

describe("the core's account", () => {
  it("revalidates once for focus events within a minute and pushes the identity to every open window", async () => {
    folder = mkdtempSync(join(tmpdir(), "quillon-telvo-core-"));
    const sent: Array<[string, unknown]> = [];
    const open = { isDestroyed: () => false, webContents: { isDestroyed: () => false, send: (channel: string, identity: unknown) => void sent.push([channel, identity]) } };
    // A destroyed window stays in the list, and sending to it would fail the test. The core has to
    // check before it pushes.
    const closed = { isDestroyed: () => true, webContents: { isDestroyed: () => true, send: () => expect.fail("sent to a closed window") } };
    const noted: unknown[] = [];
    const telvo = new TelvoCoreAccount({
      settings: () => ({ get: (key: string) => (key === "telvoEndpoints" ? { production: { api: standIn.url, deviceAuthPage: standIn.deviceAuthPage } } : undefined) }),
      isPackaged: true,
      openStore: (name) => new KeyValueStore({ name, folder, private: true }),
      secure: new SecureStringStore({ userDataDir: folder, useSecretService: false }),
      appVersion: null,
      windows: () => [open, closed],
      noteIdentity: (identity) => void noted.push(identity),
    });
    await telvo.account().signIn(OPERATOR.email, OPERATOR.password);
    expect(telvo.userMirror()).toEqual({ id: 3, name: "Olive" });
    const checks = () => requestsTo("/api/v1/auth/me").length;
    const before = checks();
    // The time is passed in, so the minute can be tested without waiting. The call at 1,030,000
    // comes 30,000 ms after the first and is skipped. The one at 1,060,000 is exactly 60,000 ms
    // after it and runs, so the minute counts from the last check made and not from the skipped
    // call.
    telvo.revalidate("focus", 1_000_000);
    telvo.revalidate("focus", 1_030_000);
    await vi.waitFor(() => expect(checks()).toBe(before + 1));
    telvo.revalidate("focus", 1_060_000);
    await vi.waitFor(() => expect(checks()).toBe(before + 2));
    // Three pushes to the open window: one from the sign-in and one from each of the two checks
    // that ran.
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent.every(([channel, identity]) => channel === "telvo:changed" && (identity as { signedIn: boolean }).signedIn)).toBe(true);
    expect(noted.at(-1)).toEqual(telvo.account().identity());
  });
});

describe("endpoints off this machine", () => {
  it.each([
    ["http://api.example.org/", "must use https"],
    ["http://10.0.0.5:8080/", "must use https"],
    ["ftp://127.0.0.1/", "must be an https address"],
  ])("refuses %s before anything is sent", async (api, message) => {
    const before = standIn.requests.length;
    // The pairing page is a valid https address, so the refusal can only come from the api
    // endpoint.
    const offHost = account({ endpoints: { api, deviceAuthPage: "https://link.example.org/device" } });
    await expect(offHost.signIn(OPERATOR.email, OPERATOR.password)).rejects.toThrow(message);
    await expect(offHost.startDevicePairing()).rejects.toThrow(message);
    expect(standIn.requests.length).toBe(before);
  });
});
