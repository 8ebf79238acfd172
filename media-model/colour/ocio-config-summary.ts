import { z } from "zod";

/**
 * What the OpenColorIO query tool prints for one configuration. Only these fields are read;
 * anything else the reply holds is kept and passed on unchanged.
 */
export const ocioConfigSummarySchema = z.looseObject({
  name: z.string(),
  colorspaces: z.array(
    z.looseObject({
      name: z.string(),
      family: z
        .string()
        .nullish()
        .transform((family) => family ?? ""),
      categories: z.array(z.string()).nullish(),
      aliases: z.array(z.string()).nullish(),
    }),
  ),
  displays: z.array(
    z.looseObject({
      name: z.string(),
      views: z.array(z.looseObject({ name: z.string() })),
    }),
  ),
  looks: z
    .array(z.looseObject({ name: z.string() }))
    .nullish()
    .transform((looks) => looks ?? []),
});

export type OcioConfigSummary = z.output<typeof ocioConfigSummarySchema>;
export type OcioColourSpace = OcioConfigSummary["colorspaces"][number];

export type OcioConfigSummaryParse = { success: true; summary: OcioConfigSummary } | { success: false; error: string };

/** Checks a query reply; the error names the first offending field, for example `colorspaces.3.name`. */
export function parseOcioConfigSummary(value: unknown): OcioConfigSummaryParse {
  const parsed = ocioConfigSummarySchema.safeParse(value);
  if (parsed.success) return { success: true, summary: parsed.data };
  const issue = parsed.error.issues[0];
  const field = issue && issue.path.length > 0 ? issue.path.join(".") : "reply";
  return { success: false, error: `Invalid OCIO config summary: ${field}: ${issue?.message ?? "invalid value"}` };
}
