/*
 * Builds the MCP server for a session by running the same list of registration functions twice.
 * The first pass only collects tool names, which go into the server's instructions and answer the
 * registrar's `offers` question; the second registers tools and resources on the server and
 * records what was registered. A policy filters and wraps both kinds of entry, while a build
 * without one also stores its tool handlers in the shared `mcpToolRegistry`. Tool calls are
 * broadcast with their outcome and duration in either kind of build.
 */
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { z, type ZodRawShape } from "zod";
import { buildInstructions } from "./instructions.js";
import { hookConsoleToLogBuffer } from "./log-ring.js";
import { broadcastMcpOperation } from "./operation-broadcast.js";
import { registerResources } from "./resources.js";
import { guardContext } from "./guarded-tool-context.js";
import { applyResourcePolicy, applySessionPolicy, DENY_TO_AGENTS, isResourceAllowedForAgent, type AgentSessionPolicy } from "./session-policy.js";
import type { SessionOffer } from "./rpc-message-check.js";
import type { McpToolContext } from "./tool-context.js";
import type { ResourceContents, ToolHandler, ToolRegistrar } from "./tool-registrar.js";
import { type TextResult } from "./tool-results.js";
import { registerAppTools } from "./tools/app-tools.js";
import { registerArclineTools } from "./tools/arcline-tools.js";
import { registerAudioRouterTools } from "./tools/audio-router-tools.js";
import { registerBenchmarkTools } from "./tools/bench-tools.js";
import { registerDiscoverTools } from "./tools/discover-tools.js";
import { registerFilePlayerTools } from "./tools/file-player-tools.js";
import { registerIpcTools } from "./tools/ipc-tools.js";
import { registerLogsTools } from "./tools/log-tools.js";
import { registerMapTools } from "./tools/map-tool.js";
import { registerOutputTools } from "./tools/output-tools.js";
import { registerPermissionsTools } from "./tools/permissions-tools.js";
import { registerRowTools } from "./tools/row-tools.js";
import { registerSettingsTools } from "./tools/settings-tools.js";
import { registerStreamTools } from "./tools/stream-tools.js";
import { registerEncoderTools, registerGStreamerTools } from "./tools/gst-tools.js";
import { registerMlTools } from "./tools/detection-tools.js";
import { registerMonitorTools } from "./tools/monitor-tools.js";
import { registerSrtHealthTools } from "./tools/srt-health-tools.js";
import { registerTimecodeTools } from "./tools/timecode-tools.js";
import { registerSystemTools } from "./tools/system-tools.js";
import { registerTelvoTools } from "./tools/telvo-tools.js";
import { registerUiTools } from "./tools/ui-tools.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const SERVER_IDENTITY = { name: "quillon-mcp", version: "1.0.0" } as const;
/** The tool set and resources of a session never change, so neither is announced as changing. */
export const SERVER_CAPABILITIES = { tools: { listChanged: false }, resources: { listChanged: false, subscribe: false }, logging: {} };

export type RawToolHandler = (args: unknown, extra?: unknown) => Promise<TextResult>;

/** Tool name to its handler without any session policy, for in-process callers. */
export const mcpToolRegistry = new Map<string, RawToolHandler>();

/** The registry's callers skip the kit, so they get the same argument check the kit makes. */
function withArgumentCheck(tool: string, shape: ZodRawShape, run: RawToolHandler): RawToolHandler {
  const schema = z.object(shape);
  return async (args, extra) => {
    // Missing arguments count as an empty object, so a tool with no required fields can be called
    // with none.
    const parsed = schema.safeParse(args ?? {});
    if (!parsed.success) {
      // An issue at path ["rows", 2] reads "rows.2: ..."; one about the whole value has an empty
      // path and reads "arguments: ...".
      const detail = parsed.error.issues.map((issue) => `${issue.path.join(".") || "arguments"}: ${issue.message}`).join("; ");
      throw new Error(`Input validation error: Invalid arguments for tool ${tool}: ${detail}`);
    }
    // The handler gets the parsed copy rather than the caller's object, so schema defaults are
    // filled in and undeclared keys are dropped.
    return run(parsed.data, extra);
  };
}

/**
 * Reports each run of the handler without changing its outcome: the result is returned and an
 * error rethrown as it came. Here `ok` means that the handler did not throw, so a result that
 * describes a failure in its text still counts as ok.
 */
function withBroadcast(tool: string, handler: ToolHandler<never>): RawToolHandler {
  return async (args, extra) => {
    const started = Date.now();
    try {
      // The await keeps a rejected promise inside this try; returning the promise directly would
      // skip both broadcasts' timing and the catch.
      const result = await handler(args as never, extra);
      broadcastMcpOperation({ tool, args, ok: true, durationMs: Date.now() - started, ts: Date.now() });
      return result;
    } catch (error) {
      broadcastMcpOperation({ tool, args, ok: false, error: errorMessage(error), durationMs: Date.now() - started, ts: Date.now() });
      throw error;
    }
  };
}

/**
 * The kit's methods are cast to these two shapes, so the compiler does not compare the calls below
 * with the kit's real signatures; a change there must be carried over by hand.
 */
type KitToolRegister = (name: string, config: { title: string; description: string; inputSchema: ZodRawShape }, handler: (args: unknown, extra: unknown) => Promise<TextResult>) => unknown;
type KitResourceRegister = (name: string, uri: string, config: { title: string; description: string; mimeType: string }, read: () => Promise<ResourceContents>) => unknown;

/**
 * Tools are recorded by name, resources by URI.
 */
interface RegisteredNames {
  tools: Set<string>;
  resources: Set<string>;
}

function registrarFor(server: McpServer, policy: AgentSessionPolicy | undefined, offered: ReadonlySet<string>, registered: RegisteredNames): ToolRegistrar {
  // Bound because the methods are called detached from the server and would otherwise lose their
  // `this`.
  const registerTool = server.registerTool.bind(server) as unknown as KitToolRegister;
  const registerResource = server.registerResource.bind(server) as unknown as KitResourceRegister;
  return {
    // Answered from the first pass, so a group can ask about a tool that a later group registers.
    offers: (tool) => offered.has(tool),
    tool(name, meta, handler) {
      const wrapped = withBroadcast(name, handler as ToolHandler<never>);
      // Each build without a policy overwrites the entries of the one before, so the registry's
      // handlers use the latest context. The argument check sits outside the broadcast: rejected
      // arguments throw without being broadcast. With a policy, a denied tool stops here and is
      // neither registered nor recorded.
      if (!policy) mcpToolRegistry.set(name, withArgumentCheck(name, meta.inputSchema ?? {}, wrapped));
      else if (DENY_TO_AGENTS.has(name)) return;
      // The policy wraps the broadcast, so an operation is broadcast only once the policy wrapper
      // runs the handler.
      const run = policy ? applySessionPolicy(name, wrapped, policy, meta.title) : wrapped;
      registerTool(name, { title: meta.title, description: meta.description, inputSchema: meta.inputSchema ?? {} }, (args, extra) => run(args, extra));
      registered.tools.add(name);
    },
    resource(name, uri, meta, read) {
      if (policy && !isResourceAllowedForAgent(uri)) return;
      registerResource(name, uri, meta, policy ? applyResourcePolicy(uri, read, policy) : read);
      registered.resources.add(uri);
    },
  };
}

/**
 * Runs twice per build with different registrars, so a group's registration code must tolerate
 * being repeated. Both passes share this list, which keeps the collected names in line with the
 * registered ones.
 */
function registerToolGroups(reg: ToolRegistrar, ctx: McpToolContext, policy: AgentSessionPolicy | undefined): void {
  registerMapTools(reg, ctx, policy);
  registerLogsTools(reg);
  registerRowTools(reg, ctx);
  registerOutputTools(reg, ctx);
  registerStreamTools(reg, ctx);
  registerArclineTools(reg);
  registerIpcTools(reg);
  registerGStreamerTools(reg);
  registerEncoderTools(reg);
  registerMlTools(reg);
  registerMonitorTools(reg);
  registerSrtHealthTools(reg, ctx);
  registerTimecodeTools(reg);
  registerSettingsTools(reg, ctx, policy);
  registerSystemTools(reg);
  registerAppTools(reg, ctx);
  registerTelvoTools(reg, ctx);
  registerFilePlayerTools(reg, ctx);
  registerAudioRouterTools(reg, ctx, policy);
  registerDiscoverTools(reg);
  registerPermissionsTools(reg);
  registerBenchmarkTools(reg);
  registerUiTools(reg);
  registerResources(reg, ctx);
}

/** The names of the tools a build offers, found by a registration that keeps nothing else. */
function offeredTools(ctx: McpToolContext, policy: AgentSessionPolicy | undefined): ReadonlySet<string> {
  const names = new Set<string>();
  registerToolGroups(
    {
      // Applies the same deny test as the real registrar; if the two differed, the instructions
      // would be built from tools the session lacks.
      tool: (name) => void (policy && DENY_TO_AGENTS.has(name) ? undefined : names.add(name)),
      resource: () => {},
      // The names are still being collected, so every question gets no; a tool registered only
      // when `offers` says yes would be missing from the set.
      offers: () => false,
    },
    ctx,
    policy,
  );
  return names;
}

/** One server per session; a policy makes it an agent build, none a development build. */
export function buildMcpServer(ctx: McpToolContext, policy?: AgentSessionPolicy): McpServer {
  return buildMcpSession(ctx, policy).server;
}

/** A session's server with the names of the tools and resources it registered. */
export function buildMcpSession(ctx: McpToolContext, policy?: AgentSessionPolicy): { server: McpServer; offer: SessionOffer } {
  const offered = offeredTools(ctx, policy);
  // Instructions are fixed in the constructor, before a tool can be registered on the server,
  // which is why the names are collected beforehand.
  const server = new McpServer(SERVER_IDENTITY, {
    capabilities: SERVER_CAPABILITIES,
    instructions: buildInstructions(policy ? "agent" : "dev", offered),
  });
  const registered: RegisteredNames = { tools: new Set(), resources: new Set() };
  // Agent sessions register against the guarded context, so their handlers hold that one instead
  // of the plain `ctx`.
  registerToolGroups(registrarFor(server, policy, offered, registered), policy ? guardContext(ctx) : ctx, policy);
  // the kit marks both lists as changing when the first tool and resource register
  server.server.registerCapabilities(SERVER_CAPABILITIES);
  return { server, offer: registered };
}

/** Fills the registry once (a development build), whether or not a listener starts. */
export function populateMcpToolRegistry(ctx: McpToolContext): void {
  if (mcpToolRegistry.size > 0) return;
  hookConsoleToLogBuffer();
  // Built only to fill the registry. The stored handlers do not go through the server, so they
  // stay callable after it closes.
  void buildMcpServer(ctx).close();
}
