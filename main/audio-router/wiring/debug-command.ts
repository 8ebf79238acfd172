import { z } from "zod";

const hz = z.number().finite().min(0).max(20_000);

const debugCommandSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("debug-tone"), roomId: z.int(), hz }).loose(),
  z.object({ type: z.literal("debug-mix-tone"), mixerId: z.string().min(1), hz }).loose(),
  z.object({ type: z.literal("debug-drop-room"), roomId: z.int() }).loose(),
]);

export type DebugCommand = z.infer<typeof debugCommandSchema>;

export const BAD_DEBUG_COMMAND = "bad debug command";

/** The three debug commands the router window may send; anything else (a request to listen, for one) is refused. */
export function parseDebugCommand(value: unknown): DebugCommand | null {
  const parsed = debugCommandSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

export function isDebugCommand(value: unknown): value is DebugCommand {
  return parseDebugCommand(value) !== null;
}
