/*
 * Turns requests from the pages into calls on the account. `account()` is called inside each
 * handler, never at registration, so a request uses whatever account is current at that moment.
 * Arguments arrive as unknown values: ids are checked before the account is touched, and text is
 * coerced with `String`. Program and chat calls also pass through `telvoAuthClean`, while the
 * sign-in and pairing channels let errors through as they were raised.
 */
import type { Registrar } from "../ipc/registrar.js";
import type { TelvoAccount } from "./telvo-account.js";
import { isTelvoEnv } from "./telvo-envs.js";

export const SESSION_EXPIRED = "Telvo session expired — sign in again.";
const SERVER_DEV_ONLY = "The server can only be changed in a dev build";
const INVALID_PAIRING = "telvo:device-pair-poll: invalid pairing code";

export interface TelvoChannelDeps {
  account(): TelvoAccount;
  isPackaged: boolean;
  storeServer(env: string): void;
}

/** Platform refusals as the pages show them: a refused session asks for a new sign-in. */
export async function telvoAuthClean<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    // Recognised by the fixed `name` of the error class, which is why the status has to be read
    // through a cast and may be undefined.
    if (error instanceof Error && error.name === "TelvoAuthError") {
      const status = (error as { status?: number }).status;
      // An error without a status counts as an expired session too; the client raises those when a
      // reply lacks a usable token or user. A 500 keeps its own message, but in both cases the
      // page gets a plain `Error` without status or code.
      if (status === undefined || status === 401 || status === 403) throw new Error(SESSION_EXPIRED);
      throw new Error(error.message);
    }
    // Anything else, such as a failed connection, keeps its identity and message.
    throw error;
  }
}

/** A platform id from a page: a whole number above 0, else the channel refuses the request. */
function idOf(channel: string, what: string, value: unknown): number {
  const number = typeof value === "string" && value.trim() === "" ? NaN : Number(value);
  // "42" passes as 42, while "1.5", "abc", null (read as 0) and -3 are refused. The safe-integer
  // test also refuses numbers above 2^53 - 1, where rounding could silently turn one id into
  // another.
  if (!Number.isSafeInteger(number) || number <= 0) throw new Error(`${channel}: invalid ${what} id`);
  return number;
}

/** The page bridge's `telvo:*` request channels; they answer bare values and fail with a message. */
export function registerTelvoChannels(ipc: Registrar, deps: TelvoChannelDeps): void {
  registerTelvoAccountChannels(ipc, deps);
  registerTelvoProgramChannels(ipc, deps);
}

/** Sign-in, two-factor, sign-out, server choice, identity and device pairing. */
export function registerTelvoAccountChannels(ipc: Registrar, deps: TelvoChannelDeps): void {
  const account = deps.account;
  ipc.handle("telvo:sign-in", (_event, email, password) => account().signIn(String(email), String(password)));
  // The block body drops what `verify2fa` resolves to, so the page learns only that it succeeded
  // or why it failed.
  ipc.handle("telvo:verify-2fa", async (_event, otp) => {
    await account().verify2fa(String(otp));
  });
  ipc.handle("telvo:sign-out", () => {
    account().signOut();
  });
  ipc.handle("telvo:get-server", () => ({ server: account().server, choosable: !deps.isPackaged }));
  ipc.handle("telvo:set-server", (_event, env) => {
    // A packaged build and an unknown environment name are refused with the same message. The
    // guard also narrows `env` for the two calls below.
    if (deps.isPackaged || !isTelvoEnv(env)) throw new Error(SERVER_DEV_ONLY);
    // Stored before the switch, so when storing throws, the running account stays on its present
    // server.
    deps.storeServer(env);
    account().switchEnv(env);
  });
  ipc.handle("telvo:get-identity", () => account().identity());
  ipc.handle("telvo:device-pair-start", () => account().startDevicePairing());
  ipc.handle("telvo:device-pair-poll", (_event, uuid) => {
    const number = typeof uuid === "string" && uuid.trim() === "" ? NaN : Number(uuid);
    // Blank text has become NaN by now, so it stops here along with 0, negatives and fractions;
    // polling only starts with a whole number above 0.
    if (!Number.isInteger(number) || number <= 0) throw new Error(INVALID_PAIRING);
    return account().pollDevicePairing(number);
  });
}

/** The programs and chat rooms of the signed-in account, with the platform's refusals as the pages show them. */
export function registerTelvoProgramChannels(ipc: Registrar, deps: Pick<TelvoChannelDeps, "account">): void {
  const account = deps.account;
  // Names and values are paired by position, so both lists need the same order and length. The
  // first bad value throws and is the one named in the message; a missing value becomes NaN and is
  // refused. One number comes back per name, which is what the `!` on the destructured ids below
  // relies on.
  const ids = (channel: string, names: readonly string[], values: readonly unknown[]) => names.map((name, index) => idOf(channel, name, values[index]));
  // The whole chain sits inside the callback, so an error thrown by `account()` or `programs()` is
  // translated just like one from the request itself.
  ipc.handle("telvo:list-companies", () => telvoAuthClean(() => account().programs().listCompanies()));
  ipc.handle("telvo:list-projects", (_event, company) => {
    const [companyId] = ids("telvo:list-projects", ["company"], [company]);
    return telvoAuthClean(() => account().programs().listProjects(companyId!));
  });
  ipc.handle("telvo:list-channels", (_event, company, project) => {
    const [companyId, projectId] = ids("telvo:list-channels", ["company", "project"], [company, project]);
    return telvoAuthClean(() => account().programs().listChannels(companyId!, projectId!));
  });
  ipc.handle("telvo:list-programs", (_event, company, project) => {
    const [companyId, projectId] = ids("telvo:list-programs", ["company", "project"], [company, project]);
    return telvoAuthClean(() => account().programs().listPrograms(companyId!, projectId!));
  });
  ipc.handle("telvo:list-channel-programs", (_event, company, project, channel) => {
    const [companyId, projectId, channelId] = ids("telvo:list-channel-programs", ["company", "project", "channel"], [company, project, channel]);
    return telvoAuthClean(() => account().programs().listProgramsInChannel(companyId!, projectId!, channelId!));
  });
  ipc.handle("telvo:get-program", (_event, company, project, program) => {
    const [companyId, projectId, programId] = ids("telvo:get-program", ["company", "project", "program"], [company, project, program]);
    return telvoAuthClean(() => account().programs().getProgram(companyId!, projectId!, programId!));
  });
  ipc.handle("telvo:chat-list-rooms", (_event, company, project) => {
    const [companyId, projectId] = ids("telvo:chat-list-rooms", ["company", "project"], [company, project]);
    return telvoAuthClean(() => account().chat().listRooms(companyId!, projectId!));
  });
  ipc.handle("telvo:chat-join-room", (_event, company, project, room, identity) => {
    const [companyId, projectId, roomId] = ids("telvo:chat-join-room", ["company", "project", "room"], [company, project, room]);
    return telvoAuthClean(() => account().chat().joinRoom(companyId!, projectId!, roomId!, String(identity)));
  });
}
