import { z } from "zod";

/** One command to the engine; the supervisor adds `commandId` after the command's own fields. */
export type EngineCommand = { type: string; [field: string]: unknown };

/** One line of the engine's standard output. */
export type EngineMessage = { type: string; [field: string]: unknown };

/** The engine's answer to one command; `commandId` is absent when the command was never written. */
export interface EngineResponse extends EngineMessage {
  type: "response";
  commandId?: number;
  ok: boolean;
  error?: string;
  devices?: unknown;
  stats?: unknown;
}

/** Any JSON object with a text `type`: what the supervisor passes on. */
export const engineMessageSchema = z.looseObject({ type: z.string() });

export const readyMessageSchema = z.looseObject({
  type: z.literal("ready"),
  protocol: z.unknown().optional(),
  pid: z.number().optional(),
  gst: z.string().optional(),
  ndi: z.boolean().optional(),
});
export type EngineReady = z.infer<typeof readyMessageSchema>;

/** The protocol level a ready message announces; a missing or non-numeric value counts as 0. */
export function protocolLevel(ready: EngineMessage | undefined): number {
  const level = ready?.protocol;
  return typeof level === "number" && Number.isFinite(level) ? level : 0;
}

/** Time allowed for the acknowledgement of an apply. */
export const APPLY_ACK_MS = 5000;
/** Time allowed for a device list the engine refreshes first. */
export const DEVICE_REFRESH_MS = 600_000;
