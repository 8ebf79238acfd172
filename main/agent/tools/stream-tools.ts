/*
 * Registers the agent tools that read stream status and start or stop streams. The status tool and
 * the bulk start and stop call IPC channels through invokeAgentIpc, while the row and slot tools
 * act through ctx.execRowAction. Those row and slot tools share one sequence: without `confirm:
 * true` they answer a dry run, otherwise they read the on-air pair, run the action, read the pair
 * again and report `changed` from the two readings.
 */
import { z } from "zod";
import type { McpToolContext } from "../tool-context.js";
import type { ToolRegistrar } from "../tool-registrar.js";
import { asFullTextResult } from "../tool-results.js";
import { invokeAgentIpc } from "../agent-invoker.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const rowId = z.string().min(1);
/**
 * Slots count from 1, and changedBetween looks them up at `s - 1`, so this range keeps the index
 * at 0 or 1.
 */
const slot = z.number().int().min(1).max(2);
/**
 * Optional, so a call without it passes the schema and reaches the dry-run answer instead of a
 * validation error.
 */
const confirm = z.boolean().optional();

/**
 * "connecting" and "error" count as on air just like "connected", so a slot going from connecting
 * to connected is no change. A status outside this set counts as off air.
 */
const ON_AIR = new Set(["connecting", "connected", "error"]);

/**
 * Index 0 holds slot 1 and index 1 holds slot 2.
 */
type Pair = [boolean, boolean];

/** Whether each slot of the row is on air now; undefined when the status cannot be read. */
export async function readOnAir(id: string): Promise<Pair | undefined> {
  let status: unknown;
  try {
    status = await invokeAgentIpc("quillon:get-multi-stream-status");
  } catch {
    // An unreadable status stays undefined rather than [false, false], so it is not mistaken for a
    // row that is off air. Catching here also lets the start and stop tools still return the
    // outcome of their action.
    return undefined;
  }
  if (status === null || typeof status !== "object") return undefined;
  const entry = (status as Record<string, unknown>)[id] as Record<string, unknown> | undefined;
  // The status was readable but has no entry for this row, which counts as both slots off air.
  if (!entry || typeof entry !== "object") return [false, false];
  const state = (key: string) => {
    const own = entry[key];
    // A slot's own status wins when it is a string; otherwise the row-wide connectionStatus
    // decides. With connectionStatus "connected" and connectionStatus2 "disconnected", slot 1
    // falls back and the pair is [true, false]. When both are missing, String gives "undefined",
    // which is not in the set.
    return ON_AIR.has(String(typeof own === "string" ? own : entry.connectionStatus));
  };
  return [state("connectionStatus1"), state("connectionStatus2")];
}

/**
 * True when at least one of the given slots moved into the wanted state between the readings. With
 * before [false, true], after [true, true] and wantOnAir true, slot 1 makes it true; slot 2 was
 * already there and adds nothing. False also covers a reading that failed, so it does not prove
 * that nothing changed.
 */
export function changedBetween(before: Pair | undefined, after: Pair | undefined, wantOnAir: boolean, slots: readonly number[]): boolean {
  if (!before || !after) return false;
  return slots.some((s) => before[s - 1] !== wantOnAir && after[s - 1] === wantOnAir);
}

export function registerStreamTools(reg: ToolRegistrar, ctx: McpToolContext): void {
  reg.tool<{ rowId?: string }>(
    "quillon.streams.status",
    {
      title: "Live stream status snapshot",
      description:
        "Bitrate, fps, uptime, connection state, last error and embedded timecode per row, with the master timecode. The authority on whether something is on air: a start that answered ok only means the command was accepted.",
      inputSchema: { rowId: z.string().optional().describe("Restrict to a single row id; omit for all rows.") },
    },
    async (args) => {
      const status = (await invokeAgentIpc("quillon:get-multi-stream-status")) as Record<string, unknown> | null;
      // A timecode failure becomes an error object in the answer, so the stream status is still
      // delivered without it.
      const timecode = await invokeAgentIpc("get-timecode").catch((error: unknown) => ({ error: errorMessage(error) }));
      // A row id that is not in the status answers `status: null` rather than an error. An empty
      // string is falsy and falls through to the full snapshot.
      if (args.rowId) return asFullTextResult({ status: status?.[args.rowId] ?? null, timecode });
      return asFullTextResult({ status, timecode });
    },
  );

  reg.tool<{ streams?: Array<Record<string, unknown>>; confirm?: boolean }>(
    "quillon.streams.startSelected",
    {
      title: "Start streams from built configs",
      description: "Starts prepared stream configurations (the core has no row-to-configuration builder). Needs confirm: true.",
      inputSchema: { streams: z.array(z.record(z.string(), z.unknown())).max(26).optional(), confirm },
    },
    async (args) => {
      // Confirmation is checked before the streams, so an unconfirmed call gets the dry run even
      // when it supplies none.
      if (args.confirm !== true) {
        return asFullTextResult({
          dryRun: true,
          message: "Pass { confirm: true, streams: [...] } to start. `streams` must be built StreamConfig objects (main cannot build them from stored rows).",
        });
      }
      if (!args.streams || args.streams.length === 0) {
        return asFullTextResult({
          ok: false,
          error:
            "No streams supplied. Main has no row→config builder — pass built StreamConfig objects (as buildStreamConfigForRow produces), or drive the UI. Channel: quillon:start-multi-stream.",
        });
      }
      // `ok: true` means the channel call resolved; what the channel answered is passed on in
      // `result`.
      const result = await invokeAgentIpc("quillon:start-multi-stream", args.streams);
      return asFullTextResult({ ok: true, channel: "quillon:start-multi-stream", result });
    },
  );

  // Takes no row ids and invokes its channel without arguments; stopRow and stopOutput are the
  // tools that address a single row or slot.
  reg.tool<{ confirm?: boolean }>(
    "quillon.streams.stopSelected",
    { title: "Stop all running streams", description: "Stops every running stream. Needs confirm: true.", inputSchema: { confirm } },
    async (args) => {
      if (args.confirm !== true) return asFullTextResult({ dryRun: true, message: "Pass { confirm: true } to actually stop all streams." });
      const result = await invokeAgentIpc("quillon:stop-multi-stream");
      return asFullTextResult({ ok: true, channel: "quillon:stop-multi-stream", result });
    },
  );

  reg.tool<{ rowId: string; confirm?: boolean }>(
    "quillon.streams.startRow",
    {
      title: "Start one row",
      description:
        "Starts a row through the main window, so the window updates and cloud outputs resolve their ingest address and passphrase; a core without a window starts the stored row itself. Needs confirm: true; otherwise answers a dry run.",
      inputSchema: { rowId, confirm },
    },
    async (args) => {
      // The dry run hands back the follow-up call ready to send. The pipeline preview is suggested
      // only when the registrar offers that tool, so the agent is not pointed at one it cannot
      // call.
      if (args.confirm !== true) {
        return asFullTextResult({
          dryRun: true,
          rowId: args.rowId,
          message: "Pass { confirm: true } to actually start.",
          next: [
            { tool: "quillon.streams.startRow", args: { rowId: args.rowId, confirm: true }, why: "to go ahead" },
            ...(reg.offers("quillon.gst.rowPipeline") ? [{ tool: "quillon.gst.rowPipeline", args: { rowId: args.rowId }, why: "to see what it would build first" }] : []),
          ],
        });
      }
      // Has to be read before the action runs, or there is nothing to compare the later reading
      // with.
      const before = await readOnAir(args.rowId);
      const outcome = await ctx.execRowAction("start-row", { rowId: args.rowId });
      // Read as soon as the action resolves, with no wait in between. A slot that has only reached
      // "connecting" already counts as on air.
      const after = await readOnAir(args.rowId);
      // The outcome is spread first, so the keys written after it win over any of the same name.
      return asFullTextResult({
        ...outcome,
        rowId: args.rowId,
        changed: changedBetween(before, after, true, [1, 2]),
        next: [
          { tool: "quillon.streams.status", args: { rowId: args.rowId }, why: "is the authority on whether it is really on air" },
          { tool: "quillon.streams.stopRow", args: { rowId: args.rowId, confirm: true }, why: "to take it off again" },
        ],
      });
    },
  );

  reg.tool<{ rowId: string; confirm?: boolean }>(
    "quillon.streams.stopRow",
    {
      title: "Stop one row",
      description: "Stops a row through the main window and at the row orchestrator; this ends a live broadcast, so say so first. Needs confirm: true.",
      inputSchema: { rowId, confirm },
    },
    async (args) => {
      if (args.confirm !== true) return asFullTextResult({ dryRun: true, rowId: args.rowId, message: "Pass { confirm: true } to actually stop." });
      // Here the wanted state is off air: before [true, false] and after [false, false] gives
      // `changed: true`, while stopping a row that was already off gives false. A slot left in
      // "error" still counts as on air.
      const before = await readOnAir(args.rowId);
      const outcome = await ctx.execRowAction("stop-row", { rowId: args.rowId });
      const after = await readOnAir(args.rowId);
      return asFullTextResult({
        ...outcome,
        rowId: args.rowId,
        changed: changedBetween(before, after, false, [1, 2]),
        next: [{ tool: "quillon.streams.status", args: { rowId: args.rowId }, why: "to confirm it is off air" }],
      });
    },
  );

  // Both slot tools share one handler and differ only in these four values. `as const` keeps
  // `action` a literal type instead of widening it to string.
  for (const [name, action, title, wantOnAir] of [
    ["quillon.streams.startOutput", "start-output", "Start one output slot", true],
    ["quillon.streams.stopOutput", "stop-output", "Stop one output slot", false],
  ] as const) {
    reg.tool<{ rowId: string; slot: number; confirm?: boolean }>(
      name,
      { title, description: `${title} of a row; the other slot is left alone. Needs confirm: true.`, inputSchema: { rowId, slot, confirm } },
      async (args) => {
        if (args.confirm !== true) return asFullTextResult({ dryRun: true, rowId: args.rowId, slot: args.slot, message: "Pass { confirm: true }." });
        const before = await readOnAir(args.rowId);
        // The schema has already limited the slot to 1 or 2 but types it as number, so the cast
        // only narrows the type.
        const outcome = await ctx.execRowAction(action, { rowId: args.rowId, slot: args.slot as 1 | 2 });
        const after = await readOnAir(args.rowId);
        // Only the addressed slot is compared, so a change on the other slot during the call does
        // not count.
        return asFullTextResult({ ...outcome, rowId: args.rowId, slot: args.slot, changed: changedBetween(before, after, wantOnAir, [args.slot]) });
      },
    );
  }
}
