import type { McpToolContext, TelvoAccountView, TelvoProgramRef } from "../tool-context.js";
import { isPlainObject, type PlainObject } from "./row-defaults.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const TELVO_NOT_SIGNED_IN =
  "Telvo is not signed in, so nothing was changed. Ask the operator to sign in from Quillon (account icon, top right), then try again.";

export function programNotFound(programId: number): string {
  return `No Telvo program with id ${programId} is visible to the signed-in account, so nothing was changed. Call quillon.telvo.programs for the programs and their ids.`;
}

export type Signed = { ok: true; account: TelvoAccountView } | { ok: false; error: string };

export async function signedInAccount(ctx: McpToolContext): Promise<Signed> {
  const account = ctx.getTelvoAccount();
  if (!account) return { ok: false, error: TELVO_NOT_SIGNED_IN };
  try {
    const identity = await account.identity();
    return identity.signedIn ? { ok: true, account } : { ok: false, error: TELVO_NOT_SIGNED_IN };
  } catch (error) {
    return { ok: false, error: `Could not read the Telvo sign-in state: ${errorMessage(error)}. Nothing was changed.` };
  }
}

export type Resolved = { ok: true; ref: TelvoProgramRef } | { ok: false; error: string };

export async function resolveTelvoRef(account: TelvoAccountView, programId: number, filters: { companyId?: number; projectId?: number }): Promise<Resolved> {
  try {
    const ref = await account.resolveProgram(programId, filters);
    return ref ? { ok: true, ref } : { ok: false, error: programNotFound(programId) };
  } catch (error) {
    return { ok: false, error: `Could not ask Telvo for program ${programId}: ${errorMessage(error)}. Nothing was changed.` };
  }
}

const SRT_TUNING = ["bitrate", "autoBitrate", "codec", "videoFps", "latency", "encodingOverride", "colorPipeline", "tcMode", "audioEncoder", "passThroughSource"];

/** An enabled SRT caller slot that holds only the program reference; an SRT slot keeps its tuning. */
export function telvoPushSlot(existing: PlainObject | undefined, slot: number, ref: TelvoProgramRef): PlainObject {
  const out: PlainObject = { slot, kind: "srt", enabled: true, mode: "caller", url: "", status: "disconnected" };
  if (isPlainObject(existing) && (existing.kind === "srt" || existing.kind === undefined)) {
    for (const key of SRT_TUNING) if (existing[key] !== undefined) out[key] = existing[key];
  }
  return {
    ...out,
    telvoCompanyId: ref.companyId,
    telvoProjectId: ref.projectId,
    telvoProgramId: ref.programId,
    telvoProgramName: ref.programName,
    label: ref.programName,
  };
}
