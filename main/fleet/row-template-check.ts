// Checks a row template or row config patch sent over the fleet: no secrets, no control characters,
// a strict shape, nothing the device chooses for itself, and only the config keys the fleet may write.
import { z } from "zod";
import { findControlCharPath } from "../../streaming/pipeline-syntax/input-guards.js";
import { SAFE_CONFIG_KEYS } from "../security/fleet-redaction.js";

export interface FleetRowTemplate {
  id?: string;
  type: string;
  name?: string;
  config: Record<string, unknown>;
  outputs?: Array<z.infer<typeof outputSchema>>;
  isEdit: boolean;
}

export type TemplateVerdict = { ok: true; row: FleetRowTemplate } | { ok: false; reason: string };

const SECRET_KEYS: ReadonlySet<string> = new Set([
  "url", "srturl", "passphrase", "password", "secret", "secrets", "streamkey", "privatekey", "apikey", "token", "credential", "credentials", "key",
]);

/** Config keys the device chooses for itself; the fleet may see but not write them. */
export const DEVICE_CHOSEN_KEYS = ["ndiSourceName", "ndiAutoSelect", "ndiAutoSelectTerm", "ndiAutoSelectMode", "selectedDisplayIndex"] as const;

const MAX_SEARCH_DEPTH = 12;

const outputSchema = z
  .object({
    slot: z.number().int().min(1).max(2),
    kind: z.string().max(16).optional(),
    codec: z.enum(["h264", "h265"]).optional(),
    bitrate: z.number().int().positive().max(500000).optional(),
    videoMode: z.string().max(32).optional(),
    bitDepth: z.number().int().optional(),
    label: z.string().max(200).optional(),
    telvoProgramId: z.union([z.number(), z.string()]).optional(),
    enabled: z.boolean().optional(),
  })
  .strict();

const templateSchema = z
  .object({
    id: z.string().min(1).max(128).optional(),
    type: z.string().min(1).max(32),
    name: z.string().max(200).optional(),
    config: z.record(z.string(), z.unknown()).optional(),
    outputs: z.array(outputSchema).max(2).optional(),
  })
  .strict();

function findSecretKey(value: unknown, depth: number): string | undefined {
  if (depth > MAX_SEARCH_DEPTH || typeof value !== "object" || value === null) return undefined;
  const entries: Array<[string | null, unknown]> = Array.isArray(value) ? value.map((item) => [null, item]) : Object.entries(value);
  for (const [key, item] of entries) {
    if (key !== null && SECRET_KEYS.has(key.toLowerCase())) return key;
    const found = findSecretKey(item, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

export function validateRowTemplate(template: unknown): TemplateVerdict {
  const secret = findSecretKey(template, 0);
  if (secret !== undefined) {
    return { ok: false, reason: `secret-shaped field "${secret}" is not allowed over the fleet channel (set secrets on-site or bind a Telvo Program)` };
  }
  const controlPath = findControlCharPath(template);
  if (controlPath !== undefined) return { ok: false, reason: `control character in "${controlPath}" is not allowed` };
  const parsed = templateSchema.safeParse(template);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const path = issue && issue.path.length > 0 ? issue.path.map(String).join(".") : "(root)";
    return { ok: false, reason: `invalid template at ${path}: ${issue?.message ?? "bad shape"}` };
  }
  const given = parsed.data;
  const config = given.config ?? {};
  const deviceChosen = DEVICE_CHOSEN_KEYS.find((key) => Object.hasOwn(config, key));
  if (deviceChosen) return { ok: false, reason: `"${deviceChosen}" is chosen on the device, not over the fleet channel` };
  const kept: Record<string, unknown> = {};
  for (const key of SAFE_CONFIG_KEYS) if (Object.hasOwn(config, key)) kept[key] = config[key];
  if (typeof config.generator === "object" && config.generator !== null && !Array.isArray(config.generator)) kept.generator = config.generator;
  return {
    ok: true,
    row: {
      ...(given.id !== undefined ? { id: given.id } : {}),
      type: given.type,
      ...(given.name !== undefined ? { name: given.name } : {}),
      config: kept,
      ...(given.outputs !== undefined ? { outputs: given.outputs } : {}),
      isEdit: given.id !== undefined,
    },
  };
}
