// Answers of the agent tools as the official MCP client receives them from an agent build of the
// server: JSON that parses, with only the secret values replaced.
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { InMemoryTransport } from "@modelcontextprotocol/sdk/inMemory.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearSecretValues, registerSecretValues } from "../../base/redaction/redact.js";
import { coreHandlerTable, setAgentHandlerTable } from "./agent-invoker.js";
import { buildMcpServer } from "./server-build.js";
import type { McpToolContext } from "./tool-context.js";
import { operatorAllowsEverything } from "./consent/test-support/operator-allows.js";

/**
 * Registered as a secret before each test, so an answer that contains it must come back with
 * [REDACTED] in its place. The codeHash of the first case is not registered, yet it is masked too,
 * as ***.
 */
const CODE = "HX4KP2M";
let answers: Record<string, unknown>;
let client: Client | undefined;

beforeEach(() => {
  registerSecretValues([CODE]);
  // The table looks into `answers` when it is called, not when it is installed, so a test may
  // assign its answer after this hook has run.
  setAgentHandlerTable({ channels: () => Object.keys(answers), has: (channel) => channel in answers, invoke: async (channel) => answers[channel] });
});

afterEach(async () => {
  await client?.close();
  // The handler table and the secret values outlive a test, so both are put back here; otherwise a
  // later test would inherit them.
  setAgentHandlerTable(coreHandlerTable);
  clearSecretValues();
});

async function agentCall(tool: string): Promise<unknown> {
  const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
  // The server end is connected first because the client's connect waits for the reply to its
  // initialize request.
  await buildMcpServer({} as McpToolContext, { getMode: () => "full", getScopes: () => ({}), secrets: () => ["agent-token-3f9c2a71"], consent: operatorAllowsEverything() }).connect(serverSide);
  client = new Client({ name: "agent", version: "1.0.0" });
  await client.connect(clientSide);
  const result = (await client.callTool({ name: tool, arguments: {} })) as { content: Array<{ text: string }> };
  // This parse is a check in itself: a replacement that damaged quotes or brackets would throw
  // here.
  return JSON.parse(result.content[0]!.text);
}

describe("agent answers", () => {
  it.each([
    [
      "quillon.arcline.codesList",
      "arcline:get-access-codes",
      [{ code: CODE, codeHash: "ab".repeat(32), name: "Camera op", status: "unused" }],
      [{ code: "[REDACTED]", codeHash: "***", name: "Camera op", status: "unused" }],
    ],
    [
      "quillon.arcline.stats",
      "arcline:get-stats",
      { isStarted: false, error: "Invalid passphrase: SRT passphrase must be 10 to 79 characters" },
      { isStarted: false, error: "Invalid passphrase: SRT passphrase must be 10 to 79 characters" },
    ],
  ])("%s stays JSON with only its secret values replaced", async (tool, channel, answer, expected) => {
    // Only this one channel exists during the call, so the tool must map to exactly that channel
    // to get an answer.
    answers = { [channel]: answer };
    expect(await agentCall(tool)).toEqual({ ok: true, channel, result: expected });
  });
});
