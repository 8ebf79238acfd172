/*
 * Registers the agent's file player tools, which turn a row id and a few arguments into calls on
 * the file transport and file player channels. Plain commands come from the `ROW_COMMANDS` table
 * and share one handler, while loading, previews, probing and LUTs have their own because they
 * check or look up something first. Loading takes the file from the stored row and never from the
 * caller. Paths the caller supplies for probing or a LUT go through `guardedPath`.
 */
import { resolve } from "node:path";
import { z, type ZodRawShape } from "zod";
import { checkMediaPath } from "../../../streaming/access/index.js";
import type { McpToolContext } from "../tool-context.js";
import type { ToolRegistrar } from "../tool-registrar.js";
import { asTextResult, callAndWrap, callIpc, type TextResult } from "../tool-results.js";
import { isPlainObject } from "./row-defaults.js";

const rowId = z.string().min(1).max(256);
/**
 * Added as the last argument for table entries marked `transport`; the handler below spreads it
 * into a fresh object for each call.
 */
const TRANSPORT_OPTION = { legacyFallback: true } as const;
export const TOGGLE_LOOP_RETIRED = "toggleLoop is retired: use quillon.filePlayer.setLoop {rowId, enabled}";

export interface ConfiguredFile {
  filePath: string;
  loop: boolean;
}

/**
 * Reads the stored rows anew on each call, so a path changed a moment ago is the one used. Throws
 * for an unknown id, and for a row that is not of type "file" or has no non-empty string path, so
 * callers need no null check.
 */
export function configuredFile(ctx: McpToolContext, id: string): ConfiguredFile {
  const row = ctx.loadStoredRows().find((candidate) => candidate.id === id);
  if (!row) throw new Error(`Row not found: ${id}`);
  const config = row.config as { filePath?: unknown; fileLoop?: unknown } | undefined;
  if (row.type !== "file" || typeof config?.filePath !== "string" || config.filePath === "") throw new Error(`Row ${id} has no file configured`);
  // Looping needs a stored true; a missing or non-boolean `fileLoop` gives false.
  return { filePath: config.filePath, loop: config.fileLoop === true };
}

/**
 * Compares the written paths after `resolve`, which makes them absolute and folds `.` and `..` but
 * follows no symbolic links. Two names for one file through a link therefore count as different.
 * Letter case is ignored on win32 alone.
 */
export function sameFile(a: string, b: string, platform: NodeJS.Platform = process.platform): boolean {
  const form = (path: string) => (platform === "win32" ? resolve(path).toLowerCase() : resolve(path));
  return form(a) === form(b);
}

/** A path from an agent, checked by the media path guard; what goes on is the checked real location. */
async function guardedPath(path: string): Promise<string> {
  const checked = await checkMediaPath(path);
  if (!checked.ok) throw new Error(`Refused: ${checked.reason} Nothing was opened.`);
  return checked.path;
}

/** A still at the transport's current position, which the preview channel takes as its time. */
async function previewAtPosition(id: string): Promise<TextResult> {
  // The position has to be asked for first, because the preview channel is given an explicit time.
  // A failed snapshot call is returned as it is and no preview is requested.
  const snapshot = await callIpc("file-transport:snapshot", id);
  if (!snapshot.ok) return asTextResult(snapshot);
  const reply = snapshot.result;
  // Two layers can each fail: the call itself, checked above, and the transport's reply inside
  // `result`. Both steps narrow to undefined instead of throwing when the shape is not as
  // expected.
  const state = isPlainObject(reply) ? reply.state : undefined;
  const position = isPlainObject(state) ? state.position : undefined;
  // NaN and the infinities are numbers to `typeof`, so finiteness is tested separately. Position 0
  // passes and gives a still of the start.
  if (typeof position !== "number" || !Number.isFinite(position)) {
    // The transport's own error text is preferred, as it tells the agent more than the general
    // sentence.
    const why = isPlainObject(reply) && typeof reply.error === "string" ? reply.error : "the transport reported no current position";
    return asTextResult({ ok: false, channel: "file-transport:get-preview", error: `No preview was taken: ${why}` });
  }
  return callAndWrap("file-transport:get-preview", id, position);
}

/**
 * One row of the command table. `shape` adds input fields beside `rowId`, and `args` turns the
 * checked input into the channel arguments that follow the row id; the two belong together, since
 * a field that `args` leaves out never reaches the channel.
 */
interface RowCommand {
  action: string;
  title: string;
  channel: string;
  shape?: ZodRawShape;
  args?: (input: Record<string, unknown>) => unknown[];
  transport?: true;
  description?: string;
}

/**
 * A command that needs only a row id and fixed arguments is added here and needs no handler. The
 * action becomes the end of the tool's name, so it must differ from the names registered by hand
 * below, such as `load` and `getPreview`.
 */
const ROW_COMMANDS: readonly RowCommand[] = [
  { action: "ensureStarted", title: "Ensure the file player worker is running", channel: "file-player:ensure-started", description: "Registers the row's file source when it is not yet registered; never changes a loaded transport's loop. Call it before load." },
  { action: "openWindow", title: "Open the file player window for a row", channel: "file-player:open-window" },
  { action: "play", title: "Play / resume", channel: "file-transport:play", transport: true },
  { action: "pause", title: "Pause", channel: "file-transport:pause", transport: true },
  { action: "stop", title: "Stop", channel: "file-transport:stop", transport: true, description: "Pauses and returns to the in point, or to 0." },
  { action: "seek", title: "Seek to a time", channel: "file-transport:seek", shape: { seconds: z.number().min(0) }, args: (a) => [a.seconds], transport: true, description: "The time is clamped to the file's duration." },
  { action: "setSpeed", title: "Set playback speed", channel: "file-transport:set-speed", shape: { speed: z.number().min(0.1).max(4) }, args: (a) => [a.speed], transport: true, description: "1.0 is normal speed." },
  { action: "setLoop", title: "Turn loop mode on or off", channel: "file-transport:set-loop", shape: { enabled: z.boolean() }, args: (a) => [a.enabled], transport: true },
  { action: "setKeepPitch", title: "Keep audio pitch at non-1x speeds, or let it follow speed", channel: "file-transport:set-keep-pitch", shape: { enabled: z.boolean() }, args: (a) => [a.enabled], transport: true },
  { action: "getState", title: "Get the current player state for a row", channel: "file-transport:snapshot", description: "Read-only; `authority` says whether it is the loaded transport's state or the row provider's." },
  { action: "queryState", title: "Query state directly from the worker", channel: "file-transport:snapshot", description: "The same read as quillon.filePlayer.getState." },
  { action: "setInPoint", title: "Set the in point for a row", channel: "file-transport:set-in-point", shape: { seconds: z.number().min(0).optional() }, args: (a) => [a.seconds] },
  { action: "setOutPoint", title: "Set the out point for a row", channel: "file-transport:set-out-point", shape: { seconds: z.number().min(0).optional() }, args: (a) => [a.seconds] },
  { action: "clearInOut", title: "Clear in/out points", channel: "file-transport:clear-in-out" },
  { action: "stepForward", title: "Step one frame forward", channel: "file-transport:step-forward" },
  { action: "stepBackward", title: "Step one frame backward", channel: "file-transport:step-backward" },
  { action: "goToStart", title: "Jump to start (or in point if set)", channel: "file-transport:go-to-start" },
  { action: "goToEnd", title: "Jump to end (or out point if set)", channel: "file-transport:go-to-end" },
];

export function registerFilePlayerTools(reg: ToolRegistrar, ctx: McpToolContext): void {
  reg.tool("quillon.filePlayer.pickMedia", { title: "Open the system media file picker", description: "Opens the native file dialog; answers `canceled` and `filePaths`." }, () => callAndWrap("file:pick-media"));

  reg.tool<{ path: string }>(
    "quillon.filePlayer.probe",
    {
      title: "Probe a media file",
      description: "Codec, duration, resolution and frame rate of a file, without loading it. The path must be absolute and inside the allowed media folders.",
      inputSchema: { path: z.string().min(1).max(4096) },
    },
    async (args) => callAndWrap("file:probe", await guardedPath(args.path)),
  );

  const load = async (args: { rowId: string; path?: string }) => {
    const file = configuredFile(ctx, args.rowId);
    // A given path only confirms which file the caller means; it cannot choose another. A mismatch
    // throws before the transport is touched.
    if (args.path !== undefined && !sameFile(args.path, file.filePath)) {
      throw new Error(`${args.path} is not row ${args.rowId}'s configured file (${file.filePath}); change it with quillon.rows.update first`);
    }
    // Sends the stored path and loop flag, even when the caller wrote the same path in a different
    // form.
    return callAndWrap("file-transport:load", args.rowId, file.filePath, file.loop);
  };
  // Shared by `load` and its deprecated alias, which also share the handler, so the two cannot
  // drift apart.
  const loadShape = { rowId, path: z.string().min(1).max(4096).optional() };
  const loadNote = "Works as the player window does when it opens, takes no dialog; a file already loaded or streaming keeps its loop. Call ensureStarted first; a row's file is changed with quillon.rows.update.";
  reg.tool("quillon.filePlayer.load", { title: "Load the row's file into its transport", description: loadNote, inputSchema: loadShape }, load);
  reg.tool("quillon.filePlayer.select", { title: "Deprecated alias of quillon.filePlayer.load", description: loadNote, inputSchema: loadShape }, load);

  for (const command of ROW_COMMANDS) {
    // The argument order is row id, command values, then the option object. `seek` with 12.5
    // seconds on row "a" calls `file-transport:seek` with "a", 12.5 and { legacyFallback: true };
    // `stepForward` sends just "a". For `setInPoint` without seconds, `args` yields [undefined],
    // so the channel still gets a second argument.
    reg.tool<Record<string, unknown> & { rowId: string }>(
      `quillon.filePlayer.${command.action}`,
      { title: command.title, description: command.description ?? command.title, inputSchema: { rowId, ...command.shape } },
      (args) => callAndWrap(command.channel, args.rowId, ...(command.args?.(args) ?? []), ...(command.transport ? [{ ...TRANSPORT_OPTION }] : [])),
    );
  }

  reg.tool<{ rowId: string }>(
    "quillon.filePlayer.getPreview",
    { title: "Grab a preview frame", description: "One still at the current position as base64 JPEG, at the handler's default size.", inputSchema: { rowId } },
    (args) => previewAtPosition(args.rowId),
  );

  // Stays registered so that an agent using the old name is told the replacement instead of
  // finding no tool.
  reg.tool("quillon.filePlayer.toggleLoop", { title: "Retired: use quillon.filePlayer.setLoop", description: "Retired; always fails.", inputSchema: { rowId } }, async () => {
    throw new Error(TOGGLE_LOOP_RETIRED);
  });

  // Clearing sends an empty string and skips the guard, which is applied only to a real path.
  reg.tool<{ rowId: string; lutPath?: string }>(
    "quillon.filePlayer.setLut",
    {
      title: "Apply / clear a 3D LUT for the row",
      description: "An absent or empty lutPath clears the LUT; a path must be absolute and inside the allowed media folders.",
      inputSchema: { rowId, lutPath: z.string().max(4096).optional() },
    },
    async (args) => callAndWrap("file-player:set-lut", args.rowId, args.lutPath === undefined || args.lutPath === "" ? "" : await guardedPath(args.lutPath)),
  );
}
