import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { expect } from "vitest";
import { makeUserDataDir, removeDir, startCore, type CoreProcess } from "./core-process.js";
import { pollUntil } from "./main-window.js";
import { MCP_INITIALIZE, rawRequest } from "./raw-http.js";
import { approvingOperator } from "./approving-operator.js";

/** A headless development core with agent access on, and an agent session and a development session to it. */
export interface AgentSessions {
  core: CoreProcess;
  agent: Client;
  dev: Client;
  stop(): Promise<void>;
}

/**
 * Starts the core with the agent settings given (beside access and control) and connects both sessions with the official client.
 * `options.userData` is a folder prepared beforehand (its settings file keeps what it holds); `options.env` goes to the core.
 */
export async function startAgentSessions(
  prefix: string,
  clientName: string,
  grants: Record<string, unknown>,
  options: { userData?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<AgentSessions> {
  const agentToken = randomBytes(32).toString("hex");
  const devToken = randomBytes(32).toString("hex");
  const userData = options.userData ?? makeUserDataDir(prefix);
  const settingsFile = join(userData, "quillon-settings.json");
  const earlier = existsSync(settingsFile) ? (JSON.parse(readFileSync(settingsFile, "utf8")) as Record<string, unknown>) : {};
  // Later entries win: the folder's earlier settings give way to the three switches, those to
  // `grants`, and the token to nothing. So a grant of mcpAgentAllowControl: false turns control
  // off, while an mcpToken in `grants` is replaced.
  const settings = { ...earlier, betaMode: true, mcpAgentAccessEnabled: true, mcpAgentAllowControl: true, ...grants, mcpToken: agentToken };
  writeFileSync(settingsFile, JSON.stringify(settings), { mode: 0o600 });
  const operator = approvingOperator();
  const core = startCore({ args: ["--headless", "--dev"], userData, env: { QUILLON_MCP_TOKEN: devToken, SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "", ...operator.env, ...options.env } });
  const opened: Client[] = [];
  const stop = async () => {
    for (const client of opened) await client.close().catch(() => {});
    await core.stop();
    removeDir(core.userData);
    operator.remove();
  };
  try {
    const ownAgentServer = async (): Promise<number | null> => {
      for (let port = 3030; port <= 3040; port += 1) {
        const headers = { host: `127.0.0.1:${port}`, authorization: `Bearer ${agentToken}`, "content-type": "application/json", accept: "application/json, text/event-stream" };
        // Another core may hold a port in this range, so only a 200 to this run's fresh token
        // counts. A failed request becomes null and the search moves to the next port.
        const reply = await rawRequest(port, "/mcp", { headers, body: MCP_INITIALIZE }).catch(() => null);
        if (reply?.status === 200) return port;
      }
      return null;
    };
    const port = (await pollUntil(ownAgentServer, (found) => found !== null, "the core's agent server to answer its token", 60_000))!;
    const connect = async (token: string): Promise<Client> => {
      const client = new Client({ name: clientName, version: "1.0.0" });
      await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${port}/mcp`), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }));
      // Added only once connected, so stop closes just the clients that got that far, for example
      // the agent's when the development connection fails.
      opened.push(client);
      return client;
    };
    return { core, agent: await connect(agentToken), dev: await connect(devToken), stop };
  } catch (error) {
    // An error from the cleanup is dropped so that the caller sees the one that made startup fail.
    await stop().catch(() => {});
    throw error;
  }
}

export type ToolAnswer = { isError?: boolean; content: Array<{ type: string; text: string }> };

export async function callTool(client: Client, name: string, args: Record<string, unknown> = {}): Promise<ToolAnswer> {
  return (await client.callTool({ name, arguments: args })) as ToolAnswer;
}

/** The tool's answer read as JSON; a tool error fails the test with its text. */
export async function toolJson(client: Client, name: string, args: Record<string, unknown> = {}): Promise<any> {
  const answer = await callTool(client, name, args);
  // isError is optional, so an absent value passes as well as false. Only the first content item
  // is parsed below.
  expect(answer.isError, answer.content[0]?.text).not.toBe(true);
  return JSON.parse(answer.content[0]!.text);
}
