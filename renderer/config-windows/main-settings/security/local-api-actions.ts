/*
 * Carries out the requests of the local API section: switching the API, reading its address, and
 * listing, creating, saving, revoking and copying keys. The functions keep no state between calls;
 * the bridge, toasts, clipboard and confirmation reach them through one dependency object. Bridge
 * answers are taken as unknown and checked field by field, so a refusal and a rejected call both
 * end in a plain result (false or null) instead of an exception. A failing clipboard is caught in
 * the same way.
 */
import type { PageBridge } from "../../../../bridge/types.js";
import type { ConfirmRequest } from "../../form/index.js";
import { NO_SCOPE_QUESTION, REVOKE_KEY_QUESTION, summariesFrom, type ApiKeySummary, type PendingKeyEdit } from "./local-api-keys.js";

/**
 * Partial because a single operation may be absent even when the bridge exists; the `?? missing`
 * lookups then throw inside their try blocks and take the path of a failed call.
 */
export type LocalApiBridge = Partial<Pick<PageBridge, "setLocalApiEnabled" | "localApiGetStatus" | "apiKeysList" | "apiKeysCreate" | "apiKeysUpdate" | "apiKeysRevoke">>;

export interface LocalApiDeps {
  bridge: LocalApiBridge | null;
  /** The page store's `localApiEnabled`. */
  setSwitch: (on: boolean) => void;
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  toast: { success(message: string): void; error(message: string): void; neutral(message: string): void };
  clipboard: { writeText(text: string): Promise<void> } | null;
  warn: (message: string, detail: unknown) => void;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Null, undefined and primitive answers become an empty object, so reading a field gives undefined
 * instead of throwing.
 */
const record = (answer: unknown): Record<string, unknown> => (typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {});
/**
 * An empty text counts as no reason, which lets the callers' `??` fall back to their general
 * message.
 */
const errorOf = (answer: unknown): string | undefined => {
  const error = record(answer).error;
  return typeof error === "string" && error !== "" ? error : undefined;
};

/**
 * The return type never lets this stand in for a bridge function without widening the type of the
 * awaited answer.
 */
function missing(): never {
  throw new Error("the page bridge is missing");
}

/** The switch moves at once and goes back unless the core answers that the API did what was asked. */
export async function switchLocalApi(deps: LocalApiDeps, on: boolean): Promise<boolean> {
  deps.setSwitch(on);
  try {
    // The function is taken off the bridge before the call, so it runs without the bridge as its
    // `this`.
    const answer = await (deps.bridge?.setLocalApiEnabled ?? missing)(on);
    if (record(answer).success === true) {
      if (on) deps.toast.success("Local API enabled");
      else deps.toast.neutral("Local API disabled");
      return true;
    }
    deps.toast.error(errorOf(answer) ?? "Failed to update API setting");
  } catch (error) {
    deps.warn("[MainSettingsModal] Failed to update API setting:", describe(error));
    deps.toast.error("Failed to update API setting");
  }
  // A refusal and a throw both arrive here. The old state is taken to be the opposite of the
  // request: a failed switch to on puts false back.
  deps.setSwitch(!on);
  return false;
}

/** The base address the HTTP API listens on, as the core reports it; null while it does not listen. */
export async function readApiAddress(deps: LocalApiDeps): Promise<string | null> {
  try {
    const status = record(await (deps.bridge?.localApiGetStatus ?? missing)());
    return status.running === true && typeof status.address === "string" && status.address !== "" ? status.address : null;
  } catch (error) {
    // A failed read is only logged, without a toast, and looks to the caller like an API that does
    // not listen.
    deps.warn("[MainSettingsModal] Failed to read the local API address:", describe(error));
    return null;
  }
}

/**
 * Null means the read failed; an answer that is not a list gives an empty array instead.
 */
export async function loadKeys(deps: LocalApiDeps): Promise<ApiKeySummary[] | null> {
  try {
    return summariesFrom(await (deps.bridge?.apiKeysList ?? missing)());
  } catch (error) {
    deps.warn("[MainSettingsModal] Failed to load API keys:", describe(error));
    deps.toast.error("Failed to load API keys");
    return null;
  }
}

/** The new key's text, held for the operator to copy once; null when none was made. */
export async function createKey(deps: LocalApiDeps, name: string | undefined): Promise<string | null> {
  try {
    // Without a name the core names the key itself.
    const answer = await (deps.bridge?.apiKeysCreate ?? missing)(name ?? {});
    const key = record(answer).key;
    if (typeof key === "string" && key !== "") {
      deps.toast.success("API key created");
      return key;
    }
    deps.toast.error(errorOf(answer) ?? "Failed to create API key");
  } catch (error) {
    deps.warn("[MainSettingsModal] Failed to create API key:", describe(error));
    deps.toast.error("Failed to create API key");
  }
  return null;
}

/** Saves a card's edits; a key left with no scope is saved only once the operator agrees. */
export async function saveKey(deps: LocalApiDeps, id: string, edit: PendingKeyEdit): Promise<boolean> {
  // Asked outside the try, so a rejecting confirm dialog rejects the whole call. Cancelling
  // returns false without a toast.
  if (edit.scopes.length === 0 && !(await deps.confirm({ paragraphs: NO_SCOPE_QUESTION, testId: "api-key-no-scope-confirm" }))) return false;
  try {
    // `dirty` and `saving` belong to the card and are left out of what is sent.
    const answer = await (deps.bridge?.apiKeysUpdate ?? missing)(id, { name: edit.name, scopes: [...edit.scopes], trustLevels: [...edit.trustLevels] });
    if (record(answer).success === true) {
      deps.toast.success("API key updated");
      return true;
    }
    deps.toast.error("Failed to update API key");
  } catch (error) {
    deps.warn("[MainSettingsModal] Failed to update API key:", describe(error));
    // The caught text is shown here because a rejected update carries its reason in the error,
    // such as "API key not found".
    deps.toast.error(`Failed to update API key: ${describe(error)}`);
  }
  return false;
}

/**
 * False covers both a cancelled question and a failed request; only the failure shows a toast.
 */
export async function revokeKey(deps: LocalApiDeps, id: string): Promise<boolean> {
  if (!(await deps.confirm({ paragraphs: REVOKE_KEY_QUESTION, testId: "api-key-revoke-confirm" }))) return false;
  try {
    const answer = await (deps.bridge?.apiKeysRevoke ?? missing)(id);
    if (record(answer).success === true) {
      deps.toast.success("API key revoked");
      return true;
    }
    deps.toast.error("Failed to revoke API key");
  } catch (error) {
    deps.warn("[MainSettingsModal] Failed to revoke API key:", describe(error));
    deps.toast.error("Failed to revoke API key");
  }
  return false;
}

export async function copyKey(deps: LocalApiDeps, key: string): Promise<void> {
  try {
    // Thrown on purpose inside the try, so a missing clipboard is reported like a failed write.
    if (!deps.clipboard) throw new Error("the clipboard is not available");
    await deps.clipboard.writeText(key);
    deps.toast.success("API key copied");
  } catch (error) {
    deps.warn("[MainSettingsModal] Failed to copy API key:", describe(error));
    deps.toast.error("Failed to copy API key");
  }
}
