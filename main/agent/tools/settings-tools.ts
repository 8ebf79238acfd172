/*
 * Exposes the settings store to agents through list, get, set and delete tools. When a session
 * policy is given, the key of a get, set or delete is screened first and a refusal is answered as
 * a result with ok false; without a policy that screening is skipped. Writes and deletes then go
 * to the settings-writes module, whose own checks throw and hold for both kinds of session. Reads
 * come straight from the store.
 */
import { z } from "zod";
import type { AgentSessionPolicy } from "../session-policy.js";
import type { McpToolContext } from "../tool-context.js";
import type { ToolRegistrar } from "../tool-registrar.js";
import { asFullTextResult, type TextResult } from "../tool-results.js";
import { deleteSetting, rootOf, writeSetting } from "./settings-writes.js";
import { isProtectedSettingKey, notWritable, protectedKeyText } from "../agent-argument-checks.js";
import { AGENT_WRITABLE_SETTINGS } from "../tool-access-classes.js";

/** The refusals of the access policy, answered here too so that a session without the policy chain in front keeps them. */
export function protectedKeyRefusal(key: string): string | null {
  return isProtectedSettingKey(key) ? protectedKeyText(key) : null;
}

export function notWritableRefusal(key: string): string | null {
  // The list is matched on the part before the first dot, so an entry "a" also admits "a.b.c".
  return AGENT_WRITABLE_SETTINGS.includes(rootOf(key)) ? null : notWritable(key, AGENT_WRITABLE_SETTINGS);
}

/** An agent session's refusal of this key, answered as the access policy answers; none for a development session. */
function agentRefusal(policy: AgentSessionPolicy | undefined, key: string, writing: boolean): TextResult | null {
  if (!policy) return null;
  // The protected-key check runs first, so its text wins when both would refuse. The writable list
  // counts for writes alone, which leaves unlisted keys readable.
  const refused = protectedKeyRefusal(key) ?? (writing ? notWritableRefusal(key) : null);
  return refused ? asFullTextResult({ ok: false, error: refused }) : null;
}

/**
 * Null and arrays are tested before the object branch because typeof gives "object" for both. The
 * list [1, 2, 3] is described as type "array[3]" with childCount 3, while a string gets its type
 * and no count.
 */
function describe(value: unknown): { type: string; childCount?: number } {
  if (value === null) return { type: "null" };
  if (Array.isArray(value)) return { type: `array[${value.length}]`, childCount: value.length };
  if (typeof value === "object") return { type: "object", childCount: Object.keys(value).length };
  return { type: typeof value };
}

const key = z.string().min(1).max(256);

export function registerSettingsTools(reg: ToolRegistrar, ctx: McpToolContext, policy?: AgentSessionPolicy): void {
  reg.tool("quillon.settings.list", { title: "List all settings keys", description: "Every top-level settings key with its type and, for objects and lists, the number of children. Gives no values." }, async () => {
    const store = ctx.settingsStore.store;
    return asFullTextResult(Object.fromEntries(Object.keys(store).map((name) => [name, describe(store[name])])));
  });

  reg.tool<{ key: string }>(
    "quillon.settings.get",
    {
      title: "Read a settings key",
      description:
        'Reads one key; dotted paths reach into nested objects, such as "encodingDefaults.srt.codec". Useful keys: betaFeatures, globalTcSettings, encodingDefaults, arcline. On an agent session credential-shaped keys (anything matching token, secret, passphrase, fleet, account, rows, consent or approval) are refused; rows are readable through quillon.map or quillon.rows.list.',
      inputSchema: { key },
    },
    async (args) => {
      const refused = agentRefusal(policy, args.key, false);
      if (refused) return refused;
      const value = ctx.settingsStore.get(args.key);
      // An unset key is answered without a value member, which tells it apart from a key stored as
      // null.
      return asFullTextResult(value === undefined ? { key: args.key } : { key: args.key, value });
    },
  );

  reg.tool<{ key: string; value?: unknown }>(
    "quillon.settings.set",
    {
      title: "Write a settings key",
      description:
        "Writes live configuration. Rows, encoding defaults and timecode settings go through their own handlers and checks; the row and output tools are preferred for rows and encoding defaults because they also tell the windows. An agent session may write only a short list of keys, which the refusal names.",
      inputSchema: { key, value: z.unknown() },
    },
    async (args) => {
      const refused = agentRefusal(policy, args.key, true);
      if (refused) return refused;
      // For a key with its own handler, this is what the save answered or what the store holds
      // afterwards, so it can differ from the value sent.
      const written = await writeSetting(ctx, args.key, args.value);
      return asFullTextResult({ ok: true, key: args.key, written });
    },
  );

  reg.tool<{ key: string }>(
    "quillon.settings.delete",
    { title: "Delete a settings key", description: "Deletes one key (a dotted path reaches into nested objects). Keys kept by their own handler are written, not deleted.", inputSchema: { key } },
    async (args) => {
      // Deleting is screened as a write, so the writable list applies here too.
      const refused = agentRefusal(policy, args.key, true);
      if (refused) return refused;
      // Throws for credentials and for keys with their own handler, so the ok answer is reached
      // only when the store was asked to delete.
      deleteSetting(ctx, args.key);
      return asFullTextResult({ ok: true, deleted: args.key });
    },
  );
}
