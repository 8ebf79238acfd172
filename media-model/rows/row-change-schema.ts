import { z } from "zod";
import type { RowsChange } from "./row-changes.js";

const FIELD_RULE = /^(config\.)?[A-Za-z0-9_$-]{1,64}$/;
const UNSAFE_MEMBERS = new Set(["__proto__", "constructor", "prototype"]);

const field = z
  .string()
  .regex(FIELD_RULE, "a field must be a row member or config.<member>")
  .refine((name) => name !== "id" && name !== "config" && !UNSAFE_MEMBERS.has(name.replace(/^config\./, "")), "this field cannot be changed");
const rowIdSchema = z.string().min(1).max(128);

export const rowsChangeSchema: z.ZodType<RowsChange> = z.object({
  revision: z.number().int().nonnegative(),
  changed: z
    .array(z.object({ id: rowIdSchema, fields: z.record(field, z.unknown()).optional(), removed: z.array(field).max(256).optional() }))
    .max(1000)
    .optional(),
  added: z
    .array(z.object({ row: z.record(z.string(), z.unknown()), index: z.number().int().nonnegative() }))
    .max(1000)
    .optional(),
  removed: z.array(rowIdSchema).max(1000).optional(),
  order: z.array(rowIdSchema).max(1000).optional(),
});
