/*
 * Looks up the signed-in account and a program, and builds the output slot that refers to that
 * program. signedInAccount yields the account view that resolveTelvoRef needs, and the reference
 * found there is what telvoPushSlot takes. Both lookups run through withTelvoErrors, so callers
 * test `ok` and get either a value or a sentence to show, instead of handling exceptions.
 */
import type { McpToolContext, TelvoAccountView, TelvoProgramRef } from "../tool-context.js";
import { isPlainObject, type PlainObject } from "./row-defaults.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const TELVO_ACCOUNT_UNAVAILABLE =
  "The Telvo account is not available to this session. Sign in from Quillon (account icon, top right) and retry.";
export const TELVO_NOT_SIGNED_IN = "Not signed in to Telvo. Sign in from Quillon (account icon, top right), then retry.";

export function programNotFound(programId: number): string {
  return `Telvo program ${programId} was not found in any company this account can see. Run quillon.telvo.programs to list programs with their ids, and pass companyId + projectId with it to skip the search.`;
}

export type TelvoCall<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * Takes a function rather than a promise, so an error thrown before the promise exists is caught
 * as well.
 */
export async function withTelvoErrors<T>(call: () => Promise<T>): Promise<TelvoCall<T>> {
  try {
    return { ok: true, value: await call() };
  } catch (error) {
    // Anything can be thrown, even null, so the status is read with care. An error without one
    // ends in the general message below.
    const status = (error as { status?: unknown } | null)?.status;
    if (status === 401 || status === 403) return { ok: false, error: "The Telvo session was rejected. Sign in again from Quillon (account icon, top right), then retry." };
    return { ok: false, error: `The Telvo API call failed: ${errorMessage(error)}. Check the machine is online and signed in to Telvo.` };
  }
}

export type Signed = { ok: true; account: TelvoAccountView } | { ok: false; error: string };

export async function signedInAccount(ctx: McpToolContext): Promise<Signed> {
  const account = ctx.getTelvoAccount();
  if (!account) return { ok: false, error: TELVO_ACCOUNT_UNAVAILABLE };
  const identity = await withTelvoErrors(() => account.identity());
  // A failed call already has the shape of a refusal, so it is passed on with its own message.
  if (!identity.ok) return identity;
  return identity.value.signedIn ? { ok: true, account } : { ok: false, error: TELVO_NOT_SIGNED_IN };
}

export type Resolved = { ok: true; ref: TelvoProgramRef } | { ok: false; error: string };

export async function resolveTelvoRef(account: TelvoAccountView, programId: number, filters: { companyId?: number; projectId?: number }): Promise<Resolved> {
  const found = await withTelvoErrors(() => account.resolveProgram(programId, filters));
  if (!found.ok) return found;
  // Null is a lookup that worked but matched nothing, so it gets the not-found message instead of
  // the failed-call one.
  return found.value ? { ok: true, ref: found.value } : { ok: false, error: programNotFound(programId) };
}

/**
 * An enabled SRT caller slot that holds only the program reference: defaults, then an existing SRT
 * slot's own fields, then the fixed fields; never an ingest address or passphrase.
 */
export function telvoPushSlot(existing: PlainObject | undefined, slot: number, ref: TelvoProgramRef): PlainObject {
  const defaults: PlainObject = {
    selected: false,
    latency: slot === 2 ? 20 : 400,
    bitrate: 5,
    autoBitrate: true,
    passThroughSource: false,
    dedicatedPipeline: true,
    encodingOverride: null,
    audioEncoder: "auto",
  };
  // A slot without a kind is treated as SRT. One of another kind contributes nothing, so an NDI
  // slot's bitrate of 12 gives way to the default 5.
  const kept = isPlainObject(existing) && (existing.kind === "srt" || existing.kind === undefined) ? existing : {};
  // The order of the spreads is the rule: kept fields beat the defaults, and the fixed fields beat
  // both. An SRT slot with latency 120 and an address keeps the 120 but ends with an empty url.
  // Moving `...kept` lower would bring the old address and passphrase back.
  return {
    ...defaults,
    ...kept,
    slot,
    kind: "srt",
    enabled: true,
    mode: "caller",
    url: "",
    passphrase: "",
    status: "disconnected",
    telvoCompanyId: ref.companyId,
    telvoProjectId: ref.projectId,
    telvoProgramId: ref.programId,
    telvoCompanyName: ref.companyName,
    telvoProjectName: ref.projectName,
    telvoProgramName: ref.programName,
  };
}
