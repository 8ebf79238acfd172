/*
 * Turns one line of input into a typed command or a refusal with a reason. The zod schemas are the
 * single source for both the runtime checks and the TypeScript types derived from them.
 * parseCommandLine first checks the outer form, type and id by hand, then lets the schema chosen
 * by the type check the rest.
 */
import { z } from "zod";

// What the core may send. The engine is a program of its own: it checks every line itself.

const gainDb = z.number().finite().min(-96).max(12);
const roomId = z.number().int().positive();

export const clockSchema = z.union([
  z.object({ kind: z.literal("system") }),
  z.object({ kind: z.literal("device"), uniqueId: z.string().min(1) }),
]);

/**
 * Checks shape and ranges only: whether a crosspoint's from and to name something that exists is
 * not decided here. One bad entry refuses the whole command. monitor must be present, with null
 * for none, while pan may be left out.
 */
export const applySchema = z.object({
  type: z.literal("apply"),
  commandId: z.number(),
  revision: z.number().int().min(1),
  clock: clockSchema,
  muteAll: z.boolean(),
  devices: z.array(z.object({ uniqueId: z.string().min(1), inCount: z.number().int().min(0).max(64), outCount: z.number().int().min(0).max(64) })).max(256),
  bridgeName: z.string(),
  rooms: z.array(z.object({ roomId, wsUrl: z.string(), token: z.string() })).max(32),
  mixers: z.array(z.object({ id: z.string().regex(/^[a-z0-9-]{1,16}$/), stereo: z.boolean(), gainDb, muted: z.boolean() })).max(24),
  crosspoints: z.array(z.object({ from: z.string(), to: z.string(), gainDb, muted: z.boolean(), pan: z.number().finite().min(-1).max(1).optional() })).max(1024),
  monitor: z.object({ roomId, uniqueId: z.string().min(1) }).nullable(),
});
export type ApplyCommand = z.infer<typeof applySchema>;

const toneSeconds = z.number().int().min(1).max(60);

/**
 * Each key must equal the type literal inside its schema, since parseCommandLine picks the schema
 * by that key. An entry added here also joins CommandType and AnyEngineCommand.
 */
export const commandSchemas = {
  apply: applySchema,
  "list-devices": z.object({ type: z.literal("list-devices"), commandId: z.number(), refresh: z.boolean().optional() }),
  "debug-tone": z.object({ type: z.literal("debug-tone"), commandId: z.number(), roomId, hz: z.union([z.literal(1000), z.literal(0)]), seconds: toneSeconds.optional() }),
  "debug-mix-tone": z.object({ type: z.literal("debug-mix-tone"), commandId: z.number(), mixerId: z.string().min(1), hz: z.union([z.literal(1000), z.literal(0)]), seconds: toneSeconds.optional() }),
  "debug-drop-room": z.object({ type: z.literal("debug-drop-room"), commandId: z.number(), roomId, mode: z.enum(["fail", "signal", "full", "node-failure", "server-leave"]) }),
  "debug-stats": z.object({ type: z.literal("debug-stats"), commandId: z.number(), roomId }),
  shutdown: z.object({ type: z.literal("shutdown"), commandId: z.number().optional() }),
} as const;

export type CommandType = keyof typeof commandSchemas;
export type EngineCommandOf<T extends CommandType> = z.infer<(typeof commandSchemas)[T]>;
/**
 * Maps every type to its command and then takes the union, so that checking command.type narrows
 * to the matching fields.
 */
export type AnyEngineCommand = { [T in CommandType]: EngineCommandOf<T> }[CommandType];

/**
 * A refusal carries commandId when one could be read, which lets the caller answer that command
 * instead of reporting a general error.
 */
export type ParsedLine =
  | { success: true; command: AnyEngineCommand }
  | { success: false; commandId?: number; error: string };

/**
 * Joins at most three issues, each led by its path: a bad gain in the first crosspoint starts with
 * "crosspoints.0.gainDb: ". An issue with the object itself has an empty path and is labelled
 * "command".
 */
const issueText = (error: z.ZodError): string =>
  error.issues
    .slice(0, 3)
    .map((issue) => `${issue.path.length > 0 ? issue.path.join(".") : "command"}: ${issue.message}`)
    .join("; ");

/** One line of standard input as a command, or why it is not one. */
export function parseCommandLine(line: string): ParsedLine {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    // Reports the length, not the content, so the text of a broken line, which may hold a room
    // token, stays out of messages.
    return { success: false, error: `not a JSON line (${Buffer.byteLength(line, "utf8")} bytes)` };
  }
  // typeof also yields "object" for null and arrays, hence the two extra checks before the value
  // is read as a record.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return { success: false, error: "a command must be a JSON object" };
  const record = value as Record<string, unknown>;
  // Read before validation, so that a command failing its schema can still be answered under its
  // id.
  const commandId = typeof record.commandId === "number" ? record.commandId : undefined;
  const type = record.type;
  if (typeof type !== "string" || !(type in commandSchemas)) return { success: false, commandId, error: `unknown command type ${JSON.stringify(String(type)).slice(0, 60)}` };
  if (type !== "shutdown" && commandId === undefined) return { success: false, error: `${type} without a numeric commandId` };
  const parsed = commandSchemas[type as CommandType].safeParse(value);
  if (!parsed.success) return { success: false, commandId, error: `bad ${type} command: ${issueText(parsed.error)}` };
  return { success: true, command: parsed.data as AnyEngineCommand };
}
