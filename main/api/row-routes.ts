/*
 * Answers the row requests of the API: list, read, create, change and delete. A body first passes
 * `rowBody`; the handler then loads the rows, builds a new list, checks the resulting row against
 * the stored-row schema and saves the whole list. No rows are kept between requests. A refusal is
 * answered where it is found, so a helper that gives undefined or false has already dealt with the
 * reply and its caller just returns.
 */
import { z } from "zod";
import { syncLegacySrtFields } from "../../media-model/output-slots/index.js";
import { normaliseNewRowOutputs } from "../../streaming/output-slots/listener-slot-address.js";
import { findControlCharPath, isSafeRowId } from "../../streaming/pipeline-syntax/input-guards.js";
import { getLocalIpAddress } from "../../streaming/srt/network-utils.js";
import { createNewRowConfig } from "../rows/new-row-config.js";
import { makeRowId } from "../rows/row-ids.js";
import { firstFieldProblem } from "../rows/field-problem.js";
import { MAX_ROW_NESTING, MAX_ROWS_FROM_OUTSIDE, NESTED_TOO_DEEPLY, nestedAtMost, pathNestedDeeperThan, storedRowChangeSchema, storedRowSchema } from "../rows/row-input-schema.js";
import type { RowType, StoredRow } from "../rows/row-types.js";
import type { RowsSaveOptions } from "../rows/stored-rows-store.js";
import { removedPassphraseReferences } from "../security/passphrase-removals.js";
import type { ApiRequest, ApiServerOptions, HandlerResult } from "./api-types.js";
import { mergeRow } from "./row-merge.js";
import { buildRowPayload } from "./row-payload.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CREATABLE_TYPES = ["ndi", "gui", "file", "ext"] as const;
const ROW_ID_REFUSAL = "Row id must match [A-Za-z0-9._-]{1,128}";

const configSchema = z.record(z.string(), z.unknown()).superRefine(nestedAtMost(MAX_ROW_NESTING, 0));
const rowFields = { type: z.string().optional(), id: z.string().optional(), name: z.string().optional(), config: configSchema.optional() };
/**
 * The row's fields may stand at the top level or under `row`. `insertAt` is left unchecked, so a
 * value that is no number is not refused but puts the row at the end.
 */
const createSchema = z.object({ ...rowFields, insertAt: z.unknown().optional(), row: z.looseObject(rowFields).optional() }).loose();
/**
 * `type` stays unknown so that `changeRow` can compare whatever was sent with the current type and
 * answer in its own words.
 */
const patchSchema = z.looseObject({ id: z.string().optional(), name: z.string().optional(), type: z.unknown().optional(), config: configSchema.optional() });
/** Every member a change names must be one the row store would take, before the merge fills or drops anything. */
const patchFieldsSchema = storedRowChangeSchema;

function zodRefusal(error: z.ZodError): string {
  // An empty path on the first issue means that the body itself failed, so there is no field to
  // name.
  if ((error.issues[0]?.path.length ?? 0) === 0) return "Invalid row: the body must be a JSON object";
  return `Invalid row: ${firstFieldProblem(error)}`;
}

async function loadRows(options: ApiServerOptions): Promise<StoredRow[]> {
  const rows = options.rowDataLoader ? await options.rowDataLoader() : [];
  // Anything but a list counts as no rows; reading, changing or deleting a row then answers 404.
  return Array.isArray(rows) ? rows : [];
}

/**
 * Prefers the row saver, which alone receives the save options; the settings saver gets the list
 * as its `rows` member. A throw becomes a failed result, so callers have one kind of failure to
 * handle.
 */
async function saveRows(options: ApiServerOptions, rows: StoredRow[], saveOptions?: RowsSaveOptions): Promise<HandlerResult> {
  try {
    // The `await` keeps a rejected promise inside this `try`; returned bare, it would bypass the
    // `catch`.
    if (options.rowDataSaver) return await options.rowDataSaver(rows, saveOptions);
    if (options.settingsSaver) return await options.settingsSaver({ rows });
    return { success: false, error: "Row persistence not supported" };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

/** Refuses (400, naming the field) a row the row store would not take; true when it may be saved. */
function acceptable(api: ApiRequest, row: StoredRow, rows: readonly StoredRow[]): boolean {
  const parsed = storedRowSchema.safeParse(row);
  if (!parsed.success) {
    api.fail(400, zodRefusal(parsed.error));
    return false;
  }
  // `rows` is the list as it would be saved, so on a create the new row is already counted.
  if (rows.length > MAX_ROWS_FROM_OUTSIDE) {
    api.fail(400, `Invalid row: there may be at most ${MAX_ROWS_FROM_OUTSIDE} rows`);
    return false;
  }
  return true;
}

/** Answers a failed save (500) and tells whether the save went through. */
async function saved(api: ApiRequest, rows: StoredRow[], options?: RowsSaveOptions): Promise<boolean> {
  const result = await saveRows(api.options, rows, options);
  // No result at all counts as a failure, while a result without a `success` member counts as
  // saved.
  if (result && result.success !== false) return true;
  api.fail(500, typeof result?.error === "string" && result.error !== "" ? result.error : "Failed to save rows");
  return false;
}

/**
 * Where a body holds more levels than a row may (the row itself, or a row under `row`), named down to
 * the row's member; checked before anything walks the body.
 */
function tooDeepMember(body: unknown): string | undefined {
  // In `{ row: { config } }` the configuration lies two levels below the body, hence the 2. For a
  // row sent directly this is one level looser, and the nesting rule in `configSchema` decides.
  const path = pathNestedDeeperThan(body, MAX_ROW_NESTING + 2);
  if (path === undefined) return undefined;
  if (typeof path[0] !== "string") return "the body";
  // A path of `row`, `config`, `srt1` is named `row.config`; one of `config`, `srt1` is named
  // `config`.
  return path.slice(0, path[0] === "row" ? 2 : 1).join(".");
}

/** Reads the body of a row change; answers the refusal and gives undefined when it is not acceptable. */
async function rowBody<S extends z.ZodType>(api: ApiRequest, schema: S): Promise<z.infer<S> | undefined> {
  // The parsed value comes wrapped, so a body of `0` or `null` is not mistaken for a failed read
  // and goes on to the checks.
  const body = await api.readJson();
  if (!body) return undefined;
  const deepMember = tooDeepMember(body.value);
  if (deepMember !== undefined) {
    api.fail(400, `Invalid row: ${deepMember}: ${NESTED_TOO_DEEPLY}`);
    return undefined;
  }
  // Looks through the whole body, including members the loose schemas would let pass, and comes
  // after the depth check because it has to walk the levels.
  const controlPath = findControlCharPath(body.value);
  if (controlPath !== undefined) {
    api.fail(400, `Refused: control character in ${controlPath}`);
    return undefined;
  }
  const parsed = schema.safeParse(body.value);
  if (!parsed.success) {
    api.fail(400, zodRefusal(parsed.error));
    return undefined;
  }
  return parsed.data;
}

async function createRow(api: ApiRequest): Promise<void> {
  if (!api.allow("rows", "high")) return;
  const body = await rowBody(api, createSchema);
  if (!body) return;
  const rows = await loadRows(api.options);
  const type = body.type ?? body.row?.type;
  if (!(CREATABLE_TYPES as readonly unknown[]).includes(type)) return api.fail(400, "Invalid row type");
  const rowType = type as RowType;
  // A generated id goes through the same two checks as a given one.
  const id = body.id ?? body.row?.id ?? makeRowId(rowType);
  if (!isSafeRowId(id)) return api.fail(400, ROW_ID_REFUSAL);
  if (rows.some((row) => row.id === id)) return api.fail(400, "Row id already exists");
  // Among 3 rows, 1.7 becomes 1 and 10 becomes 3; -1, "1" or nothing at all gives 3, the end.
  const insertAt = typeof body.insertAt === "number" && body.insertAt >= 0 ? Math.min(Math.floor(body.insertAt), rows.length) : rows.length;
  // A configuration that was sent is taken as it stands, even an empty object; defaults, and the
  // local address they need, are worked out only when none was sent.
  const config =
    body.config ??
    body.row?.config ??
    syncLegacySrtFields(createNewRowConfig(rowType, { rows, position: insertAt, localIp: (api.options.getLocalIp ?? getLocalIpAddress)(), creator: "api" }));
  const name = body.name ?? body.row?.name ?? rowType.toUpperCase();
  const given = { id, type: rowType, name, config } as StoredRow;
  // Checked before the outputs are normalised, so that step works only on a configuration the
  // stored-row schema accepts.
  if (!acceptable(api, given, [...rows, given])) return;
  const addressed = normaliseNewRowOutputs(config);
  if (!addressed.success) return api.fail(400, addressed.error);
  const row = { ...given, config: addressed.config } as StoredRow;
  const next = [...rows.slice(0, insertAt), row, ...rows.slice(insertAt)];
  api.options.forgetDeletedRow?.(id);
  if (await saved(api, next)) api.send(200, { success: true, row });
}

async function changeRow(api: ApiRequest, rowId: string): Promise<void> {
  if (!api.allow("rows", "high")) return;
  const patch = await rowBody(api, patchSchema);
  if (!patch) return;
  const rows = await loadRows(api.options);
  const index = rows.findIndex((row) => row.id === rowId);
  if (index < 0) return api.fail(404, "Row not found");
  if (patch.id !== undefined) {
    if (!isSafeRowId(patch.id)) return api.fail(400, ROW_ID_REFUSAL);
    // Repeating the row's own id is no conflict; only another row holding it is.
    if (patch.id !== rowId && rows.some((row) => row.id === patch.id)) return api.fail(400, "Row id already exists");
  }
  const current = rows[index]!;
  // Sending the current type again is allowed; any other value, null included, is refused.
  if ("type" in patch && patch.type !== current.type) return api.fail(400, "Row type changes are not supported via PATCH");
  const fields = patchFieldsSchema.safeParse(patch);
  if (!fields.success) return api.fail(400, zodRefusal(fields.error));
  const result = mergeRow(current, patch as Record<string, unknown>);
  if (!result.success) return api.fail(400, result.error);
  const merged = result.row;
  // The merged row takes the old one's place, so the order of the list does not change.
  const next = rows.map((row, at) => (at === index ? merged : row));
  // The earlier check saw only the members that were sent; this one sees them together with the
  // stored ones.
  if (!acceptable(api, merged, next)) return;
  // Read from the patch's own configuration, not from the merged one, and handed to the row saver
  // beside the rows.
  const removedPassphrases = removedPassphraseReferences(merged.id, merged.type, patch.config);
  if (await saved(api, next, { removedPassphrases })) api.send(200, { success: true, row: merged });
}

async function deleteRow(api: ApiRequest, rowId: string): Promise<void> {
  if (!api.allow("rows", "high")) return;
  const rows = await loadRows(api.options);
  const kept = rows.filter((row) => row.id !== rowId);
  // An unchanged length means no row had the id, so nothing is saved.
  if (kept.length === rows.length) return api.fail(404, "Row not found");
  if (await saved(api, kept)) api.send(200, { success: true, rowId });
}

async function listRows(api: ApiRequest): Promise<void> {
  if (!api.allow("rows", "low")) return;
  // Asked for once, so that the whole list is built from the same view.
  const arcline = api.options.arclineManager?.();
  const rows = await loadRows(api.options);
  api.send(
    200,
    rows.map((row, index) => buildRowPayload(row, index, arcline)),
  );
}

async function readRow(api: ApiRequest, rowId: string): Promise<void> {
  if (!api.allow("rows", "low")) return;
  const rows = await loadRows(api.options);
  const index = rows.findIndex((row) => row.id === rowId);
  if (index < 0) return api.fail(404, "Row not found");
  api.send(200, buildRowPayload(rows[index]!, index, api.options.arclineManager?.()));
}

/** `rows` and `rows/<id>`; answers nothing for any other path or method. */
export async function handleRowRoutes(api: ApiRequest): Promise<void> {
  const { method, segments } = api;
  if (segments[0] !== "rows") return;
  if (segments.length === 1) {
    if (method === "GET") return listRows(api);
    if (method === "POST") return createRow(api);
    return;
  }
  if (segments.length !== 2) return;
  const rowId = segments[1]!;
  if (method === "GET") return readRow(api, rowId);
  if (method === "PATCH") return changeRow(api, rowId);
  if (method === "DELETE") return deleteRow(api, rowId);
}
