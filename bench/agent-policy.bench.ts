// `quillon.rows.list` through an agent session (the access policy, its effect gate and the redaction of the
// answer) against the same call through a development session (no policy), on one headless core
// (`node dist/core.mjs --headless --dev`) holding a set of generator rows, each with an SRT output, its
// passphrase and a name naming the home folder. Both sessions are the official MCP client over loopback
// HTTP; each sample is a run of sequential calls, the two sessions taking turns in pairs whose first
// alternates, the first pair a warm-up that is not recorded. Printed: calls per second of each session and
// the ratio agent / development of each pair, as min / median / max.
// Not measured: the time of a window capture against a plain page screenshot, as the offscreen capture of
// windows for agents is not part of the application yet.
// Run by hand from the project folder after `npm run build`:
//   npx esbuild bench/agent-policy.bench.ts --bundle --platform=node --format=esm --packages=external --outfile=node_modules/.cache/agent-policy.bench.mjs
//   node node_modules/.cache/agent-policy.bench.mjs [pairs] [calls per sample] [rows]
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { alternating, formatSpread, spread } from "./bench-stats.mjs";
import { makeUserDataDir, removeDir, startCore, type CoreProcess } from "../test/helpers/core-process.js";
import { freeTcpPort, freeUdpPort } from "../test/helpers/ports.js";

const pairs = Math.max(2, Number(process.argv[2] ?? 10));
const callsPerSample = Math.max(10, Number(process.argv[3] ?? 200));
const rowCount = Math.max(1, Number(process.argv[4] ?? 20));

const AGENT_TOKEN = randomBytes(32).toString("hex");
const DEV_TOKEN = randomBytes(32).toString("hex");
const CORE_UP_WITHIN_MS = 60_000;
const passphraseOf = (index: number) => `bench-pass-${String(index).padStart(4, "0")}-${process.pid}`;

type ToolAnswer = { content: Array<{ type: string; text: string }>; isError?: boolean };

async function connect(port: number, token: string): Promise<Client> {
  const client = new Client({ name: "agent-policy-bench", version: "1.0.0" });
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${port}/mcp`), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }));
  return client;
}

async function callText(client: Client, name: string, args: Record<string, unknown> = {}): Promise<string> {
  const answer = (await client.callTool({ name, arguments: args })) as ToolAnswer;
  const text = answer.content[0]?.text ?? "";
  if (answer.isError === true) throw new Error(`${name} failed: ${text}`);
  return text;
}

async function createRows(dev: Client): Promise<void> {
  const ports = new Set<number>();
  for (let index = 0; index < rowCount; index++) {
    let port = await freeUdpPort();
    while (ports.has(port)) port = await freeUdpPort();
    ports.add(port);
    const created = JSON.parse(
      await callText(dev, "quillon.rows.create", {
        type: "gen",
        name: `Bars ${index + 1} from ${homedir()}/clips`,
        config: { generator: { width: 640, height: 360, framerate: 25 }, outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port, passphrase: passphraseOf(index) }] },
      }),
    ) as { ok?: boolean; error?: string };
    if (created.ok !== true) throw new Error(`Creating bench row ${index + 1} failed: ${created.error ?? "no reason given"}`);
  }
}

async function listedCount(client: Client): Promise<number> {
  return (JSON.parse(await callText(client, "quillon.rows.list")) as { count: number }).count;
}

/** Both sessions must list every row, and only the agent's answer may have the home folder and the passphrases scrubbed. */
async function checkAnswers(dev: Client, agent: Client, expected: number): Promise<void> {
  const devText = await callText(dev, "quillon.rows.list");
  const agentText = await callText(agent, "quillon.rows.list");
  for (const [session, text] of [["development", devText], ["agent", agentText]] as const) {
    const { count } = JSON.parse(text) as { count?: number };
    if (count !== expected) throw new Error(`The ${session} session lists ${String(count)} rows, not the ${expected} expected`);
  }
  if (!devText.includes(homedir())) throw new Error("The development session's answer does not name the home folder: the rows are not the bench's");
  if (agentText.includes(homedir())) throw new Error("The agent session's answer names the home folder: its answer was not redacted");
  const leaked = Array.from({ length: rowCount }, (_, index) => passphraseOf(index)).filter((passphrase) => agentText.includes(passphrase));
  if (leaked.length > 0) throw new Error(`The agent session's answer holds ${leaked.length} passphrases in clear`);
}

async function callsPerSecond(client: Client): Promise<number> {
  const started = process.hrtime.bigint();
  for (let call = 0; call < callsPerSample; call++) await callText(client, "quillon.rows.list");
  return callsPerSample / (Number(process.hrtime.bigint() - started) / 1e9);
}

async function waitForAgentPort(core: CoreProcess): Promise<number> {
  const line = await core.waitForLog(/Agent access listening on 127\.0\.0\.1:\d+/, CORE_UP_WITHIN_MS);
  return Number(line.split(":").at(-1));
}

async function main(): Promise<void> {
  const userData = makeUserDataDir("quillon-agent-policy-bench-");
  const settings = { betaMode: true, mcpAgentAccessEnabled: true, mcpAgentAllowControl: true, mcpToken: AGENT_TOKEN };
  writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify(settings), { mode: 0o600 });
  const core = startCore({
    args: ["--headless", "--dev"],
    userData,
    env: {
      QUILLON_MCP_TOKEN: DEV_TOKEN,
      QUILLON_API_PORT: String(await freeTcpPort()),
      QUILLON_DEV_TEST_SERVER_PORT: String(await freeTcpPort()),
      SENTRY_DSN: "",
      QUILLON_DOMAIN_WHITELIST_URL: "",
    },
  });
  const clients: Client[] = [];
  const stop = async () => {
    for (const client of clients) await client.close().catch(() => {});
    await core.stop();
    removeDir(userData);
  };
  process.once("SIGINT", () => void stop().then(() => process.exit(130)));
  try {
    const port = await waitForAgentPort(core);
    const dev = await connect(port, DEV_TOKEN);
    clients.push(dev);
    const agent = await connect(port, AGENT_TOKEN);
    clients.push(agent);
    const existing = await listedCount(dev);
    await createRows(dev);
    await checkAnswers(dev, agent, existing + rowCount);

    const devRates: number[] = [];
    const agentRates: number[] = [];
    const ratios: number[] = [];
    for (let pair = 0; pair <= pairs; pair++) {
      const { a: agentRate, b: devRate } = await alternating(pair, () => callsPerSecond(agent), () => callsPerSecond(dev));
      if (pair === 0) continue;
      agentRates.push(agentRate);
      devRates.push(devRate);
      ratios.push(agentRate / devRate);
    }
    const cell = (values: number[]) => {
      const s = spread(values);
      return `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)}`;
    };
    console.log(`quillon.rows.list over ${existing + rowCount} rows (${rowCount} made for the bench), ${callsPerSample} sequential calls per sample, ${pairs} alternated pairs after a warm-up pair; min / median / max`);
    console.log(`${"development session (calls/s)".padEnd(36)}${cell(devRates)}`);
    console.log(`${"agent session (calls/s)".padEnd(36)}${cell(agentRates)}`);
    console.log(`${"ratio agent / development".padEnd(36)}${formatSpread(ratios)}`);
    console.log("window capture against a plain page screenshot: not measured (no offscreen capture of windows in the application yet)");
  } finally {
    await stop();
  }
}

await main();
