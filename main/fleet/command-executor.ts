// Carries out a fleet command the router let through: rows as the fleet may see them, row and
// output starts and stops through the core's row actions (the main window's where one runs), a
// narrow row patch, pipeline changes that undo themselves, and every write a dry run unless confirmed.
import { z } from "zod";
import { findScrubbedEcho } from "../agent/agent-argument-checks.js";
import { redactDeep, sanitizeRowForFleet, sanitizeRowsForFleet } from "../security/fleet-redaction.js";
import { toolTier } from "./fleet-roles.js";
import { validateOverride } from "./pipeline-override-check.js";
import { clampRevertMs, type PipelineOverrideStore } from "./pipeline-override-store.js";
import { validateRowTemplate } from "./row-template-check.js";

/**
 * A row action reports failure through ok and error; the start and stop tools hand the outcome to
 * the caller unchanged.
 */
export interface ExecOutcome {
  ok: boolean;
  error?: string;
  result?: unknown;
}

/** What the overrides need of the running rows; absent while no row manager exists. */
export interface OverrideRowStreams {
  /**
   * `results` goes back to the fleet as it stands, next to the count of changes.
   */
  applyRowOverride(rowId: string, tweaks: unknown[]): Promise<{ results: unknown[]; changed: number }>;
  /**
   * No answer and an answer with ok false both end in "rebuild failed", with "unknown" where there
   * is no error text.
   */
  rebuildRowNdiSrt(rowId: string, options: Record<string, unknown>): Promise<{ ok: boolean; error?: string; applied?: Record<string, unknown> } | undefined>;
}

export type RegistryTool = (args: Record<string, unknown>) => Promise<{ content?: Array<{ type: string; text?: string }> }>;

export interface CommandExecutorDeps {
  loadStoredRows(): Array<{ id: string; type?: string; [key: string]: unknown }>;
  settings: { get(key: string): unknown; set(key: string, value: unknown): void };
  invokeIpc(channel: string, ...args: unknown[]): Promise<unknown>;
  /**
   * Row actions go without a slot; the output actions are called with one that has already been
   * parsed.
   */
  execRowAction(action: "start-row" | "stop-row" | "restart-row" | "start-output" | "stop-output", args: { rowId: string; slot?: 1 | 2 }): Promise<ExecOutcome>;
  /** An agent tool by name, when the agent tool registry exists. */
  registryTool?(name: string): Promise<RegistryTool | undefined>;
  overrideAvailable: boolean;
  /** The armed overrides; its auto-revert restarts the row. */
  overrides: PipelineOverrideStore;
  /**
   * A function, so each command asks for the row manager as it is at that moment.
   */
  rowStreams(): OverrideRowStreams | undefined;
  /** The media worker's verdict on a full pipeline text; nothing when it is not ready. */
  validateOverridePipeline(pipeline: string): Promise<{ valid?: boolean; error?: string } | undefined>;
  warn(message: string, detail?: unknown): void;
}

/**
 * Counted in UTF-16 units, after whitespace has been folded.
 */
export const NICKNAME_MAX = 64;

/**
 * Takes 1 or "1" and gives the number 1; 3, "01" and a missing slot fail.
 */
const slotSchema = z.union([z.literal(1), z.literal(2), z.literal("1"), z.literal("2")]).transform((slot) => Number(slot) as 1 | 2);
/**
 * Bounds the raw text before folding. A nickname of 80 characters is cut to 64, one of 4097 is
 * refused.
 */
const nicknameSchema = z.string().max(4096);
const patchSchema = z.record(z.string(), z.unknown());

/**
 * The error names the field but leaves out the value and the schema's own details, as the message
 * goes back over the fleet channel.
 */
function parsed<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new Error(`fleet: ${what} is not valid`);
  return result.data;
}

/**
 * Folding and trimming come before the cut, so surplus whitespace does not use up the 64
 * characters.
 */
export function foldNickname(nickname: string): string {
  return nickname.replace(/\s+/g, " ").trim().slice(0, NICKNAME_MAX);
}

export class CommandExecutor {
  constructor(private readonly deps: CommandExecutorDeps) {}

  /**
   * Refusals are thrown, and the caller turns them into a failed answer. The steps before the
   * switch hold for all tools; the cases then decide whether confirmation is needed.
   */
  async invoke(tool: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const echo = findScrubbedEcho(args);
    if (echo) {
      throw new Error(
        `fleet: \`${echo}\` is a redaction marker, not a value — it came from a scrubbed response and writing it back would overwrite the live value. Send only the keys you mean to change.`,
      );
    }
    // An id sent as a number becomes text, 12 turning into "12", because rows are looked up by
    // strict comparison with strings. Null and undefined become the empty string.
    const rowId = typeof args.rowId === "string" ? args.rowId : args.rowId === undefined || args.rowId === null ? "" : String(args.rowId);
    // Strict on purpose of meaning: "true" or 1 leaves the command a dry run.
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
        // A missing or null nickname is stored as the empty string.
        const nickname = foldNickname(parsed(nicknameSchema, args.nickname ?? "", "nickname"));
        deps.settings.set("fleetNickname", nickname);
        return { ok: true, nickname };
      }
      case "quillon.gst.rowPipeline":
        // Pipeline text can contain stream addresses, so it is redacted on the way out.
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
        // The dry run echoes the slot as sent; a confirmed command parses it first, so slot 3
        // throws before a row action runs.
        if (!confirmed) return dryRun({ slot: args.slot });
        const slot = parsed(slotSchema, args.slot, "slot");
        return deps.execRowAction(tool === "quillon.streams.startOutput" ? "start-output" : "stop-output", { rowId, slot });
      }
      case "quillon.bench.start": {
        // Taking allowWhileOnAir out here means a fleet command cannot pass it to the bench,
        // confirmed or not.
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
        return this.override(rowId, args, confirmed, dryRun);
      case "quillon.gst.revertOverride":
        if (!confirmed) return dryRun();
        // Clearing removes the entry from the store; the restart takes the change off the running
        // row.
        deps.overrides.clear(rowId);
        await deps.execRowAction("restart-row", { rowId });
        return { reverted: true };
      default:
        // Reads without a case of their own go to the agent registry. A write needs its own case
        // above, or it is refused here.
        if (toolTier(tool) === "read") return this.runRegistryTool(tool, args, "fleet: read tool not registered: ");
        throw new Error(`fleet: tool not supported remotely yet: ${tool}`);
    }
  }

  /**
   * Checks the patch as if it were the whole config of a row of the stored type, and reaches the
   * write only when nothing was refused.
   */
  private async updateRow(rowId: string, args: Record<string, unknown>, confirmed: boolean, dryRun: () => unknown): Promise<unknown> {
    const patch = parsed(patchSchema, args.patch ?? {}, "patch");
    const row = this.deps.loadStoredRows().find((stored) => stored.id === rowId);
    if (!row) throw new Error(`rows.update rejected: unknown row "${rowId}"`);
    const checked = validateRowTemplate({ id: rowId, type: typeof row.type === "string" && row.type !== "" ? row.type : "unknown", config: patch });
    if (!checked.ok) throw new Error(`rows.update rejected: ${checked.reason}`);
    const { config } = checked.row;
    // Keys the check left out of its result turn into a refusal, so a patch is written whole or
    // not at all: { srtLatency: 200, bitrate: 4 } yields ["srtLatency"] and bitrate is not written
    // either. hasOwn keeps inherited names such as "toString" from counting as present.
    const dropped = Object.keys(patch).filter((key) => !Object.hasOwn(config, key));
    if (dropped.length > 0) throw new Error(`rows.update rejected: key(s) not in the fleet config allowlist: ${dropped.join(", ")}`);
    // Placed after the checks, so a dry run reports the same refusals as the real write.
    if (!confirmed) return dryRun();
    // Sends the config the check returned, not the patch as received.
    return this.deps.invokeIpc("modal:update-settings", rowId, config);
  }

  /**
   * The first matching form wins: keep, then rebuild, then tweaks or a pipeline. A command with
   * keep set to true has its other fields ignored.
   */
  private async override(rowId: string, args: Record<string, unknown>, confirmed: boolean, dryRun: () => unknown): Promise<unknown> {
    const { deps } = this;
    // Stands before the dry run, so a device with overrides switched off refuses even that.
    if (!deps.overrideAvailable) throw new Error("pipeline override disabled on this device");
    if (!confirmed) return dryRun();
    if (args.keep === true) return { kept: deps.overrides.commit(rowId) };
    // typeof also says "object" for null and arrays, hence the extra tests. A rebuild of another
    // shape is ignored and the command is read as tweaks or a pipeline.
    if (typeof args.rebuild === "object" && args.rebuild !== null && !Array.isArray(args.rebuild)) {
      const latency = (args.rebuild as Record<string, unknown>).latency;
      // Zero is allowed; "500", NaN, Infinity and -1 are refused.
      if (typeof latency !== "number" || !Number.isFinite(latency) || latency < 0) throw new Error("rebuild: no valid allow-listed options (latency)");
      const rebuilt = await deps.rowStreams()?.rebuildRowNdiSrt(rowId, { latency });
      if (!rebuilt?.ok) throw new Error(`rebuild failed: ${rebuilt?.error ?? "unknown"}`);
      const autoRevertMs = clampRevertMs(args.revertMs);
      // Armed after the rebuild succeeded, so a failed one leaves no revert pending.
      deps.overrides.arm(rowId, { rowId }, autoRevertMs);
      return { rebuilt: true, applied: rebuilt.applied, autoRevertMs };
    }
    // A field of the wrong type is left out and counts as absent, so the rule of exactly one sees
    // just usable fields.
    const request = {
      rowId,
      ...(Array.isArray(args.tweaks) ? { tweaks: args.tweaks } : {}),
      ...(typeof args.pipeline === "string" ? { pipeline: args.pipeline } : {}),
    };
    const verdict = validateOverride(request);
    if (!verdict.ok) throw new Error(`override rejected: ${verdict.reason}`);
    if (request.pipeline !== undefined) {
      // A full pipeline text is only checked by the worker; applying one waits for a rig to try it on.
      const checked = await deps.validateOverridePipeline(request.pipeline);
      // Needs an explicit true: no answer from the worker is a refusal too, worded "rejected".
      if (checked?.valid !== true) throw new Error(`override pipeline invalid: ${checked?.error ?? "rejected"}`);
      return { validated: true, applied: 0, note: "full-string apply pending rig (divert)" };
    }
    const autoRevertMs = clampRevertMs(args.revertMs);
    const tweaks = request.tweaks ?? [];
    const { results, changed } = (await deps.rowStreams()?.applyRowOverride(rowId, tweaks)) ?? { results: [], changed: 0 };
    // Comes after the await, so tweaks that throw leave nothing armed.
    deps.overrides.arm(rowId, request, autoRevertMs);
    return { results, changed, autoRevertMs };
  }

  private async runRegistryTool(tool: string, args: Record<string, unknown>, missing: string): Promise<unknown> {
    // Without a registry, or without this tool in it, the handler is undefined and the caller's
    // own prefix words the error.
    const handler = await this.deps.registryTool?.(tool);
    if (!handler) throw new Error(`${missing}${tool}`);
    const result = await handler(args);
    // The first text item is the answer; with none, "null" parses to null.
    const text = result.content?.find((item) => item.type === "text")?.text ?? "null";
    let value: unknown = text;
    try {
      // Parsing first lets redaction see field names; text that is not JSON is redacted as one
      // string.
      value = JSON.parse(text);
    } catch {
      // kept as text
    }
    return redactDeep(value);
  }
}
