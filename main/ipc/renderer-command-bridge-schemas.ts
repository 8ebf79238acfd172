import { z } from "zod";

export const fleetExecReplySchema = z.object({
  requestId: z.string().min(1).max(200),
  ok: z.boolean(),
  error: z.string().optional(),
  result: z.unknown().optional(),
});

export const uiSnapshotSchema = z.looseObject({
  rendererInstanceId: z.string().nullable().optional(),
  capturedAtMs: z.number().nullable().optional(),
  rows: z.array(
    z.looseObject({
      rowId: z.string(),
      slots: z.array(z.looseObject({ slot: z.number(), status: z.string().nullish().transform((status) => status ?? null) })),
    }),
  ),
});

export const PIPELINE_FLOW_EXEC_TYPES = [
  "startOutput",
  "stopOutput",
  "toggleOutput",
  "toggleArcline",
  "openRowSettings",
  "openOutputSettings",
  "openBitrateConfig",
  "openSourceConfig",
  "openAddRowModal",
  "openArclineManager",
  "addRow",
] as const;

/** A flow window's request: a known type, a row id (a row type for "addRow", may be empty), and slot 1 or 2 when given. */
export const pipelineFlowExecRequestSchema = z.looseObject({
  type: z.enum(PIPELINE_FLOW_EXEC_TYPES),
  rowId: z.string().max(200),
  slot: z.union([z.literal(1), z.literal(2)]).nullish(),
});
