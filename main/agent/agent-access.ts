/*
 * Turns stored switches and tokens into a local HTTP listener for agents, and withdraws what
 * agents hold when those switches change. Settings, token store, approvals, consent gate and
 * server starter all arrive as dependencies, so the class itself keeps just the listener, its port
 * and some per-run token state. Tools must be prepared and the ready step passed before an
 * on-demand start succeeds. A running listener reads mode, scopes and agent token through
 * callbacks, so a changed setting reaches it without a restart. Operations that widen access drop
 * approvals and close agent sessions, and expected failures come back as answers with `ok: false`.
 */
import { randomBytes } from "node:crypto";
import { logger } from "../../base/logging/logger.js";
import { registerSecretValues } from "../../base/redaction/redact.js";
import type { McpListenerHandle, McpServerOptions } from "./agent-server.js";
import { AGENT_TOKEN_KEY, type AgentTokenStore } from "./agent-token.js";
import { agentRows, connectedAgentNames } from "./approval/agent-list.js";
import { APPROVAL_MODES, APPROVAL_MODE_KEY, APPROVAL_WINDOW_KEY, isApprovalMode, isApprovalWindow, readApprovalSettings } from "./consent/approval-settings.js";
import type { AgentApprovalStore } from "./approval/approval-store.js";
import { probeRotation, type RotationProbe } from "./rotation-probe.js";
import { populateMcpToolRegistry } from "./server-build.js";
import type { AgentConsentGate } from "./consent/gate-types.js";
import type { AgentAccessMode } from "./session-policy.js";
import type { McpToolContext, ToolSettingsStore } from "./tool-context.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const DEFAULT_AGENT_PORT = 3030;
/**
 * Both ends are included, so 3030 to 3040 gives eleven ports to try.
 */
export const AGENT_PORT_RANGE = { first: 3030, last: 3040 } as const;
/**
 * Cap on remembered tokens: after A, B, C and D, a new token E pushes out A and leaves B, C, D, E.
 */
const RECENT_TOKENS = 4;

export const STILL_STARTING = "Quillon is still starting up.";
export const INSECURE_STORE = "Quillon could not make its settings file private, so agent access stays off. See the log.";
export const NO_TOKEN = "No agent token available.";
export const NO_SECURE_STORAGE = "No agent token available: Quillon keeps it only in secure storage, which is not available on this machine. See the log.";
export const NEEDS_BETA = "Turn on Beta mode first.";
export const NEEDS_ACCESS = "Turn on agent access first.";
export const UNKNOWN_SCOPE = "Unknown scope.";
export const UNKNOWN_MODE = "Unknown approval mode.";
export const BAD_WINDOW = "The window must be 1, 5, 15 or 30 minutes.";
export const UNKNOWN_AGENT = "Unknown agent.";
export const AGENT_NOT_LISTED = "That agent is no longer listed.";
export const ROTATION_RUNNING = "A new token is already being made.";
export const NO_NEW_TOKEN = "Could not mint a new token.";
const SCOPES = ["content", "diagnostics", "orgData"] as const;
type ScopeName = (typeof SCOPES)[number];
/**
 * The Record type makes the compiler demand a settings key for every name in SCOPES, so a new
 * scope cannot be added without one.
 */
const SCOPE_KEYS: Record<ScopeName, string> = { content: "mcpAgentScopeContent", diagnostics: "mcpAgentScopeDiagnostics", orgData: "mcpAgentScopeOrgData" };

type FlagSource = { get(key: string): unknown } | null | undefined;
/**
 * Strict comparison with true: a missing store, an unset key, 1 or the string "true" all count as
 * off.
 */
const flagOf = (store: FlagSource, key: string): boolean => store?.get(key) === true;

/** Agent access is on when Beta mode and the agent access switch are both on. */
export const isAgentAccessEnabled = (store: FlagSource): boolean => flagOf(store, "betaMode") && flagOf(store, "mcpAgentAccessEnabled");

/** The data scopes the operator granted agents; each is off unless stored as true. */
export const agentScopes = (store: FlagSource): Record<ScopeName, boolean> => ({
  content: flagOf(store, SCOPE_KEYS.content),
  diagnostics: flagOf(store, SCOPE_KEYS.diagnostics),
  orgData: flagOf(store, SCOPE_KEYS.orgData),
});

/** The answer of a token rotation that went through. */
export interface TokenRotationReport {
  ok: true;
  /**
   * Which rotation of this process run it was, starting at 1; the count is not stored.
   */
  generation: number;
  probe: "rejected" | "accepted" | "unverified";
  devCollision: boolean;
  /**
   * `count` is the number of sessions closed, while `names` is collected before the closing
   * starts, so the two need not have the same length.
   */
  disconnected: { count: number; names: string[] };
}

/** What the controls need of the operator consent gate. */
export interface AgentConsentControl {
  /** Closes the approval window, withdraws a consent prompt on screen and ends a change's admission. */
  revoke(): void;
  endWindow(): void;
  /** When the approval window ends (milliseconds since the epoch), or null while it is closed. */
  windowUntil(): number | null;
}

/**
 * Used as log text only; the reason does not change how sessions are closed.
 */
type CloseReason =
  | "Agent access off"
  | "Control enabled"
  | "Control disabled"
  | "Approval mode widened"
  | "Agent revoked"
  | "All agents revoked"
  | "Token rotated"
  | "Beta mode off";

export interface AgentAccessDeps {
  /**
   * A function rather than a value because the store may not exist yet. Callers fetch it anew each
   * time, and the setters answer STILL_STARTING while it is null.
   */
  settings(): ToolSettingsStore | null;
  tokens(): AgentTokenStore | null;
  isPackaged: boolean;
  /** `QUILLON_MCP_TOKEN` as the environment gives it. */
  envToken: string | undefined;
  startServer(options: McpServerOptions): Promise<McpListenerHandle>;
  /** Tells every window that the agents or their sessions changed. */
  broadcastChanged(): void;
  /** The operator's connect decisions, forgotten whenever access widens. */
  approvals: AgentApprovalStore;
  /** The operator consent gate; agent sessions ask it before every change when it guards calls. */
  consent?: AgentConsentControl & Partial<AgentConsentGate>;
  /** Whether the running listener refuses the old token after a rotation. */
  probe?: (input: { port: number | null; oldToken: string; newToken: string; devToken: string }) => Promise<RotationProbe>;
  /**
   * Replaces AGENT_PORT_RANGE when given; both ends are included here too.
   */
  portRange?: { first: number; last: number };
}

/**
 * Check `ok` first: the success side allows extra fields of unknown type, the failure side always
 * has a message.
 */
export type AccessAnswer = { ok: true; [key: string]: unknown } | { ok: false; error: string };

const isPortBusy = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code === "EADDRINUSE";

/** When the agent server listens, on which port, with which credentials, and the switches behind it. */
export class AgentAccessControls {
  /**
   * Set once by prepareTools and never replaced; the start paths check or set it before
   * serverOptions relies on it being there.
   */
  private context: McpToolContext | null = null;
  /** Set once start-up has registered every channel the tools reach; no listener opens before. */
  private mayListen = false;
  /**
   * Set and cleared together with listenerPort; code that changes one must change the other in the
   * same step.
   */
  private listener: McpListenerHandle | null = null;
  private listenerPort: number | null = null;
  /**
   * The start now in progress, shared by callers that arrive before it settles.
   */
  private starting: Promise<AccessAnswer> | null = null;
  /**
   * Outlives a rotation on purpose: the session policy receives these as secrets, so a replaced
   * token stays on that list until newer ones push it out.
   */
  private readonly recentTokens: string[] = [];
  private generatedDevCredential: string | null = null;
  private tokenGeneration = 0;
  /**
   * Guards rotateToken against overlapping runs.
   */
  private rotating = false;

  constructor(private readonly deps: AgentAccessDeps) {}

  /** Empty in packaged builds; else `QUILLON_MCP_TOKEN` without surrounding blanks. */
  get envDevToken(): string {
    return this.deps.isPackaged ? "" : (this.deps.envToken ?? "").trim();
  }

  /** The development credential: the environment's, else one made for this process (unpackaged builds only). */
  get devCredential(): string {
    if (this.deps.isPackaged) return "";
    if (this.envDevToken !== "") return this.envDevToken;
    // Made on first use and then kept, so the listener and the later rotation probe work with the
    // same credential. It is registered for redaction before anyone receives it.
    if (!this.generatedDevCredential) {
      this.generatedDevCredential = randomBytes(32).toString("hex");
      registerSecretValues([this.generatedDevCredential]);
    }
    return this.generatedDevCredential;
  }

  /** The agent tokens seen during this run, most recent last. */
  get seenAgentTokens(): readonly string[] {
    // A copy, so callers cannot alter the remembered list.
    return [...this.recentTokens];
  }

  get port(): number | null {
    return this.listenerPort;
  }

  get running(): boolean {
    return this.listener !== null;
  }

  private flag(key: string): boolean {
    return flagOf(this.deps.settings(), key);
  }

  enabled(): boolean {
    return isAgentAccessEnabled(this.deps.settings());
  }

  /**
   * Access off wins over a stored control switch: with `mcpAgentAllowControl` true but Beta mode
   * off, the answer is still "off".
   */
  mode(): AgentAccessMode {
    if (!this.enabled()) return "off";
    return this.flag("mcpAgentAllowControl") ? "full" : "read";
  }

  scopes(): Record<ScopeName, boolean> {
    return agentScopes(this.deps.settings());
  }

  rememberAgentToken(token: string): void {
    if (token === "" || this.recentTokens.includes(token)) return;
    this.recentTokens.push(token);
    while (this.recentTokens.length > RECENT_TOKENS) this.recentTokens.shift();
  }

  /**
   * Asks the token store every time instead of caching, so a rotated token is picked up on the
   * next call, and records what it gets. A missing store gives an empty string, which callers
   * treat as no token.
   */
  resolveAgentToken(): string {
    const token = this.deps.tokens()?.resolve() ?? "";
    this.rememberAgentToken(token);
    return token;
  }

  /**
   * Words the reason for an empty resolveAgentToken; a missing store or any other problem falls
   * back to NO_TOKEN.
   */
  private tokenError(): string {
    const problem = this.deps.tokens()?.problem;
    if (problem === "insecure-store") return INSECURE_STORE;
    if (problem === "no-secure-storage") return NO_SECURE_STORAGE;
    return NO_TOKEN;
  }

  /**
   * The guarding half of the gate is optional. It is handed to sessions only when both `guard` and
   * `refused` exist; revoking and ending the window work without them.
   */
  private consentGate(): AgentConsentGate | undefined {
    const consent = this.deps.consent;
    return consent?.guard && consent.refused ? (consent as AgentConsentGate) : undefined;
  }

  /**
   * `token` and the consent gate are fixed when the listener starts. The agent token, mode, scopes
   * and secrets are functions, so switching access off makes the running listener read an empty
   * agent token and mode "off" at its next look.
   */
  private serverOptions(port: number): McpServerOptions {
    return {
      ctx: this.context!,
      port,
      token: this.devCredential,
      agentToken: () => (this.enabled() ? this.resolveAgentToken() : ""),
      policy: { getMode: () => this.mode(), getScopes: () => this.scopes(), redactResponses: true, secrets: () => [...this.recentTokens], consent: this.consentGate() },
      approvals: this.deps.approvals,
      onSessionsChanged: () => this.deps.broadcastChanged(),
    };
  }

  /** Fills the tool registry (the fleet's read bridge uses it) without listening anywhere yet. */
  prepareTools(context: McpToolContext): void {
    // The first context wins; a second call neither replaces it nor fills the registry again.
    if (this.context) return;
    this.context = context;
    populateMcpToolRegistry(context);
  }

  /**
   * The ready-time step, once every channel the tools reach is registered: fills the tool registry when
   * that was not done, and listens from 3030 on when a development token is set or access is on.
   */
  async startAtReady(context: McpToolContext): Promise<void> {
    this.prepareTools(context);
    this.mayListen = true;
    // Either condition alone is enough to listen: a development token opens the listener even
    // while agent access is off.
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
    // Two calls during one start get the same promise, so they cannot race for ports. Clearing it
    // in `finally` lets a later call try again after a failure.
    this.starting ??= this.startOnDemand().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async startOnDemand(): Promise<AccessAnswer> {
    if (!this.context || !this.mayListen) return { ok: false, error: STILL_STARTING };
    // Checked before the running listener, so a missing agent token is an error even when a
    // listener is already up. Access being on is not checked here; that is left to the callers.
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
    // Ports are tried one after another. With 3030 taken and 3031 free, the first start fails with
    // EADDRINUSE, the loop moves on, and the answer carries port 3031.
    for (let port = range.first; port <= range.last; port += 1) {
      try {
        this.listener = await this.deps.startServer(this.serverOptions(port));
        this.listenerPort = this.listener.port;
        logger.info("mcp", `Agent access listening on 127.0.0.1:${this.listenerPort}`);
        return { ok: true, port: this.listenerPort };
      } catch (error) {
        lastError = error;
        // Only a busy port is worth another attempt; any other failure ends the search and its own
        // message is reported.
        if (!isPortBusy(error)) break;
      }
    }
    const error = errorMessage(lastError);
    // The last error is still "busy" only when the loop ran through the whole range, which is what
    // makes this wording true.
    const busy = isPortBusy(lastError) ? `every port from ${range.first} to ${range.last} is in use` : error;
    return { ok: false, error: `Could not start the agent server: ${busy}` };
  }

  /** For callers that only need the local link up (the pipeline benchmark). */
  async ensureMcpServerStarted(): Promise<boolean> {
    return (await this.startAgentAccess()).ok;
  }

  async stopMcpListener(): Promise<void> {
    const listener = this.listener;
    // Cleared before the wait, so `running` and `port` show the stop at once and a second call
    // finds nothing to stop. A failing stop is logged and the fields stay null.
    this.listener = null;
    this.listenerPort = null;
    if (!listener) return;
    try {
      await listener.stop();
    } catch (error) {
      logger.warn("mcp", "Failed to stop the MCP listener", { error: errorMessage(error) });
    }
  }

  async stopOnDemandMcpServer(): Promise<void> {
    // Undoes a start made for a caller such as ensureMcpServerStarted. A listener that a
    // development token or enabled agent access still needs is left alone.
    if (!this.listener || this.envDevToken !== "" || this.enabled()) return;
    const listener = this.listener;
    this.listener = null;
    this.listenerPort = null;
    try {
      await listener.stop();
      logger.info("mcp", "Stopped the on-demand MCP transport");
    } catch (error) {
      logger.warn("mcp", "Failed to stop the on-demand MCP transport", { error: errorMessage(error) });
    }
  }

  /** Every approval, denial count, cooldown and connect prompt is dropped; the pages hear of it. */
  private forget(): void {
    this.deps.approvals.reset();
    this.deps.broadcastChanged();
  }

  /**
   * A throwing gate is logged and swallowed, so it cannot keep the caller from closing sessions or
   * saving a setting.
   */
  private revokeConsent(): void {
    try {
      this.deps.consent?.revoke();
    } catch (error) {
      logger.warn("mcp", "Could not revoke the agent consent gate", { error: errorMessage(error) });
    }
  }

  /** Revokes the consent gate, then closes the agent sessions of one approved agent or all of them. */
  private async closeSessions(reason: CloseReason, group?: string): Promise<number> {
    // The whole gate is revoked even when only one agent's sessions are closing, so another
    // agent's open window or prompt ends too.
    this.revokeConsent();
    const listener = this.listener;
    let closed = 0;
    if (listener) {
      try {
        // No group means every agent session. The result is 0 when there is no listener or when
        // closing failed, so 0 does not prove that no session was open.
        closed = group === undefined ? await listener.closeAgentSessions() : await listener.closeAgentGroup(group);
      } catch (error) {
        logger.warn("mcp", "Could not close agent sessions", { reason, error: errorMessage(error) });
      }
    }
    if (closed > 0) logger.info("mcp", `${reason} — closed ${closed} agent session(s)`);
    return closed;
  }

  /**
   * Shared entry check: null means go on. It tells a store that is not there yet from access that
   * is switched off.
   */
  private refusal(): { ok: false; error: string } | null {
    if (!this.deps.settings()) return { ok: false, error: STILL_STARTING };
    return this.enabled() ? null : { ok: false, error: NEEDS_ACCESS };
  }

  async setEnabled(enabled: boolean): Promise<AccessAnswer> {
    const settings = this.deps.settings();
    if (!settings) return { ok: false, error: STILL_STARTING };
    if (enabled) {
      if (!this.flag("betaMode")) return { ok: false, error: NEEDS_BETA };
      // Only a real change from off to on drops approvals; repeating "on" keeps them.
      if (!this.flag("mcpAgentAccessEnabled")) this.forget();
      // Stored before the start because the listener's token and mode callbacks read this flag;
      // until it is true they would give an empty token and "off".
      settings.set("mcpAgentAccessEnabled", true);
      const started = await this.startAgentAccess();
      if (!started.ok) {
        // Rolls the switch back, so a failed start does not leave access stored as on.
        settings.set("mcpAgentAccessEnabled", false);
        return started;
      }
      logger.info("mcp", "Agent access switched on", { port: started.port });
      return { ok: true, running: true, port: started.port };
    }
    // Written before anything is closed, so a client that reconnects during the shutdown already
    // meets mode "off".
    settings.set("mcpAgentAccessEnabled", false);
    this.forget();
    // The listener also serves the development credential. With an environment token set it stays
    // up and just the agent sessions close; otherwise it stops altogether.
    if (this.envDevToken !== "") await this.closeSessions("Agent access off");
    else {
      this.revokeConsent();
      await this.stopMcpListener();
    }
    logger.info("mcp", "Agent access switched off");
    return { ok: true, running: false };
  }

  /** Beta mode went off: agent access goes off with it. */
  async betaModeOff(): Promise<void> {
    // Clearing the stored switch matters although enabled() is already false without Beta mode:
    // otherwise turning Beta mode on again would bring agent access back by itself.
    this.deps.settings()?.set("mcpAgentAccessEnabled", false);
    this.forget();
    await this.closeSessions("Beta mode off");
  }

  async setAllowControl(allow: boolean): Promise<AccessAnswer> {
    const settings = this.deps.settings();
    if (!settings) return { ok: false, error: STILL_STARTING };
    const on = allow === true;
    const was = this.flag("mcpAgentAllowControl");
    // Only granting control needs access to be on; taking it away works at any time.
    if (on && !this.enabled()) return { ok: false, error: NEEDS_ACCESS };
    settings.set("mcpAgentAllowControl", on);
    // Sessions close on a change in either direction, after the new value is stored, but approvals
    // are dropped only when control is gained. Off to on reports `reapprovalRequired` true; on to
    // on and on to off report false.
    if (on !== was) {
      if (on) this.forget();
      await this.closeSessions(on ? "Control enabled" : "Control disabled");
    }
    return { ok: true, allowControl: on, reapprovalRequired: on && !was };
  }

  async setScope(scope: string, enabled: boolean): Promise<AccessAnswer> {
    const settings = this.deps.settings();
    if (!settings) return { ok: false, error: STILL_STARTING };
    // Must come before the cast and lookup below, since `scope` is an arbitrary string and an
    // unknown one has no settings key.
    if (!(SCOPES as readonly string[]).includes(scope)) return { ok: false, error: UNKNOWN_SCOPE };
    // A scope can be withdrawn while access is off, but not granted.
    if (enabled && !this.enabled()) return { ok: false, error: NEEDS_ACCESS };
    settings.set(SCOPE_KEYS[scope as ScopeName], enabled === true);
    return { ok: true, scopes: this.scopes() };
  }

  /** A wider mode forgets every approval and closes agent sessions; a narrower one, or new minutes, only ends the approval window. */
  async setApprovalMode(mode: unknown, minutes: unknown): Promise<AccessAnswer> {
    const refused = this.refusal();
    if (refused) return refused;
    if (!isApprovalMode(mode)) return { ok: false, error: UNKNOWN_MODE };
    if (!isApprovalWindow(minutes)) return { ok: false, error: BAD_WINDOW };
    const current = readApprovalSettings(this.deps.settings());
    // Saving the same values again changes nothing, so an open approval window or a prompt on
    // screen survives it.
    if (current.mode === mode && current.windowMin === minutes) return { ok: true, mode, windowMin: minutes, reapprovalRequired: false };
    // Relies on APPROVAL_MODES being ordered from narrowest to widest: going from index 0 to 1
    // widens, from 1 to 0 does not. Reordering that list would change which switches drop
    // approvals.
    const widened = APPROVAL_MODES.indexOf(mode) > APPROVAL_MODES.indexOf(current.mode);
    let closing: Promise<number> = Promise.resolve(0);
    if (widened) {
      this.forget();
      // Not awaited yet. closeSessions runs up to its first wait at once, so the gate is revoked
      // before the new mode is stored, and storing does not have to wait for the sessions to
      // finish closing.
      closing = this.closeSessions("Approval mode widened");
    } else this.revokeConsent();
    // The assertion holds because refusal() returned early for a missing store and nothing has
    // been awaited since.
    const settings = this.deps.settings()!;
    settings.set(APPROVAL_MODE_KEY, mode);
    settings.set(APPROVAL_WINDOW_KEY, minutes);
    await closing;
    return { ok: true, mode, windowMin: minutes, reapprovalRequired: widened };
  }

  /**
   * Answers ok even without a consent gate or while access is off, since there is then nothing
   * left to end.
   */
  endApprovalWindow(): AccessAnswer {
    this.deps.consent?.endWindow();
    return { ok: true };
  }

  listAgents(): AccessAnswer {
    const refused = this.refusal();
    if (refused) return refused;
    // Joins the stored approvals with the live sessions; without a listener the session list is
    // empty and the approvals alone are used.
    return { ok: true, agents: agentRows(this.deps.approvals.listGroups(), this.listener?.agentSessions ?? []) };
  }

  async revokeAgent(id: unknown): Promise<AccessAnswer> {
    const refused = this.refusal();
    if (refused) return refused;
    if (typeof id !== "string" || id === "") return { ok: false, error: UNKNOWN_AGENT };
    // The approval goes first, so an agent whose session is being closed cannot return on the old
    // decision.
    const removed = this.deps.approvals.revoke(id);
    const closed = await this.closeSessions("Agent revoked", id);
    this.deps.broadcastChanged();
    // An error only when neither step found anything. With no approval removed but two sessions
    // closed, the answer is ok with `closed` 2. The broadcast has gone out in both cases.
    if (!removed && closed === 0) return { ok: false, error: AGENT_NOT_LISTED };
    return { ok: true, closed };
  }

  async revokeAllAgents(): Promise<AccessAnswer> {
    const refused = this.refusal();
    if (refused) return refused;
    // Approvals are dropped before the sessions close, for the same reason as in revokeAgent.
    this.forget();
    return { ok: true, closed: await this.closeSessions("All agents revoked") };
  }

  get rotationCounter(): number {
    return this.tokenGeneration;
  }

  /** A new agent token; the old one is refused from the next request on, approvals are forgotten and agent sessions close. */
  async rotateToken(): Promise<TokenRotationReport | { ok: false; error: string }> {
    if (this.rotating) return { ok: false, error: ROTATION_RUNNING };
    const refused = this.refusal();
    if (refused) return refused;
    const tokens = this.deps.tokens();
    if (!tokens || !this.context) return { ok: false, error: STILL_STARTING };
    // No await lies between the check at the top and this line, so two calls cannot both get
    // through.
    this.rotating = true;
    try {
      // Counts attempts: a rotation that fails further down has still used up its number.
      this.tokenGeneration += 1;
      const generation = this.tokenGeneration;
      const stored = this.deps.settings()?.get(AGENT_TOKEN_KEY, "");
      // Without a stored token there is no old one to test, so the probe gets an empty string and
      // the store is not asked to resolve one.
      const oldToken = typeof stored === "string" && stored.trim() !== "" ? this.resolveAgentToken() : "";
      // Has to be read before forget() and closeSessions(), which remove the approvals and
      // sessions the names come from.
      const names = connectedAgentNames(this.deps.approvals.listGroups(), this.listener?.agentSessions ?? []);
      // The token changes before the sessions close, so a client that reconnects straight away is
      // measured against the new token.
      tokens.rotate();
      this.forget();
      const count = await this.closeSessions("Token rotated");
      const token = this.resolveAgentToken();
      // By now approvals are gone and sessions closed; this error, like a failed start below, does
      // not bring them back.
      if (token === "") return { ok: false, error: NO_NEW_TOKEN };
      logger.info("mcp", "Agent token rotated", { tokenGeneration: generation });
      // Returns at once when the listener is already up; otherwise it opens one, so that the probe
      // has a port to test.
      const started = await this.startAgentAccess();
      if (!started.ok) return { ok: false, error: started.error };
      const probe = await this.probeRotation(oldToken, token);
      return { ok: true, generation, probe: probe.listener, devCollision: probe.devCollision, disconnected: { count, names } };
    } finally {
      // Runs on the error returns as well, so a failed rotation does not block the next one.
      this.rotating = false;
    }
  }

  private async probeRotation(oldToken: string, newToken: string): Promise<RotationProbe> {
    const probe = this.deps.probe ?? probeRotation;
    try {
      return await probe({ port: this.listenerPort, oldToken, newToken, devToken: this.devCredential });
    } catch {
      // A probe that throws does not fail the rotation, which has already happened; the report
      // just says it could not be confirmed.
      return { listener: "unverified", devCollision: false };
    }
  }

  getStatus(): Record<string, unknown> {
    const approval = readApprovalSettings(this.deps.settings());
    let windowUntil: number | null = null;
    try {
      // An end time is reported only in "window" mode. A gate that throws gives null, so the rest
      // of the status still gets through.
      windowUntil = approval.mode === "window" ? (this.deps.consent?.windowUntil() ?? null) : null;
    } catch {
      windowUntil = null;
    }
    // `running` here is stricter than the getter of that name: with a development listener up and
    // agent access off, the getter says true and this says false.
    return {
      betaMode: this.flag("betaMode"),
      enabled: this.enabled(),
      allowControl: this.flag("mcpAgentAllowControl"),
      scopes: this.scopes(),
      approval: { ...approval, windowUntil },
      tokenGeneration: this.tokenGeneration,
      running: this.listener !== null && this.listenerPort !== null && this.enabled(),
      port: this.listenerPort,
    };
  }

  /** How an agent client connects: the endpoint and its bearer header, for the operator to copy. */
  getConnect(kind: string): AccessAnswer {
    const refused = this.refusal();
    if (refused) return refused;
    // The returned text contains the live token, so it must be handled as a secret.
    const token = this.resolveAgentToken();
    if (token === "") return { ok: false, error: NEEDS_ACCESS };
    // With nothing listening the port falls back to 3030, which may differ from the one a later
    // start obtains.
    const url = `http://127.0.0.1:${this.listenerPort ?? DEFAULT_AGENT_PORT}/mcp`;
    // "json" gives a client configuration object; every other `kind` gets the shell command.
    if (kind === "json") {
      return { ok: true, text: JSON.stringify({ mcpServers: { quillon: { type: "http", url, headers: { Authorization: `Bearer ${token}` } } } }, null, 2) };
    }
    return { ok: true, text: `claude mcp add --transport http --scope user quillon ${url} --header "Authorization: Bearer ${token}"` };
  }

  /** The listener's stop at quit. */
  async stop(): Promise<void> {
    await this.stopMcpListener();
  }
}
