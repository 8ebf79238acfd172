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

export const pipelineFlowExecRequestSchema = z.looseObject({
  rowId: z.string(),
  type: z.string().optional(),
  slot: z.number().nullish(),
});
