/*
 * Validates a change of the row list before it is used as a `RowsChange`, limiting its size and
 * the fields it may name. Both the keys of `fields` and the entries of `removed` go through the
 * same name check.
 */
import { z } from "zod";
import type { RowsChange } from "./row-changes.js";

/**
 * The 64 characters count without the prefix, and a second dot does not match, so `config.a.b` is
 * refused.
 */
const FIELD_RULE = /^(config\.)?[A-Za-z0-9_$-]{1,64}$/;
const UNSAFE_MEMBERS = new Set(["__proto__", "constructor", "prototype"]);

/** Why a name is not a field a change may name, or undefined when it is one. */
function fieldProblem(name: string): string | undefined {
  if (!FIELD_RULE.test(name)) return "a field must be a row member or config.<member>";
  // The whole name is compared with `id`, so `config.id` passes.
  if (name === "id" || name === "config" || UNSAFE_MEMBERS.has(name.replace(/^config\./, ""))) return "this field cannot be changed";
  return undefined;
}

const fieldValues = z.record(z.string(), z.unknown()).superRefine((fields, ctx) => {
  for (const name of Object.keys(fields)) {
    const problem = fieldProblem(name);
    if (problem) ctx.addIssue({ code: "custom", path: [name], message: problem });
  }
});
const field = z.string().superRefine((name, ctx) => {
  const problem = fieldProblem(name);
  if (problem) ctx.addIssue({ code: "custom", message: problem });
});
const rowIdSchema = z.string().min(1).max(128);

/**
 * Added rows may have any members, and an index past the end passes too; `applyRowsChange` then
 * appends the row.
 */
export const rowsChangeSchema: z.ZodType<RowsChange> = z.object({
  revision: z.number().int().nonnegative(),
  changed: z
    .array(z.object({ id: rowIdSchema, fields: fieldValues.optional(), removed: z.array(field).max(256).optional() }))
    .max(1000)
    .optional(),
  added: z
    .array(z.object({ row: z.record(z.string(), z.unknown()), index: z.number().int().nonnegative() }))
    .max(1000)
    .optional(),
  removed: z.array(rowIdSchema).max(1000).optional(),
  order: z.array(rowIdSchema).max(1000).optional(),
});
