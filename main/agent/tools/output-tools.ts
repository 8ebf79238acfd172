/*
 * Reads and changes the two output slots of a stored row. Each changing tool follows the same
 * path: load the row, build the new slot over the stored one, merge it with the other slot and
 * save the outputs list whole. Update and toggle then read the store again, so that they answer
 * with what was really kept. Binding to a cloud program adds a network lookup before the write and
 * therefore checks that the row has not changed meanwhile.
 */
import { z } from "zod";
import type { McpToolContext } from "../tool-context.js";
import type { ToolRegistrar } from "../tool-registrar.js";
import { asTextResult, refuseControlChars, refuseInvalidFields } from "../tool-results.js";
import { isPlainObject, type PlainObject } from "./row-defaults.js";
import { findRow, saveRowSettings } from "./row-tools.js";
import { resolveTelvoRef, signedInAccount, telvoPushSlot } from "./telvo-binding.js";
import { outputSlotSchema } from "../../rows/row-input-schema.js";
import type { StoredRow } from "../../rows/row-types.js";

const rowId = z.string().min(1);
const slotNumber = z.union([z.literal(1), z.literal(2)]);

/**
 * A row without an outputs array gives an empty list, and entries that are not plain objects are
 * dropped. As the changing tools save a list built from this one, dropped entries do not come back
 * on a save.
 */
function slotsOf(row: StoredRow): PlainObject[] {
  const outputs = (row.config as PlainObject | undefined)?.outputs;
  return Array.isArray(outputs) ? outputs.filter(isPlainObject) : [];
}

/** The new slot and the first stored slot of the other number, sorted by slot. */
export function mergeSlots(stored: readonly PlainObject[], next: PlainObject): PlainObject[] {
  // A stored slot with the same number as the new one is left out, which is how it gets replaced.
  // With slots 1 and 2 stored and a new slot 2, the result is the old 1 and the new 2.
  const other = stored.find((candidate) => candidate.slot !== next.slot);
  return (other ? [next, other] : [next]).sort((a, b) => Number(a.slot) - Number(b.slot));
}

/** The slot as the row store now holds it (a listener's url moved with its port); the sent slot when it cannot be read. */
function storedSlotOr(ctx: McpToolContext, id: string, sent: PlainObject): PlainObject {
  // The save has already happened when this runs, so a failed read must not turn it into an error;
  // a missing row or slot also falls back to the sent one.
  try {
    const row = ctx.loadStoredRows().find((candidate) => candidate.id === id);
    return (row && slotsOf(row).find((candidate) => candidate.slot === sent.slot)) ?? sent;
  } catch {
    return sent;
  }
}

/**
 * Null means that the row was not found or could not be read, while false covers a slot that is
 * missing or not enabled. The rows come as a function so that a load that throws does so inside
 * the try.
 */
function enabledOf(rows: () => StoredRow[], id: string, slot: number): boolean | null {
  try {
    const row = rows().find((candidate) => candidate.id === id);
    if (!row) return null;
    return slotsOf(row).find((candidate) => candidate.slot === slot)?.enabled === true;
  } catch {
    return null;
  }
}

export function registerOutputTools(reg: ToolRegistrar, ctx: McpToolContext): void {
  const save = (id: string, outputs: PlainObject[]) => saveRowSettings(id, { outputs });

  reg.tool<{ rowId: string; slot: 1 | 2 }>(
    "quillon.outputs.get",
    { title: "Get an output slot", description: "The whole output slot; quillon.map gives a summary.", inputSchema: { rowId, slot: slotNumber } },
    async (args) => {
      const row = findRow(ctx.loadStoredRows(), args.rowId);
      const found = slotsOf(row).find((candidate) => candidate.slot === args.slot);
      if (!found) throw new Error(`Slot ${args.slot} not found on row ${args.rowId}`);
      return asTextResult(found);
    },
  );

  reg.tool<{ rowId: string; slot: 1 | 2; patch: PlainObject }>(
    "quillon.outputs.update",
    {
      title: "Update an output slot (deep merge)",
      description:
        'Lays the patch over one slot. Common keys: enabled, bitrate, autoBitrate, codec, videoFps, latency, mode ("caller" or "listener"), url, passphrase, tcMode, encodingOverride, colorPipeline, passThroughSource. Cloud bindings go to quillon.outputs.bindTelvo.',
      inputSchema: { rowId, slot: slotNumber, patch: z.record(z.string(), z.unknown()) },
    },
    async (args) => {
      // Both checks come before the store is touched, so a refused patch changes nothing.
      refuseControlChars(args.patch);
      // The slot number is added because the schema describes a whole slot, and it comes last so
      // that the requested number is the one checked.
      refuseInvalidFields(outputSlotSchema, { ...args.patch, slot: args.slot }, "patch");
      const row = findRow(ctx.loadStoredRows(), args.rowId);
      const stored = slotsOf(row);
      // A slot not stored yet starts as a disabled SRT slot, so patching only its bitrate, for
      // example, does not enable it.
      const base = stored.find((candidate) => candidate.slot === args.slot) ?? { slot: args.slot, kind: "srt", enabled: false };
      // The slot number goes last, so a patch carrying another number cannot move the change to
      // the other slot.
      const next = { ...base, ...args.patch, slot: args.slot };
      const result = await save(args.rowId, mergeSlots(stored, next));
      return asTextResult({
        ok: true,
        slot: storedSlotOr(ctx, args.rowId, next),
        result,
        next: [
          { tool: "quillon.outputs.get", args: { rowId: args.rowId, slot: args.slot }, why: "to read it back" },
          { tool: "quillon.streams.startOutput", args: { rowId: args.rowId, slot: args.slot, confirm: true }, why: "to put just this slot on air" },
        ],
      });
    },
  );

  reg.tool<{ rowId: string; slot: 1 | 2; enabled: boolean }>(
    "quillon.outputs.toggle",
    {
      title: "Enable/disable an output slot",
      description: "Enabled only makes the slot part of the row when the row streams; it puts nothing on air.",
      inputSchema: { rowId, slot: slotNumber, enabled: z.boolean() },
    },
    async (args) => {
      const rows = ctx.loadStoredRows();
      const row = findRow(rows, args.rowId);
      // Taken from the rows loaded before the save; read afterwards, it would equal the new state
      // and changed would always be false.
      const before = enabledOf(() => rows, args.rowId, args.slot);
      const stored = slotsOf(row);
      const base = stored.find((candidate) => candidate.slot === args.slot) ?? { slot: args.slot, kind: "srt" };
      const next = { ...base, slot: args.slot, enabled: args.enabled };
      const result = await save(args.rowId, mergeSlots(stored, next));
      // Loads the rows afresh, since the list from before the save may still hold the old value.
      const after = enabledOf(() => ctx.loadStoredRows(), args.rowId, args.slot);
      // changed is true only when both states are known and differ. Enabling a slot that was
      // already enabled gives false, and so does a failed read, so false alone does not prove that
      // nothing changed.
      return asTextResult({ ok: true, slot: storedSlotOr(ctx, args.rowId, next), result, changed: before !== null && after !== null && before !== after });
    },
  );

  reg.tool<{ rowId: string; slot: 1 | 2; programId: number; companyId?: number; projectId?: number }>(
    "quillon.outputs.bindTelvo",
    {
      title: "Point an output slot at a Telvo program",
      description:
        "The slot becomes an enabled SRT caller holding only the program reference; the address and passphrase are fetched from the cloud at every start, so no secret is stored or needed. The slot's tuning (bitrate, codec, colour) is kept.",
      inputSchema: { rowId, slot: slotNumber, programId: z.number().int(), companyId: z.number().int().optional(), projectId: z.number().int().optional() },
    },
    async (args) => {
      // This copy is kept to compare with after the cloud lookups. Expected failures in this tool
      // are answered as ok false with a message instead of being thrown.
      const first = ctx.loadStoredRows().find((row) => row.id === args.rowId);
      if (!first) return asTextResult({ ok: false, error: `Row not found: ${args.rowId}. Call quillon.map for the current rows and their ids.` });
      const signed = await signedInAccount(ctx);
      if (!signed.ok) return asTextResult({ ok: false, error: signed.error });
      // Keys are set only when given, so the lookup never receives a filter holding undefined.
      const filters: { companyId?: number; projectId?: number } = {};
      if (args.companyId !== undefined) filters.companyId = args.companyId;
      if (args.projectId !== undefined) filters.projectId = args.projectId;
      const resolved = await resolveTelvoRef(signed.account, args.programId, filters);
      if (!resolved.ok) return asTextResult({ ok: false, error: resolved.error });
      // Other code can change the row while the lookups are awaited, so it is loaded again. Saving
      // from the first copy would overwrite such a change to the outputs.
      const again = ctx.loadStoredRows().find((row) => row.id === args.rowId);
      // The comparison covers the whole row as JSON text, so even a new name stops the write. That
      // is stricter than the outputs need, but the caller can simply repeat the call.
      if (!again || JSON.stringify(again) !== JSON.stringify(first)) {
        return asTextResult({ ok: false, error: `Row ${args.rowId} changed while Telvo was being asked. Nothing was written; try again.` });
      }
      const stored = slotsOf(again);
      // The stored slot is passed in so that its tuning can carry over; it is undefined when the
      // slot does not exist yet.
      const next = telvoPushSlot(stored.find((candidate) => candidate.slot === args.slot), args.slot, resolved.ref);
      // The merge uses the second copy of the row, and no await lies between loading it and this
      // call, so nothing else in the process can run in that gap.
      const result = await save(args.rowId, mergeSlots(stored, next));
      const ref = resolved.ref;
      return asTextResult({
        ok: true,
        rowId: args.rowId,
        slot: args.slot,
        boundTo: { program: `${ref.programName} (${ref.programId})`, project: ref.projectName, company: ref.companyName },
        result,
        next: [{ tool: "quillon.streams.startRow", args: { rowId: args.rowId, confirm: true }, why: "to go on air" }, "quillon.map to confirm the destination reads as expected"],
      });
    },
  );
}
