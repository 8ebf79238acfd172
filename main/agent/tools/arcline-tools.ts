/*
 * Offers the Arcline service to an agent as named tools, nearly all of them thin forwards to an
 * arcline: IPC channel. Tools of the same shape are registered from tables in loops, and those
 * with arguments of their own are written out. Settings take another path: a fixed list of names
 * is turned into get and set channels once, at load, and the settings tools look names up in that
 * map. A name outside the map is answered with an error and reaches no channel.
 */
import { z } from "zod";
import type { ToolRegistrar } from "../tool-registrar.js";
import { asTextResult, callAndWrap, callAndWrapFailing } from "../tool-results.js";
import { invokeAgentIpc, listIpcChannels } from "../agent-invoker.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * Adding a name here is enough to make it readable and writable through the settings tools and to
 * list it in settingsKeys. Both channel names are derived from the spelling, so a name has to
 * match its channels once converted by kebab.
 */
const ARCLINE_SETTING_NAMES = [
  "broadcasterName",
  "bindAddress",
  "videoCodec",
  "videoOutputFpsMode",
  "videoOutputCustomFps",
  "videoOutputResolutionMode",
  "videoOutputCustomResolution",
  "sfuEnabled",
  "sfuDefaultMode",
  "p2pFallbackEnabled",
  "requireApproval",
  "startWithTestCard",
  "globalTestCard",
  "brandedTestCard",
  "testCardMessage",
  "inactivityTimeoutEnabled",
  "inactivityTimeoutMinutes",
  "maxConnectionDurationEnabled",
  "maxConnectionDurationMinutes",
  "dailyResetEnabled",
  "dailyResetTime",
  "autoReconnectWindow",
  "customRowOrder",
  "debugMonitorSettings",
] as const;

/**
 * Puts a dash before each capital and lowers it: "videoOutputFpsMode" becomes
 * "video-output-fps-mode", while "p2pFallbackEnabled" becomes "p2p-fallback-enabled" because
 * digits are left alone. A run of capitals would be split letter by letter, so "defaultSFU" would
 * give "default-s-f-u".
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * For "bindAddress" the entry is arcline:get-bind-address and arcline:set-bind-address. Being a
 * Map, it finds nothing for keys such as "constructor", which a plain object would inherit.
 */
export const ARCLINE_SETTING_CHANNELS: ReadonlyMap<string, { get: string; set: string }> = new Map(
  ARCLINE_SETTING_NAMES.map((name) => [name, { get: `arcline:get-${kebab(name)}`, set: `arcline:set-${kebab(name)}` }]),
);

/**
 * Shared by settingsGet and settingsSet, so both point the agent to the same discovery tool.
 */
const unknownKey = (key: string) => ({ ok: false, error: `Unknown key '${key}'. Use quillon.arcline.settingsKeys to discover.` });

/**
 * Rejects an empty id, key or message in the schema, before a handler runs.
 */
const text1 = z.string().min(1);
const confirm = z.boolean().optional();

export function registerArclineTools(reg: ToolRegistrar): void {
  // These four act on the whole service, so each needs confirm: true; any other value gets that
  // tool's own dry-run message and its channel is not called. The name, channel and message are
  // bound afresh in each pass, so every handler keeps its own.
  for (const [name, title, channel, message] of [
    ["quillon.arcline.start", "Start the Arcline signalling server", "arcline:start", "Pass { confirm: true } to actually start Arcline."],
    ["quillon.arcline.stop", "Stop the Arcline signalling server", "arcline:stop", "Pass { confirm: true } to actually stop."],
    ["quillon.arcline.restartSfu", "Restart the SFU process", "arcline:restart-sfu", "Pass { confirm: true } to restart the SFU."],
    ["quillon.arcline.stopAllStreams", "Stop every Arcline stream", "arcline:stop-all-streams", "Pass { confirm: true } to actually stop all streams."],
  ] as const) {
    const description =
      name === "quillon.arcline.restartSfu" ? `${title} for the connected viewers: the quick remedy when SFU streams misbehave. Needs confirm: true.` : `${title}. Needs confirm: true.`;
    reg.tool<{ confirm?: boolean }>(name, { title, description, inputSchema: { confirm } }, async (args) =>
      args.confirm === true ? callAndWrap(channel) : asTextResult({ dryRun: true, message }),
    );
  }

  // Reads that take no arguments: tool name, title, channel, description. A tool that needs input
  // does not fit this table, since the loop below registers no input schema and passes nothing on.
  const forwards: Array<[string, string, string, string]> = [
    ["quillon.arcline.serverInfo", "Arcline server info", "arcline:get-server-info", "The signalling server's address and port."],
    ["quillon.arcline.diagnostics", "Arcline deep diagnostics", "arcline:get-diagnostics", "In one call: whether the service runs, which streams are enabled and which viewers are connected."],
    ["quillon.arcline.stats", "Arcline aggregate stats", "arcline:get-stats", "The light payload of counts and totals."],
    ["quillon.arcline.clientsList", "List connected Arcline clients", "arcline:get-connected-clients", "The connected viewers with their allowed streams and statistics."],
    ["quillon.arcline.codesList", "List access codes", "arcline:get-access-codes", "Every access code record."],
  ];
  for (const [name, title, channel, description] of forwards) reg.tool(name, { title, description }, async () => callAndWrap(channel));

  // The test is for a truthy rowId, so an empty one counts as left out and asks for the statistics
  // of all streams.
  reg.tool<{ rowId?: string }>(
    "quillon.arcline.streamStats",
    { title: "Per-stream stats", description: "One row's Arcline stream statistics, or every row's without rowId.", inputSchema: { rowId: z.string().optional() } },
    async (args) => (args.rowId ? callAndWrap("arcline:get-stream-stats", args.rowId) : callAndWrap("arcline:get-all-stream-stats")),
  );
  reg.tool<{ rowId: string }>(
    "quillon.arcline.streamViewerCount",
    { title: "Active viewer count for a stream", description: "How many viewers watch the row.", inputSchema: { rowId: text1 } },
    async (args) => callAndWrap("arcline:get-stream-viewer-count", args.rowId),
  );
  // One tool stands for two channels: the flag picks the channel and is not sent on, only the row
  // id is.
  reg.tool<{ rowId: string; enabled: boolean }>(
    "quillon.arcline.streamSetEnabled",
    { title: "Enable / disable an Arcline stream", description: "Makes the row watchable for viewers, or stops that.", inputSchema: { rowId: text1, enabled: z.boolean() } },
    async (args) => callAndWrap(args.enabled ? "arcline:enable-stream" : "arcline:disable-stream", args.rowId),
  );

  // Each of these channels takes the client id as its single argument, and the title doubles as
  // the description. They run without a confirm step.
  const byClient: Array<[string, string, string]> = [
    ["quillon.arcline.clientApprove", "Approve a pending Arcline client", "arcline:approve-client"],
    ["quillon.arcline.clientDeny", "Deny a pending Arcline client", "arcline:deny-client"],
    ["quillon.arcline.clientKick", "Kick a connected Arcline client", "arcline:kick-client"],
    ["quillon.arcline.clientClearAssistance", "Clear a client’s assistance flag", "arcline:clear-assistance"],
  ];
  for (const [name, title, channel] of byClient) {
    reg.tool<{ clientId: string }>(name, { title, description: `${title}.`, inputSchema: { clientId: text1 } }, async (args) => callAndWrap(channel, args.clientId));
  }

  // The strict object refuses unknown fields, so a caller who tries to set anything but the name
  // gets an error instead of a code with silently ignored options. Without a name the channel is
  // called with no argument at all.
  reg.tool<{ params?: { name?: string } }>(
    "quillon.arcline.codeGenerate",
    {
      title: "Generate a new access code",
      description: "Makes a new access code with the default settings; `params.name` names it (at most 200 characters).",
      inputSchema: { params: z.strictObject({ name: z.string().max(200).optional() }).optional() },
    },
    async (args) => (args.params?.name === undefined ? callAndWrapFailing("arcline:generate-code") : callAndWrapFailing("arcline:generate-code", args.params.name)),
  );
  // The same table pattern as for clients, but keyed by the code's id and sent through
  // callAndWrapFailing, as codeGenerate is. A new code action belongs here if its channel needs
  // nothing more than that id.
  const byCode: Array<[string, string, string]> = [
    ["quillon.arcline.codeRevoke", "Revoke a code", "arcline:revoke-code"],
    ["quillon.arcline.codeUnrevoke", "Un-revoke a code", "arcline:unrevoke-code"],
    ["quillon.arcline.codeDelete", "Delete a code", "arcline:delete-code"],
    ["quillon.arcline.codeRegenerate", "Regenerate a code (rotate the secret)", "arcline:regenerate-code"],
  ];
  for (const [name, title, channel] of byCode) {
    reg.tool<{ codeId: string }>(name, { title, description: `${title}.`, inputSchema: { codeId: text1 } }, async (args) => callAndWrapFailing(channel, args.codeId));
  }

  // The channel takes its arguments by position: the text first, then the "dm" kind, then the
  // receiver. This differs from the order of the input schema, so keep it when editing.
  reg.tool<{ clientId: string; message: string }>(
    "quillon.arcline.chatSend",
    { title: "Send a chat message", description: "A direct message from the broadcaster to one viewer.", inputSchema: { clientId: text1, message: text1.max(4000) } },
    async (args) => callAndWrap("arcline:send-chat-message", args.message, "dm", args.clientId),
  );
  // Compares with undefined, unlike streamStats, so an empty clientId is passed on as a filter and
  // does not mean the whole history.
  reg.tool<{ clientId?: string }>(
    "quillon.arcline.chatHistory",
    { title: "Get chat history", description: "The viewer chat history, filtered by client when one is given.", inputSchema: { clientId: z.string().optional() } },
    async (args) => (args.clientId === undefined ? callAndWrap("arcline:get-chat-history") : callAndWrap("arcline:get-chat-history", args.clientId)),
  );

  reg.tool(
    "quillon.arcline.settingsKeys",
    {
      title: "List logical setting keys",
      description: "The setting names this façade maps to their channels, and the arcline: channels it does not cover (reachable through quillon.ipc.invoke).",
    },
    async () => {
      // Holds the get and the set channel of every mapped setting, so that neither half of a pair
      // is reported as uncovered.
      const covered = new Set([...ARCLINE_SETTING_CHANNELS.values()].flatMap((pair) => [pair.get, pair.set]));
      // Asked afresh on each call, so it follows the channels listed at that moment. An action
      // such as arcline:start also shows up here when it is listed, although it has a tool of its
      // own, because only settings count as covered.
      const uncoveredArclineChannels = listIpcChannels().filter((channel) => channel.startsWith("arcline:") && !covered.has(channel));
      return asTextResult({
        keys: [...ARCLINE_SETTING_CHANNELS.keys()].sort(),
        mapping: Object.fromEntries(ARCLINE_SETTING_CHANNELS),
        uncoveredArclineChannels,
      });
    },
  );
  reg.tool<{ key: string }>(
    "quillon.arcline.settingsGet",
    { title: "Read an Arcline setting by logical name", description: "Reads one Arcline setting by the names of quillon.arcline.settingsKeys.", inputSchema: { key: text1 } },
    async (args) => {
      const pair = ARCLINE_SETTING_CHANNELS.get(args.key);
      return pair ? callAndWrap(pair.get) : asTextResult(unknownKey(args.key));
    },
  );
  reg.tool<{ key: string; value?: unknown }>(
    "quillon.arcline.settingsSet",
    { title: "Write an Arcline setting by logical name", description: "Writes one Arcline setting by the names of quillon.arcline.settingsKeys.", inputSchema: { key: text1, value: z.unknown() } },
    async (args) => {
      const pair = ARCLINE_SETTING_CHANNELS.get(args.key);
      if (!pair) return asTextResult(unknownKey(args.key));
      // Calls the channel itself instead of using callAndWrap, so that success and failure alike
      // name the key and the channel that was tried.
      try {
        return asTextResult({ ok: true, key: args.key, channel: pair.set, result: await invokeAgentIpc(pair.set, args.value) });
      } catch (error) {
        return asTextResult({ ok: false, key: args.key, channel: pair.set, error: errorMessage(error) });
      }
    },
  );
}
