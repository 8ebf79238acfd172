import { randomBytes } from "node:crypto";
import { logger } from "../../base/logging/logger.js";
import { registerSecretValues } from "../../base/redaction/redact.js";
import type { McpListenerHandle, McpServerOptions } from "./agent-server.js";
import type { AgentTokenStore } from "./agent-token.js";
import { probeRotation } from "./rotation-probe.js";
import { populateMcpToolRegistry } from "./server-build.js";
import type { AgentAccessMode } from "./session-policy.js";
import type { McpToolContext, ToolSettingsStore } from "./tool-context.js";

export const DEFAULT_AGENT_PORT = 3030;
export const AGENT_PORT_RANGE = { first: 3030, last: 3040 } as const;
const RECENT_TOKENS = 4;

export const STILL_STARTING = "Quillon is still starting up.";
export const INSECURE_STORE = "Quillon could not make its settings file private, so agent access stays off. See the log.";
export const NO_TOKEN = "No agent token available.";
export const NO_SECURE_STORAGE = "No agent token available: Quillon keeps it only in secure storage, which is not available on this machine. See the log.";
export const NEEDS_BETA = "Agent access needs Beta mode. Turn on Beta mode in Settings, then switch agent access on.";
const SCOPES = ["content", "diagnostics", "orgData"] as const;
type ScopeName = (typeof SCOPES)[number];
const SCOPE_KEYS: Record<ScopeName, string> = { content: "mcpAgentScopeContent", diagnostics: "mcpAgentScopeDiagnostics", orgData: "mcpAgentScopeOrgData" };

export interface AgentAccessDeps {
  settings(): ToolSettingsStore | null;
  tokens(): AgentTokenStore | null;
  isPackaged: boolean;
  /** `QUILLON_MCP_TOKEN` as the environment gives it. */
  envToken: string | undefined;
  startServer(options: McpServerOptions): Promise<McpListenerHandle>;
  /** Tells every window that the agents or their sessions changed. */
  broadcastChanged(): void;
  portRange?: { first: number; last: number };
}

export type AccessAnswer = { ok: true; [key: string]: unknown } | { ok: false; error: string };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const isPortBusy = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code === "EADDRINUSE";

/** When the agent server listens, on which port, with which credentials, and the switches behind it. */
export class AgentAccessManager {
  private context: McpToolContext | null = null;
  private listener: McpListenerHandle | null = null;
  private listenerPort: number | null = null;
  private starting: Promise<AccessAnswer> | null = null;
  private readonly recentTokens: string[] = [];
  private generatedDevCredential: string | null = null;
  private tokenGeneration = 0;

  constructor(private readonly deps: AgentAccessDeps) {}

  /** Empty in packaged builds; else `QUILLON_MCP_TOKEN` without surrounding blanks. */
  get envDevToken(): string {
    return this.deps.isPackaged ? "" : (this.deps.envToken ?? "").trim();
  }

  /** The development credential: the environment's, else one made for this process (unpackaged builds only). */
  get devCredential(): string {
    if (this.deps.isPackaged) return "";
    if (this.envDevToken !== "") return this.envDevToken;
    if (!this.generatedDevCredential) {
      this.generatedDevCredential = randomBytes(32).toString("hex");
      registerSecretValues([this.generatedDevCredential]);
    }
    return this.generatedDevCredential;
  }

  /** The agent tokens seen during this run, most recent last. */
  get seenAgentTokens(): readonly string[] {
    return [...this.recentTokens];
  }

  get port(): number | null {
    return this.listenerPort;
  }

  get running(): boolean {
    return this.listener !== null;
  }

  private flag(key: string): boolean {
    return this.deps.settings()?.get(key) === true;
  }

  enabled(): boolean {
    return this.flag("betaMode") && this.flag("mcpAgentAccessEnabled");
  }

  mode(): AgentAccessMode {
    if (!this.enabled()) return "off";
    return this.flag("mcpAgentAllowControl") ? "full" : "read";
  }

  scopes(): Record<ScopeName, boolean> {
    return { content: this.flag(SCOPE_KEYS.content), diagnostics: this.flag(SCOPE_KEYS.diagnostics), orgData: this.flag(SCOPE_KEYS.orgData) };
  }

  rememberAgentToken(token: string): void {
    if (token === "" || this.recentTokens.includes(token)) return;
    this.recentTokens.push(token);
    while (this.recentTokens.length > RECENT_TOKENS) this.recentTokens.shift();
  }

  resolveAgentToken(): string {
    const token = this.deps.tokens()?.resolve() ?? "";
    this.rememberAgentToken(token);
    return token;
  }

  private tokenError(): string {
    const problem = this.deps.tokens()?.problem;
    if (problem === "insecure-store") return INSECURE_STORE;
    if (problem === "no-secure-storage") return NO_SECURE_STORAGE;
    return NO_TOKEN;
  }

  private serverOptions(port: number): McpServerOptions {
    return {
      ctx: this.context!,
      port,
      token: this.devCredential,
      agentToken: () => (this.enabled() ? this.resolveAgentToken() : ""),
      policy: { getMode: () => this.mode(), getScopes: () => this.scopes(), secrets: () => [...this.recentTokens] },
      onSessionsChanged: () => this.deps.broadcastChanged(),
    };
  }

  /** The ready-time step: fills the tool registry, and listens from 3030 on when a development token is set or access is on. */
  async startAtReady(context: McpToolContext): Promise<void> {
    this.context = context;
    populateMcpToolRegistry(context);
    if (this.envDevToken === "" && !this.enabled()) {
      logger.info("mcp", "[mcp] QUILLON_MCP_TOKEN not set — HTTP MCP server disabled; tool registry still populated for the fleet read bridge.");
      return;
    }
    if (this.enabled() && this.resolveAgentToken() === "") logger.warn("mcp", `Agent access stays off: ${this.tokenError()}`);
    const started = await this.listenInRange();
    if (!started.ok) logger.warn("mcp", "[mcp] Failed to init MCP:", { error: started.error });
  }

  /** Starts the listener when none runs, on the first free port of the range. */
  startAgentAccess(): Promise<AccessAnswer> {
    this.starting ??= this.startOnDemand().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async startOnDemand(): Promise<AccessAnswer> {
    if (!this.context) return { ok: false, error: STILL_STARTING };
    if (this.resolveAgentToken() === "") return { ok: false, error: this.tokenError() };
    if (this.listener) return { ok: true, port: this.listenerPort ?? DEFAULT_AGENT_PORT };
    const started = await this.listenInRange();
    if (!started.ok) logger.warn("mcp", "Agent access failed to start", { error: started.error });
    return started;
  }

  /** Listens on the first free port of the range, at start-up as when switched on. */
  private async listenInRange(): Promise<AccessAnswer> {
    const range = this.deps.portRange ?? AGENT_PORT_RANGE;
    let lastError: unknown = null;
    for (let port = range.first; port <= range.last; port += 1) {
      try {
        this.listener = await this.deps.startServer(this.serverOptions(port));
        this.listenerPort = this.listener.port;
        logger.info("mcp", `Agent access listening on 127.0.0.1:${this.listenerPort}`);
        return { ok: true, port: this.listenerPort };
      } catch (error) {
        lastError = error;
        if (!isPortBusy(error)) break;
      }
    }
    const error = messageOf(lastError);
    const busy = isPortBusy(lastError) ? `every port from ${range.first} to ${range.last} is in use` : error;
    return { ok: false, error: `Could not start the agent server: ${busy}` };
  }

  /** For callers that only need the local link up (the pipeline benchmark). */
  async ensureMcpServerStarted(): Promise<boolean> {
    return (await this.startAgentAccess()).ok;
  }

  async stopMcpListener(): Promise<void> {
    const listener = this.listener;
    this.listener = null;
    this.listenerPort = null;
    if (!listener) return;
    try {
      await listener.stop();
    } catch (error) {
      logger.warn("mcp", "Failed to stop the MCP listener", { error: messageOf(error) });
    }
  }

  async stopOnDemandMcpServer(): Promise<void> {
    if (!this.listener || this.envDevToken !== "" || this.enabled()) return;
    const listener = this.listener;
    this.listener = null;
    this.listenerPort = null;
    try {
      await listener.stop();
      logger.info("mcp", "Stopped the on-demand MCP transport");
    } catch (error) {
      logger.warn("mcp", "Failed to stop the on-demand MCP transport", { error: messageOf(error) });
    }
  }

  async setEnabled(enabled: boolean): Promise<AccessAnswer> {
    const settings = this.deps.settings();
    if (!settings) return { ok: false, error: STILL_STARTING };
    if (enabled) {
      if (!this.flag("betaMode")) return { ok: false, error: NEEDS_BETA };
      settings.set("mcpAgentAccessEnabled", true);
      const started = await this.startAgentAccess();
      if (!started.ok) {
        settings.set("mcpAgentAccessEnabled", false);
        return started;
      }
      logger.info("mcp", "Agent access switched on", { port: started.port });
      this.deps.broadcastChanged();
      return { ok: true, enabled: true, port: started.port };
    }
    settings.set("mcpAgentAccessEnabled", false);
    await this.switchOff();
    logger.info("mcp", "Agent access switched off");
    return { ok: true, enabled: false };
  }

  private async switchOff(): Promise<void> {
    if (this.envDevToken === "") await this.stopMcpListener();
    else await this.listener?.closeAgentSessions();
    this.deps.broadcastChanged();
  }

  /** Beta mode went off: agent access goes off with it. */
  async switchOffForBetaMode(): Promise<void> {
    const settings = this.deps.settings();
    if (settings?.get("mcpAgentAccessEnabled") === true) settings.set("mcpAgentAccessEnabled", false);
    await this.listener?.closeAgentSessions();
    this.deps.broadcastChanged();
  }

  async setAllowControl(allow: boolean): Promise<AccessAnswer> {
    const settings = this.deps.settings();
    if (!settings) return { ok: false, error: STILL_STARTING };
    const widening = allow && !this.flag("mcpAgentAllowControl");
    settings.set("mcpAgentAllowControl", allow);
    if (widening) await this.listener?.closeAgentSessions();
    this.deps.broadcastChanged();
    return { ok: true, allowControl: allow };
  }

  async setScope(scope: string, enabled: boolean): Promise<AccessAnswer> {
    const settings = this.deps.settings();
    if (!settings) return { ok: false, error: STILL_STARTING };
    if (!(SCOPES as readonly string[]).includes(scope)) return { ok: false, error: `Unknown scope "${scope}": use one of ${SCOPES.join(", ")}.` };
    const key = SCOPE_KEYS[scope as ScopeName];
    const widening = enabled && !this.flag(key);
    settings.set(key, enabled);
    if (widening) await this.listener?.closeAgentSessions();
    this.deps.broadcastChanged();
    return { ok: true, scope, enabled };
  }

  /** A new agent token; the old one is refused from the next request on, and agent sessions close. */
  async rotateToken(): Promise<AccessAnswer> {
    const tokens = this.deps.tokens();
    if (!tokens || !this.context) return { ok: false, error: STILL_STARTING };
    const oldToken = this.resolveAgentToken();
    tokens.rotate();
    const disconnected = (await this.listener?.closeAgentSessions()) ?? 0;
    const token = this.resolveAgentToken();
    if (token === "") return { ok: false, error: this.tokenError() };
    this.tokenGeneration += 1;
    logger.info("mcp", "Agent token rotated", { tokenGeneration: this.tokenGeneration });
    if (this.enabled() && !this.listener) {
      const started = await this.startAgentAccess();
      if (!started.ok) return started;
    }
    this.deps.broadcastChanged();
    const probe = this.enabled() ? await probeRotation({ port: this.listenerPort, oldToken, newToken: token, devToken: this.devCredential }) : null;
    return {
      ok: true,
      generation: this.tokenGeneration,
      tokenGeneration: this.tokenGeneration,
      running: this.listener !== null,
      port: this.listenerPort,
      probe,
      disconnected: { count: disconnected, names: [] },
    };
  }

  getStatus(): Record<string, unknown> {
    const settings = this.deps.settings();
    const mode = settings?.get("mcpAgentApprovalMode");
    const minutes = settings?.get("mcpAgentApprovalWindowMin");
    return {
      betaMode: this.flag("betaMode"),
      enabled: this.enabled(),
      allowControl: this.flag("mcpAgentAllowControl"),
      scopes: this.scopes(),
      approval: { mode: typeof mode === "string" ? mode : "explicit", windowMin: typeof minutes === "number" ? minutes : 5, windowUntil: null },
      tokenGeneration: this.tokenGeneration,
      running: this.listener !== null && this.listenerPort !== null && this.enabled(),
      port: this.listenerPort,
    };
  }

  /** How an agent client connects: the endpoint and its bearer header, for the operator to copy. */
  getConnect(kind: string): AccessAnswer {
    if (!this.enabled() || !this.listener || this.listenerPort === null) {
      return { ok: false, error: "Agent access is off, so there is nothing to connect to. Switch agent access on first." };
    }
    if (kind !== "json" && kind !== "claude-code") return { ok: false, error: `Unknown connect kind "${kind}": use json or claude-code.` };
    const token = this.resolveAgentToken();
    if (token === "") return { ok: false, error: this.tokenError() };
    const url = `http://127.0.0.1:${this.listenerPort}/mcp`;
    const headers = { Authorization: `Bearer ${token}` };
    const entry = { type: "http", url, headers };
    if (kind === "json") {
      const config = JSON.stringify({ mcpServers: { quillon: entry } }, null, 2);
      return { ok: true, kind, url, headers, config, text: config };
    }
    const command = `claude mcp add --transport http --scope user quillon ${url} --header "Authorization: Bearer ${token}"`;
    return { ok: true, kind, url, headers, text: command };
  }

  /** The listener's stop at quit. */
  async stop(): Promise<void> {
    await this.stopMcpListener();
  }
}
