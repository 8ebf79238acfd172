// Carries out a fleet command the router let through: rows as the fleet may see them, row and
// output starts and stops through the core's row actions (the main window's where one runs), a
// narrow row patch, and every write a dry run unless confirmed.
import { z } from "zod";
import { isSecretName } from "./secret-guard.js";
import { isCredentialKeyName, redactDeep, sanitizeRowForFleet, sanitizeRowsForFleet, SAFE_CONFIG_KEYS } from "./fleet-redaction.js";
import { toolTier } from "./fleet-roles.js";

export interface ExecOutcome {
  ok: boolean;
  error?: string;
  result?: unknown;
}

export type RegistryTool = (args: Record<string, unknown>) => Promise<{ content?: Array<{ type: string; text?: string }> }>;

export interface CommandExecutorDeps {
  loadStoredRows(): Array<{ id: string; type?: string; [key: string]: unknown }>;
  settings: { get(key: string): unknown; set(key: string, value: unknown): void };
  invokeIpc(channel: string, ...args: unknown[]): Promise<unknown>;
  execRowAction(action: "start-row" | "stop-row" | "restart-row" | "start-output" | "stop-output", args: { rowId: string; slot?: 1 | 2 }): Promise<ExecOutcome>;
  /** An agent tool by name, when the agent tool registry exists. */
  registryTool?(name: string): Promise<RegistryTool | undefined>;
  overrideAvailable: boolean;
  warn(message: string, detail?: unknown): void;
}

/** Values that only a scrubbed answer carries; writing one back would overwrite the live value. */
const REDACTION_MARKERS = new Set(["***", "[REDACTED]"]);

/** Config keys the device chooses for itself; the fleet may see but not write them. */
export const DEVICE_CHOSEN_KEYS = ["ndiSourceName", "ndiAutoSelect", "ndiAutoSelectTerm", "ndiAutoSelectMode", "selectedDisplayIndex"] as const;

export const NICKNAME_MAX = 64;

function findScrubbedEcho(value: unknown, path = ""): string | null {
  if (typeof value === "string") return REDACTION_MARKERS.has(value) ? path || "<root>" : null;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      const found = findScrubbedEcho(value[index], `${path}[${index}]`);
      if (found) return found;
    }
    return null;
  }
  if (typeof value === "object" && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const found = findScrubbedEcho(item, path ? `${path}.${key}` : key);
      if (found) return found;
    }
  }
  return null;
}

const slotSchema = z.union([z.literal(1), z.literal(2), z.literal("1"), z.literal("2")]).transform((slot) => Number(slot) as 1 | 2);
const nicknameSchema = z.string().max(4096);
const patchSchema = z.record(z.string(), z.unknown());

function parsed<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new Error(`fleet: ${what} is not valid`);
  return result.data;
}

export function foldNickname(nickname: string): string {
  return nickname.replace(/\s+/g, " ").trim().slice(0, NICKNAME_MAX);
}

/** The patch's keys that the fleet may write, or the reason it may not. */
export function validateRowPatch(patch: Record<string, unknown>): { ok: true; config: Record<string, unknown> } | { ok: false; reason: string } {
  const config: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(patch)) {
    if (isSecretName(key) || isCredentialKeyName(key)) return { ok: false, reason: `secret-shaped field "${key}" cannot be written remotely` };
    if ((DEVICE_CHOSEN_KEYS as readonly string[]).includes(key)) return { ok: false, reason: `"${key}" is chosen on the device` };
    if ((SAFE_CONFIG_KEYS as readonly string[]).includes(key)) config[key] = value;
    else if (key === "generator" && typeof value === "object" && value !== null && !Array.isArray(value)) config[key] = value;
  }
  return { ok: true, config };
}

export class CommandExecutor {
  constructor(private readonly deps: CommandExecutorDeps) {}

  async invoke(tool: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const echo = findScrubbedEcho(args);
    if (echo) {
      throw new Error(
        `fleet: \`${echo}\` is a redaction marker, not a value — it came from a scrubbed response and writing it back would overwrite the live value. Send only the keys you mean to change.`,
      );
    }
    const rowId = typeof args.rowId === "string" ? args.rowId : args.rowId === undefined || args.rowId === null ? "" : String(args.rowId);
    const confirmed = args.confirm === true;
    const dryRun = (extra: Record<string, unknown> = {}) => ({ dryRun: true, rowId, tool, ...extra });
    const { deps } = this;

    switch (tool) {
      case "quillon.rows.list":
        return { rows: sanitizeRowsForFleet(deps.loadStoredRows()) };
      case "quillon.rows.get": {
        const row = deps.loadStoredRows().find((stored) => stored.id === rowId);
        return row ? sanitizeRowForFleet(row) : null;
      }
      case "quillon.fleet.setNickname": {
        if (!confirmed) return dryRun();
        const nickname = foldNickname(parsed(nicknameSchema, args.nickname ?? "", "nickname"));
        deps.settings.set("fleetNickname", nickname);
        return { ok: true, nickname };
      }
      case "quillon.gst.rowPipeline":
        return redactDeep(await deps.invokeIpc("quillon:get-row-pipeline", rowId));
      case "quillon.gst.livePipeline":
        return redactDeep(await deps.invokeIpc("quillon:get-live-pipeline", rowId));
      case "quillon.streams.status":
        return deps.invokeIpc("quillon:get-multi-stream-status");
      case "quillon.streams.startRow":
        return confirmed ? deps.execRowAction("start-row", { rowId }) : dryRun();
      case "quillon.streams.stopRow":
        // The row action's stop-row also stops a row the window left running.
        return confirmed ? deps.execRowAction("stop-row", { rowId }) : dryRun();
      case "quillon.streams.startOutput":
      case "quillon.streams.stopOutput": {
        if (!confirmed) return dryRun({ slot: args.slot });
        const slot = parsed(slotSchema, args.slot, "slot");
        return deps.execRowAction(tool === "quillon.streams.startOutput" ? "start-output" : "stop-output", { rowId, slot });
      }
      case "quillon.bench.start": {
        const { confirm: _confirm, allowWhileOnAir: _onAir, ...wouldStart } = args;
        if (!confirmed) return { dryRun: true, tool, wouldStart };
        return redactDeep(await deps.invokeIpc("bench:start", wouldStart));
      }
      case "quillon.bench.stop":
        return redactDeep(await deps.invokeIpc("bench:stop"));
      case "quillon.srtHealth.forceCheck":
      case "quillon.srtHealth.stopMonitoring":
        return this.runRegistryTool(tool, args, "fleet: tool not registered: ");
      case "quillon.rows.update":
        return this.updateRow(rowId, args, confirmed, dryRun);
      case "quillon.gst.override":
      case "quillon.gst.revertOverride":
        if (!deps.overrideAvailable) throw new Error("pipeline override disabled on this device");
        throw new Error(`fleet: tool not supported remotely yet: ${tool}`);
      default:
        if (toolTier(tool) === "read") return this.runRegistryTool(tool, args, "fleet: read tool not registered: ");
        throw new Error(`fleet: tool not supported remotely yet: ${tool}`);
    }
  }

  private async updateRow(rowId: string, args: Record<string, unknown>, confirmed: boolean, dryRun: () => unknown): Promise<unknown> {
    const patch = parsed(patchSchema, args.patch ?? {}, "patch");
    const row = this.deps.loadStoredRows().find((stored) => stored.id === rowId);
    if (!row) throw new Error(`rows.update rejected: unknown row "${rowId}"`);
    const checked = validateRowPatch(patch);
    if (!checked.ok) throw new Error(`rows.update rejected: ${checked.reason}`);
    const dropped = Object.keys(patch).filter((key) => !(key in checked.config));
    if (dropped.length > 0) throw new Error(`rows.update rejected: key(s) not in the fleet config allowlist: ${dropped.join(", ")}`);
    if (!confirmed) return dryRun();
    return this.deps.invokeIpc("modal:update-settings", rowId, checked.config);
  }

  private async runRegistryTool(tool: string, args: Record<string, unknown>, missing: string): Promise<unknown> {
    const handler = await this.deps.registryTool?.(tool);
    if (!handler) throw new Error(`${missing}${tool}`);
    const result = await handler(args);
    const text = result.content?.find((item) => item.type === "text")?.text ?? "null";
    let value: unknown = text;
    try {
      value = JSON.parse(text);
    } catch {
      // kept as text
    }
    return redactDeep(value);
  }
}
