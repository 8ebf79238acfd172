/*
 * Gives an agent tools to list, read, change, create, delete and reorder stored rows. Changes to
 * the list follow one path: load the rows, build a new list, persist it, then push the stored rows
 * to the main window. Changes to one row's config go through the core's settings channel instead.
 * Handlers that rewrite the list ask for the operator lock first, and create asks again after its
 * cloud lookups because the state may have moved meanwhile. Refusals come back either as thrown
 * errors or as answers with ok false.
 */
import { randomUUID } from "node:crypto";
import { z } from "zod";
import { ROW_TYPES, isRowType, type RowType, type StoredRow } from "../../rows/row-types.js";
import { makeAgentRowId } from "../../rows/row-ids.js";
import type { McpToolContext } from "../tool-context.js";
import type { ToolRegistrar } from "../tool-registrar.js";
import { asFullTextResult, refuseControlChars, refuseInvalidFields, refuseUnsafeRowId } from "../tool-results.js";
import { rowConfigSchema } from "../../rows/row-input-schema.js";
import { invokeAgentIpc } from "../agent-invoker.js";
import { normaliseNewRowOutputs } from "../../../streaming/output-slots/listener-slot-address.js";
import { deepMerge, defaultRowConfig, isPlainObject, rowDefaultsInput, type PlainObject } from "./row-defaults.js";
import { resolveTelvoRef, signedInAccount, telvoPushSlot } from "./telvo-binding.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * Reserved patch member that carries fields of the row itself, such as its name. The update tool
 * takes it out before the config is checked and merged, so it does not end up inside the config.
 */
export const ROW_FIELDS_KEY = "__rowFields__";

const rowId = z.string().min(1);
const outputBinding = z.object({
  slot: z.union([z.literal(1), z.literal(2)]),
  programId: z.number().int(),
  companyId: z.number().int().optional(),
  projectId: z.number().int().optional(),
});

/**
 * Returns the very object held in the given list, not a copy; update and delete rely on that when
 * they pick the row out by identity.
 */
export function findRow(rows: readonly StoredRow[], id: string): StoredRow {
  const row = rows.find((candidate) => candidate.id === id);
  if (!row) throw new Error(`Row not found: ${id}`);
  return row;
}

const BOTH_OUTPUT_FORMS =
  "Pass either `config.outputs` or the `outputs` shorthand, not both — the shorthand replaces the whole array, so the config.outputs you supplied would be silently discarded. Use the shorthand for Telvo programs, config.outputs for anything else, and quillon.outputs.update afterwards to combine them.";

/** Stores a change of one row's settings as the row settings dialog does; a change the core refuses fails the tool. */
export async function saveRowSettings(rowId: string, update: PlainObject): Promise<unknown> {
  const result = await invokeAgentIpc("modal:update-settings", rowId, update);
  // Only an object whose success is exactly false counts as a refusal. Other answers, undefined
  // included, are handed back as they came.
  if (isPlainObject(result) && result.success === false) {
    throw new Error(typeof result.error === "string" && result.error !== "" ? result.error : `Could not save the settings of row ${rowId}`);
  }
  return result;
}

export const ROWS_LOCKED = "Refused: Quillon is locked with the operator's PIN, so no row was changed. Ask the operator to unlock it, then try again.";

/**
 * Throws instead of returning a flag, so one call ahead of a write is enough to stop it. The lock
 * is read at the moment of the call, so a check made before an await says nothing about the time
 * after it.
 */
export function refuseWhileLocked(ctx: McpToolContext): void {
  if (ctx.isLocked()) throw new Error(ROWS_LOCKED);
}

export function registerRowTools(reg: ToolRegistrar, ctx: McpToolContext): void {
  // The list a save answers holds no passphrases; the main window gets the rows as stored, passphrases included.
  const pushRows = () => ctx.sendToMainWindow("rows-updated", ctx.loadStoredRows());

  reg.tool(
    "quillon.rows.list",
    {
      title: "List all rows (full config)",
      description: "Every stored row with its full config. Verbose: quillon.map gives the readable summary. Secrets are scrubbed on an agent session.",
    },
    async () => {
      const rows = ctx.loadStoredRows();
      return asFullTextResult({ count: rows.length, rows });
    },
  );

  reg.tool<{ rowId: string }>(
    "quillon.rows.get",
    {
      title: "Get one row (full config)",
      description:
        "One stored row: the source block of its type, its outputs list and its colour and timecode state. Row ids come from quillon.map or quillon.rows.list.",
      inputSchema: { rowId },
    },
    async (args) => asFullTextResult(findRow(ctx.loadStoredRows(), args.rowId)),
  );

  reg.tool<{ rowId: string; patch: PlainObject }>(
    "quillon.rows.update",
    {
      title: "Update a row (deep merge)",
      description:
        "Deep-merges the patch into the row's config (arrays are replaced whole). Send single-slot changes to quillon.outputs.update and program bindings to quillon.outputs.bindTelvo. Top-level fields (name, type) go under __rowFields__. Saves the way the row settings dialog does, passphrases moved to the keychain.",
      inputSchema: { rowId, patch: z.record(z.string(), z.unknown()) },
    },
    async (args) => {
      refuseControlChars(args.patch);
      // A patch of {__rowFields__: {name: "A"}, fps: 50} splits into rowFields {name: "A"} and
      // configPatch {fps: 50}, which are then checked and stored separately.
      const { [ROW_FIELDS_KEY]: rowFields, ...configPatch } = args.patch;
      if (rowFields !== undefined && !isPlainObject(rowFields)) throw new Error(`Refused: ${ROW_FIELDS_KEY} must be an object`);
      refuseInvalidFields(rowConfigSchema, configPatch, "patch");
      if (isPlainObject(rowFields)) {
        refuseWhileLocked(ctx);
        // Repeating the row's own id is accepted, so a caller can send back the fields it has
        // read.
        if (rowFields.id !== undefined && rowFields.id !== args.rowId) throw new Error("Refused: a row's id cannot be changed; create a new row instead");
        if (rowFields.type !== undefined && !isRowType(rowFields.type)) throw new Error(`Refused: type must be one of ${ROW_TYPES.join(", ")}`);
        // The fields are spread over the row shallowly below, so a config in here would replace
        // the stored one whole instead of merging into it.
        if (rowFields.config !== undefined) throw new Error(`Refused: config belongs outside ${ROW_FIELDS_KEY}`);
        const rows = ctx.loadStoredRows();
        const row = findRow(rows, args.rowId);
        const next = rows.map((candidate) => (candidate === row ? ({ ...row, ...rowFields } as StoredRow) : candidate));
        ctx.persistStoredRows(next);
        pushRows();
      }
      // Loaded again, so the merge starts from the row as it stands after any field change stored
      // just above.
      const row = findRow(ctx.loadStoredRows(), args.rowId);
      // A stored config that is not a plain object counts as empty. What goes to the save is the
      // full merged config, not the patch alone.
      const merged = deepMerge(isPlainObject(row.config) ? (row.config as PlainObject) : {}, configPatch);
      const result = await saveRowSettings(args.rowId, merged);
      return asFullTextResult({ ok: true, merged, result });
    },
  );

  reg.tool<{ type: RowType; name?: string; config?: PlainObject; outputs?: Array<z.infer<typeof outputBinding>>; id?: string }>(
    "quillon.rows.create",
    {
      title: "Create a new row",
      description:
        "Creates a row. A gen row gets working defaults (1920x1080 at the global frame rate, burnt-in timecode, a free SRT port), so a bare type and name give a runnable row; `config` is deep-merged over those defaults. Other types are stored exactly as given, since their defaults depend on the main window's state (local address, NDI discovery, display list). `outputs` is a shorthand for cloud programs ({slot, programId}, ids from quillon.telvo.programs): only the program reference is stored, the ingest address and passphrase are fetched at every start; no row is made when a program cannot be found.",
      inputSchema: {
        type: z.enum(ROW_TYPES as unknown as [RowType, ...RowType[]]).describe(`Row source type. One of: ${ROW_TYPES.join(", ")}.`),
        name: z.string().max(200).optional(),
        config: z.record(z.string(), z.unknown()).optional(),
        outputs: z.array(outputBinding).max(2).optional(),
        id: z.string().optional().describe("Override id. Default: auto-generated UUID."),
      },
    },
    async (args) => {
      refuseControlChars({ type: args.type, name: args.name, config: args.config, outputs: args.outputs, id: args.id });
      refuseUnsafeRowId(args.id);
      refuseWhileLocked(ctx);
      const bindings = args.outputs ?? [];
      // An empty outputs list does not count as using the shorthand, so it may accompany
      // config.outputs.
      if (bindings.length > 0 && args.config?.outputs !== undefined) return asFullTextResult({ ok: false, error: BOTH_OUTPUT_FORMS });

      let before: string | null = null;
      const programSlots: PlainObject[] = [];
      if (bindings.length > 0) {
        // Snapshot of the rows as text, taken before the first await and compared once the lookups
        // are done. Without bindings it stays null, since nothing is awaited and the rows cannot
        // change in between.
        before = JSON.stringify(ctx.loadStoredRows());
        const signed = await signedInAccount(ctx);
        if (!signed.ok) return asFullTextResult({ ok: false, error: signed.error });
        for (const binding of bindings) {
          const filters: { companyId?: number; projectId?: number } = {};
          if (binding.companyId !== undefined) filters.companyId = binding.companyId;
          if (binding.projectId !== undefined) filters.projectId = binding.projectId;
          const resolved = await resolveTelvoRef(signed.account, binding.programId, filters);
          // The first program that cannot be resolved ends the call, and nothing has been stored
          // by then.
          if (!resolved.ok) return asFullTextResult({ ok: false, error: resolved.error });
          programSlots.push(telvoPushSlot(undefined, binding.slot, resolved.ref));
        }
        // A caller may name slot 2 before slot 1; the stored list is in slot order either way.
        programSlots.sort((a, b) => Number(a.slot) - Number(b.slot));
      }

      // The lock may have been set during the lookups, so it is asked again. From here to the
      // persist there must be no await, or the rows loaded next could be stale when they are
      // written back.
      refuseWhileLocked(ctx);
      const rows = ctx.loadStoredRows();
      if (before !== null && JSON.stringify(rows) !== before) {
        return asFullTextResult({ ok: false, error: "The rows changed while Telvo was being asked. No row was created; try again." });
      }
      const defaults = defaultRowConfig(args.type, rowDefaultsInput(ctx.settingsStore, rows));
      // Only a gen row has defaults to merge over. For another type the caller's config is copied
      // at its top level, or an empty object stands in.
      let config: PlainObject = defaults ? deepMerge(defaults as PlainObject, args.config ?? {}) : { ...(args.config ?? {}) };
      if (programSlots.length > 0) config = { ...config, outputs: programSlots };
      // Runs on the finished config, once defaults, caller values and program slots are combined,
      // and a failure throws before anything is stored.
      const addressed = normaliseNewRowOutputs(config);
      if (!addressed.success) throw new Error(addressed.error);
      config = addressed.config;
      const id = args.id ?? makeAgentRowId(args.type, randomUUID());
      // A taken id is answered as an error, so creating a row cannot overwrite or duplicate an
      // existing one.
      if (rows.some((row) => row.id === id)) return asFullTextResult({ ok: false, error: `Row already exists: ${id}` });
      const row = { id, type: args.type, name: args.name ?? args.type.toUpperCase(), config } as StoredRow;
      // Counterpart of markRowDeleted in the delete tool. It comes before the persist so that an
      // id used again is no longer noted as deleted when its row is stored.
      ctx.forgetDeletedRow(id);
      const saved = ctx.persistStoredRows([...rows, row]);
      ctx.noteRowCreated(id);
      pushRows();
      // The answer shows the row as the save returned it, and the one built here only when the
      // save's list lacks that id.
      return asFullTextResult({
        ok: true,
        row: saved.find((candidate) => candidate.id === id) ?? row,
        next: [
          { tool: "quillon.outputs.bindTelvo", args: { rowId: id, slot: 1, programId: "<programId>" } },
          { tool: "quillon.streams.startRow", args: { rowId: id, confirm: true } },
          "quillon.map to see the row alongside the rest of the rig",
        ],
      });
    },
  );

  reg.tool<{ rowId: string }>(
    "quillon.rows.delete",
    { title: "Delete a row", description: "Deletes a stored row; a file row's player and worker consumer are freed.", inputSchema: { rowId } },
    async (args) => {
      refuseWhileLocked(ctx);
      const rows = ctx.loadStoredRows();
      const removed = findRow(rows, args.rowId);
      // Compares by identity with the object found in this same list, so exactly that entry is
      // dropped.
      ctx.persistStoredRows(rows.filter((row) => row !== removed));
      ctx.markRowDeleted(args.rowId);
      pushRows();
      const answer: PlainObject = { ok: true, removed };
      if (removed.type === "file") {
        // The row has already left the store, so a failed release is reported in releaseError
        // beside ok true instead of making the deletion look failed.
        try {
          await ctx.releaseDeletedFileRow(args.rowId);
        } catch (error) {
          answer.releaseError = errorMessage(error);
        }
      }
      return asFullTextResult(answer);
    },
  );

  reg.tool<{ rowIds: string[] }>(
    "quillon.rows.reorder",
    {
      title: "Reorder rows",
      description: "Puts the named rows first, in the given order (unknown and repeated ids are skipped); every other row follows in its stored order.",
      inputSchema: { rowIds: z.array(z.string().min(1)).max(1000) },
    },
    async (args) => {
      refuseWhileLocked(ctx);
      const rows = ctx.loadStoredRows();
      // The map doubles as the set of rows not yet placed: taking a row removes its id, so a
      // repeat finds nothing and is skipped. With rows A, B, C and ids C, X, C, first becomes [C]
      // and the filter appends A and B.
      const byId = new Map(rows.map((row) => [row.id, row]));
      const first: StoredRow[] = [];
      for (const id of args.rowIds) {
        const row = byId.get(id);
        if (!row) continue;
        first.push(row);
        byId.delete(id);
      }
      const ordered = [...first, ...rows.filter((row) => byId.has(row.id))];
      const saved = ctx.persistStoredRows(ordered);
      pushRows();
      return asFullTextResult({ ok: true, count: saved.length });
    },
  );
}
