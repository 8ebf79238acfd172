/*
 * Carries out writes and deletes of single settings keys given as dotted paths. The part before
 * the first dot picks the route: credentials are refused, handled keys go to the row store or a
 * core channel, and the rest go straight into the settings store. Small path helpers turn a nested
 * write into the object a handler expects. Refusals are thrown, so a caller that gets a value back
 * knows the write was accepted.
 */
import { normaliseEncodingDefaultsBundle } from "../../../media-model/encoding/encoding-defaults.js";
import { firstFieldProblem } from "../../rows/field-problem.js";
import { storedRowListSchema } from "../../rows/row-input-schema.js";
import { invokeAgentIpc } from "../agent-invoker.js";
import type { McpToolContext } from "../tool-context.js";
import { isPlainObject, type PlainObject } from "./row-defaults.js";
import { refuseUnsafeRowId } from "../tool-results.js";
import { refuseWhileLocked } from "./row-tools.js";
import { layoutStoreRefusal } from "../../ml/layouts/index.js";

/** Keys the core keeps through their own handlers: written there, never raw into the store. */
export const HANDLED_SETTINGS = ["rows", "encodingDefaults", "globalTcSettings", "appTcMode", "tcMasterRowId"] as const;
type HandledKey = (typeof HANDLED_SETTINGS)[number];

/** Credentials no settings tool writes or deletes, whoever calls. */
export const CREDENTIAL_SETTINGS: ReadonlySet<string> = new Set(["mcpToken"]);

export function rootOf(key: string): string {
  // Split gives at least one element even without a dot, so the assertion holds: "a.b.c" gives "a"
  // and "a" gives itself.
  return key.split(".")[0]!;
}

function isHandled(root: string): root is HandledKey {
  return (HANDLED_SETTINGS as readonly string[]).includes(root);
}

export function credentialRefusal(key: string): string {
  return `Refused: "${key}" is the agent credential and is never written or deleted through the settings tools, so nothing was changed. Change it in Quillon → Settings → Agent access.`;
}

function restOf(key: string): string[] {
  // "a.b.c" gives ["b", "c"], and "a" gives an empty list, which the writers below take as a write
  // of the whole key.
  return key.split(".").slice(1);
}

/**
 * Copies the objects along the path and leaves base unaltered. A step that is missing or not a
 * plain object is replaced by a new object: {a: 1, b: 2} with path ["a", "c"] and value 3 gives
 * {a: {c: 3}, b: 2}.
 */
function withPath(base: PlainObject, path: readonly string[], value: unknown): PlainObject {
  const copy: PlainObject = { ...base };
  const [head, ...rest] = path;
  if (head === undefined) return copy;
  copy[head] = rest.length === 0 ? value : withPath(isPlainObject(base[head]) ? base[head] : {}, rest, value);
  return copy;
}

function valueAt(value: unknown, path: readonly string[]): unknown {
  let here = value;
  // Stepping into anything but a plain object gives undefined, so a path that runs too deep does
  // not throw.
  for (const segment of path) here = isPlainObject(here) ? here[segment] : undefined;
  return here;
}

/** The dotted path of the first leaf of `asked` that `kept` does not hold with the same value. */
function firstDropped(asked: unknown, kept: unknown, path: string): string | null {
  // Only members that were asked for are compared, so extra ones in kept do not matter. With path
  // "x", asked {a: {b: 1}} against kept {a: {b: 2}} gives "x.a.b". An empty object has no leaves
  // and passes.
  if (isPlainObject(asked)) {
    for (const [member, item] of Object.entries(asked)) {
      const found = firstDropped(item, isPlainObject(kept) ? kept[member] : undefined, `${path}.${member}`);
      if (found !== null) return found;
    }
    return null;
  }
  // Arrays count as leaves and are compared whole through their JSON text, so a change in one
  // element reports the path of the array.
  return JSON.stringify(asked) === JSON.stringify(kept) ? null : path;
}

function wholeKeyOnly(key: string, root: HandledKey): void {
  if (key === root) return;
  const hint = root === "rows" ? "write the whole list, or change one row with quillon.rows.update" : `write "${root}" whole`;
  throw new Error(`Refused: "${key}" is inside "${root}", which its handler takes only whole; ${hint}. Nothing was changed.`);
}

async function handlerAnswer(channel: string, ...args: unknown[]): Promise<unknown> {
  const answer = await invokeAgentIpc(channel, ...args);
  // Handlers signal a refusal through either ok or success; both become a thrown error here, so
  // callers need not inspect the answer for one.
  if (isPlainObject(answer) && (answer.ok === false || answer.success === false)) {
    const error = typeof answer.error === "string" && answer.error !== "" ? answer.error : `${channel} refused the value`;
    throw new Error(`Refused: ${error}. Nothing was changed.`);
  }
  return answer;
}

async function writeRows(ctx: McpToolContext, value: unknown): Promise<unknown> {
  const parsed = storedRowListSchema.safeParse(value);
  if (!parsed.success) throw new Error(`Refused: ${firstFieldProblem(parsed.error, "rows")}. Nothing was changed.`);
  refuseWhileLocked(ctx);
  // The row store splits the passphrases off into secure storage; the settings file never holds them.
  const rows = ctx.persistStoredRows(parsed.data as never);
  // The window gets the rows loaded afresh, passphrases included, while the caller gets the list
  // the save returned.
  ctx.sendToMainWindow("rows-updated", ctx.loadStoredRows());
  return rows;
}

async function writeEncodingDefaults(ctx: McpToolContext, key: string, value: unknown): Promise<unknown> {
  const current = normaliseEncodingDefaultsBundle(ctx.settingsStore.get("encodingDefaults")) as unknown as PlainObject;
  const path = restOf(key);
  // A nested write is laid over the normalised current bundle, so members it does not name keep
  // their values.
  const next = path.length === 0 ? value : withPath(current, path, value);
  const kept = normaliseEncodingDefaultsBundle(next);
  // Normalising can change or leave out a value it does not take. Comparing its result with the
  // request turns that silent loss into a refusal that names the path.
  const dropped = firstDropped(value, valueAt(kept, path), key);
  if (dropped !== null) throw new Error(`Refused: ${dropped} is not a value the encoding defaults take. Nothing was changed.`);
  await handlerAnswer("quillon:set-encoding-defaults", kept);
  return ctx.settingsStore.get(key);
}

async function writeTimecode(key: string, value: unknown): Promise<unknown> {
  const path = restOf(key);
  // Only the named member is sent: "globalTcSettings.fps" with 30 becomes {fps: 30}. The same path
  // then picks the reply out of the settings the handler answers with.
  const patch = path.length === 0 ? value : withPath({}, path, value);
  const answer = (await handlerAnswer("timecode:set-global-settings", patch)) as PlainObject;
  return valueAt(answer.settings, path);
}

/** Detection layouts pass the check a layout saved in the ML Config window passes: readable, with no refused value pattern. */
function checkLayoutsWrite(ctx: McpToolContext, key: string, value: unknown): void {
  const path = restOf(key);
  const current = ctx.settingsStore.get("mlLayouts");
  // The check sees the whole layouts value as it would stand after the write, even when the key
  // names one nested member.
  const next = path.length === 0 ? value : withPath(isPlainObject(current) ? current : {}, path, value);
  const refusal = layoutStoreRefusal(next);
  if (refusal !== undefined) throw new Error(`Refused: ${refusal}. Nothing was changed.`);
}

/** Writes one settings key: handled keys through their handler and its checks, the rest into the store. */
export async function writeSetting(ctx: McpToolContext, key: string, value: unknown): Promise<unknown> {
  // Refused before any routing and by root, so a path inside a credential is refused as well.
  if (CREDENTIAL_SETTINGS.has(rootOf(key))) throw new Error(credentialRefusal(key));
  const root = rootOf(key);
  // This only checks. The root is not a handled key, so the write itself happens in the plain
  // branch below.
  if (root === "mlLayouts") checkLayoutsWrite(ctx, key, value);
  if (!isHandled(root)) {
    ctx.settingsStore.set(key, value);
    return value;
  }
  switch (root) {
    case "rows":
      wholeKeyOnly(key, root);
      return writeRows(ctx, value);
    case "encodingDefaults":
      return writeEncodingDefaults(ctx, key, value);
    case "globalTcSettings":
      return writeTimecode(key, value);
    case "appTcMode":
      wholeKeyOnly(key, root);
      await handlerAnswer("timecode:set-app-tc-mode", value);
      return ctx.settingsStore.get(key);
    case "tcMasterRowId":
      if (typeof value !== "string") throw new Error('Refused: tcMasterRowId must be a row id, or "" for none. Nothing was changed.');
      if (value !== "") refuseUnsafeRowId(value);
      await handlerAnswer("timecode:set-master", value);
      return ctx.settingsStore.get(key);
  }
}

/** Deletes one settings key; keys that a handler keeps are written, not deleted. */
export function deleteSetting(ctx: McpToolContext, key: string): void {
  const root = rootOf(key);
  if (CREDENTIAL_SETTINGS.has(root)) throw new Error(credentialRefusal(key));
  if (isHandled(root)) {
    const hint = root === "rows" ? "Delete a row with quillon.rows.delete." : "Write the value you want with quillon.settings.set.";
    throw new Error(`Refused: "${key}" is kept by its own handler, and deleting it here would leave the running application out of step, so nothing was changed. ${hint}`);
  }
  ctx.settingsStore.delete(key);
}
