// When a starting core opens its agent server: the official MCP client's first answer from it already
// reaches the cloud account channels, which the remote services phase registers.
import { randomBytes } from "node:crypto";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { pollUntil } from "./helpers/main-window.js";
import { MCP_INITIALIZE, rawRequest } from "./helpers/raw-http.js";

/**
 * Both tests rely on a hold in this fixture: it logs remote-phase-held, which the setup waits for,
 * and goes on once it gets SIGUSR1. The first test looks at the core during the hold, the second
 * ends it.
 */
const FIXTURE = fileURLToPath(new URL("./fixtures/core-holding-remote-phase.mjs", import.meta.url));
/**
 * A new random token for each run, so a 200 can only come from the core started here and not from
 * another one in the same port range.
 */
const DEV_TOKEN = randomBytes(32).toString("hex");

let core: CoreProcess;
let client: Client | null = null;

/** The port of the agent server that takes this test's token; other cores may listen in the same range. */
async function ownAgentServer(): Promise<number | null> {
  for (let port = 3030; port <= 3040; port += 1) {
    const headers = { host: `127.0.0.1:${port}`, authorization: `Bearer ${DEV_TOKEN}`, "content-type": "application/json", accept: "application/json, text/event-stream" };
    // A refused connection becomes null and counts like a wrong status, so the search goes on to
    // the next port. Null is returned only after all eleven ports have failed.
    const reply = await rawRequest(port, "/mcp", { headers, body: MCP_INITIALIZE }).catch(() => null);
    if (reply?.status === 200) return port;
  }
  return null;
}

function toolJson(result: unknown): Record<string, unknown> {
  const content = (result as { content: Array<{ text: string }> }).content;
  return JSON.parse(content[0]!.text) as Record<string, unknown>;
}

beforeAll(async () => {
  core = startCore({ entry: FIXTURE, args: ["--headless", "--dev"], env: { QUILLON_MCP_TOKEN: DEV_TOKEN, SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "" } });
  // The 60 seconds stay below the hook's 90, so a core that stays silent fails on this wait and
  // its pattern, not on the hook's own timeout.
  await core.waitForLog(/remote-phase-held/, 60_000);
}, 90_000);

afterAll(async () => {
  // A failing close is swallowed, as the core must still be stopped and its data directory removed
  // after it.
  await client?.close().catch(() => {});
  await core?.stop();
  if (core) removeDir(core.userData);
});

describe("the agent server of a starting core", () => {
  it("does not answer while the cloud account channels are still unregistered", async () => {
    // This has to run before the next test, whose signal ends the hold for good.
    expect(await ownAgentServer()).toBeNull();
  });

  it("answers the cloud account channels from its first session on", async () => {
    // Here kill only delivers the signal that the fixture waits for; the process is expected to
    // live on.
    core.child.kill("SIGUSR1");
    const port = (await pollUntil(ownAgentServer, (found) => found !== null, "the core's agent server to answer its token", 60_000))!;
    // Assigned before connecting, so the teardown closes the client even when the connection
    // fails.
    client = new Client({ name: "start-order-probe", version: "1.0.0" });
    await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${port}/mcp`), { requestInit: { headers: { Authorization: `Bearer ${DEV_TOKEN}` } } }));
    const listed = toolJson(await client.callTool({ name: "quillon.ipc.list", arguments: { filter: "telvo:" } }));
    // Read once, without polling: a channel registered after the server began to answer has to
    // fail the test.
    expect(listed.channels).toEqual(expect.arrayContaining(["telvo:get-identity", "telvo:get-server", "telvo:list-programs"]));
    const identity = toolJson(await client.callTool({ name: "quillon.ipc.invoke", arguments: { channel: "telvo:get-identity" } }));
    expect(identity).toMatchObject({ ok: true, result: { signedIn: false } });
  }, 90_000);
});
