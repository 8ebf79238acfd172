/*
 * Registers the timecode tools, each a thin bridge from a tool call to one IPC channel. The zod
 * schemas describe the accepted input, optional fields that were left out are removed, and the
 * channel's answer comes back as a full text result. No timecode state is kept here: what is read
 * or changed lies behind the channels. The two tools that send settings pass one record, while the
 * master tool passes its row id as a bare argument.
 */
import { z } from "zod";
import type { ToolRegistrar } from "../tool-registrar.js";
import { asFullTextResult } from "../tool-results.js";
import { invokeAgentIpc } from "../agent-invoker.js";

export const TIMECODE_FPS = [23.976, 24, 25, 29.97, 30, 47.952, 48, 50, 59.94, 60, 119.88, 120] as const;
/**
 * Built from the list, so adding a rate to TIMECODE_FPS changes both the check and its message.
 */
export const FPS_REFUSAL = `Refused: fps must be one of ${TIMECODE_FPS.join(", ")}.`;
export const START_TC_REFUSAL = "Refused: startTc must be HH:MM:SS:FF, two digits each, such as 01:00:00:00.";

const mode = z.enum(["machine", "ntp", "freerun"]);
/**
 * The match is exact, with no tolerance: 29.97 passes and 29.970 is the same number, but 23.98 is
 * refused because the list holds 23.976. The cast widens the literal types so that includes
 * accepts an arbitrary number.
 */
const fps = z.number().refine((value) => (TIMECODE_FPS as readonly number[]).includes(value), FPS_REFUSAL);
/**
 * The anchors make the whole string match, so 1:00:00:00 and 01:00:00;00 are both refused.
 */
const startTc = z.string().regex(/^\d{2}:\d{2}:\d{2}:\d{2}$/, START_TC_REFUSAL);
const ntpServer = z.string().min(1).max(253);

async function reply(channel: string, ...args: unknown[]) {
  // Extra arguments are spread, so they reach the channel by position and a call without them
  // sends the channel name alone.
  return asFullTextResult(await invokeAgentIpc(channel, ...args));
}

/** The record of the fields that were given. */
function given(args: Record<string, unknown>): Record<string, unknown> {
  // Only undefined is dropped; null, 0 and an empty string would stay. For example { mode: "ntp",
  // fps: undefined } becomes { mode: "ntp" }, so a patch names just the fields to change.
  return Object.fromEntries(Object.entries(args).filter(([, value]) => value !== undefined));
}

export function registerTimecodeTools(reg: ToolRegistrar): void {
  reg.tool("quillon.tc.snapshot", { title: "TC snapshot (master + per-row)", description: "The master timecode and each row's timecode." }, async () => reply("get-timecode"));
  reg.tool("quillon.tc.appClock", { title: "AppTcClock current value", description: "The media worker's application clock: its timecode and whether it is seeded." }, async () => reply("timecode:get-app-tc"));
  reg.tool("quillon.tc.globalGet", { title: "Global TC defaults", description: "The project's timecode mode, frame rate, NTP server and start timecode." }, async () => reply("timecode:get-global-settings"));

  reg.tool<{ mode?: string; fps?: number; ntpServer?: string; startTc?: string }>(
    "quillon.tc.globalSet",
    {
      title: "Update global TC defaults",
      description: "Patches the given fields of the project's timecode defaults, re-seeds the worker's application clock and tells every window.",
      inputSchema: { mode: mode.optional(), fps: fps.optional(), ntpServer: ntpServer.optional(), startTc: startTc.optional() },
    },
    async (args) => reply("timecode:set-global-settings", given(args)),
  );

  reg.tool(
    "quillon.tc.applyToAllRows",
    { title: "Set every row output to tcMode: global", description: "Sets every output slot of every row that is not an NDI slot to the global timecode mode." },
    async () => reply("timecode:apply-global-to-all-rows"),
  );

  // The id must be present, as null or a non-empty string. Null carries a meaning of its own here,
  // so it is passed on as it is and not filtered through given.
  reg.tool<{ rowId: string | null }>(
    "quillon.tc.setMaster",
    { title: "Pick master TC row", description: "Makes a row the timecode master; null goes back to the automatic choice.", inputSchema: { rowId: z.string().min(1).nullable() } },
    async (args) => reply("timecode:set-master", args.rowId),
  );

  // Mode is required here, unlike in the global patch, and fps may be any positive number: 23.98
  // is accepted by this tool but refused by quillon.tc.globalSet.
  reg.tool<{ mode: string; ntpServer?: string; startTc?: string; fps?: number }>(
    "quillon.tc.setAppMode",
    {
      title: "Re-seed the media worker's application clock now",
      description: "Forces an immediate re-seed of the application clock whatever the global settings; quillon.tc.globalSet is usually the better call.",
      inputSchema: { mode, ntpServer: ntpServer.optional(), startTc: startTc.optional(), fps: z.number().positive().optional() },
    },
    async (args) => reply("timecode:set-app-tc-mode", given(args)),
  );
}
