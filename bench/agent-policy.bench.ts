// `quillon.rows.list` through an agent session (the access policy, its effect gate and the redaction of the
// answer) against the same call through a development session (no policy), on one headless core
// (`node dist/core.mjs --headless --dev`) holding a set of generator rows, each with an SRT output, its
// passphrase and a name naming the home folder. Both sessions are the official MCP client over loopback
// HTTP; each sample is a run of sequential calls, the two sessions taking turns in pairs whose first
// alternates, the first pair a warm-up that is not recorded. Printed: calls per second of each session and
// the ratio agent / development of each pair, as min / median / max.
// Then, on a second core with its main window (the core with its page probe, on a private X server), the time of
// `quillon.ui.screenshot` of the main window through an agent session against a plain screenshot of the
// same page through the probe, both over loopback HTTP, alternated in pairs the same way (each capture
// waits out the capture cooldown first, outside the measured time). The operator's answers to the
// connect questions come from a stand-in of the desktop's dialog tool.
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
import { makeUserDataDir, PROJECT_ROOT, removeDir, startCore, type CoreProcess } from "../test/helpers/core-process.js";
import { approvingOperator } from "../test/helpers/approving-operator.js";
import { startDesktop, type Desktop } from "../test/helpers/desktop.js";
import { BETA_MODE_ON_SCRIPT } from "../test/helpers/probed-core.js";
import { freeTcpPort, freeUdpPort } from "../test/helpers/ports.js";

const pairs = Math.max(2, Number(process.argv[2] ?? 10));
const PROBE_FIXTURE = join(PROJECT_ROOT, "test", "fixtures", "core-with-page-probe.mjs");
const CAPTURE_COOLDOWN_MS = 1_100;
const operatorAtDesk = approvingOperator();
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

function cell(values: number[]): string {
  const s = spread(values);
  return `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)}`;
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
      ...operatorAtDesk.env,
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
    console.log(`quillon.rows.list over ${existing + rowCount} rows (${rowCount} made for the bench), ${callsPerSample} sequential calls per sample, ${pairs} alternated pairs after a warm-up pair; min / median / max`);
    console.log(`${"development session (calls/s)".padEnd(36)}${cell(devRates)}`);
    console.log(`${"agent session (calls/s)".padEnd(36)}${cell(agentRates)}`);
    console.log(`${"ratio agent / development".padEnd(36)}${formatSpread(ratios)}`);
  } finally {
    await stop();
  }
  await measureCapture();
}

/** A core with its main window and the page probe; agent access on with control, the content scope and automatic approval. */
async function startWindowCore(desktop: Desktop): Promise<{ core: CoreProcess; eval: <T>(script: string) => Promise<T>; probe: string; agentPort: number }> {
  const userData = makeUserDataDir("quillon-capture-bench-");
  writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify({ mcpToken: AGENT_TOKEN, mcpAgentApprovalMode: "auto" }), { mode: 0o600 });
  const core = startCore({ entry: PROBE_FIXTURE, userData, args: ["--dev"], env: { QUILLON_MCP_TOKEN: DEV_TOKEN, QUILLON_API_PORT: String(await freeTcpPort()), SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "", ...operatorAtDesk.env, DISPLAY: desktop.display } });
  const probe = `http://127.0.0.1:${(await core.waitForLog(/probe-port \d+/, CORE_UP_WITHIN_MS)).split(" ")[1]}`;
  const agentPort = await waitForAgentPort(core);
  await core.waitForLog(/Renderer loaded successfully/, CORE_UP_WITHIN_MS);
  const run = async <T>(script: string): Promise<T> => {
    const reply = await fetch(`${probe}/eval`, { method: "POST", body: script });
    const body = (await reply.json()) as { value?: T; error?: string };
    if (!reply.ok) throw new Error(`The probe could not run a script in the main window: ${body.error}`);
    return body.value as T;
  };
  await run(BETA_MODE_ON_SCRIPT);
  const deadline = Date.now() + CORE_UP_WITHIN_MS;
  while (!(await run<{ betaMode?: boolean }>("pageBridge.mcpGetStatus()").catch(() => ({ betaMode: false }))).betaMode) {
    if (Date.now() > deadline) throw new Error("Beta mode did not reach the core of the window");
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  for (const step of ["pageBridge.mcpSetEnabled(true)", "pageBridge.mcpSetAllowControl(true)", 'pageBridge.mcpSetScope("content", true)']) {
    const answer = await run<{ ok?: boolean; error?: string }>(step);
    if (answer?.ok !== true) throw new Error(`${step} failed: ${answer?.error ?? "no answer"}`);
  }
  return { core, eval: run, probe, agentPort };
}

async function captureMs(agent: Client): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, CAPTURE_COOLDOWN_MS));
  const started = process.hrtime.bigint();
  const answer = (await agent.callTool({ name: "quillon.ui.screenshot", arguments: { window: "compact" } })) as { content: Array<{ type: string; text?: string; data?: string }> };
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  if (answer.content[0]?.type !== "image") throw new Error(`The capture failed: ${answer.content[0]?.text ?? "no answer"}`);
  return ms;
}

async function plainScreenshotMs(probe: string): Promise<number> {
  const started = process.hrtime.bigint();
  const reply = await fetch(`${probe}/screenshot`);
  const body = (await reply.json()) as { data?: string; error?: string };
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  if (!reply.ok || !body.data) throw new Error(`The plain screenshot failed: ${body.error ?? reply.status}`);
  return ms;
}

async function measureCapture(): Promise<void> {
  const desktop = await startDesktop({ width: 1280, height: 800 });
  const windowCore = await startWindowCore(desktop).catch(async (error) => {
    await desktop.stop();
    throw error;
  });
  const agent = await connect(windowCore.agentPort, AGENT_TOKEN);
  try {
    const captures: number[] = [];
    const plains: number[] = [];
    const ratios: number[] = [];
    for (let pair = 0; pair <= pairs; pair++) {
      const { a: capture, b: plain } = await alternating(pair, () => captureMs(agent), () => plainScreenshotMs(windowCore.probe));
      if (pair === 0) continue;
      captures.push(capture);
      plains.push(plain);
      ratios.push(capture / plain);
    }
    console.log(`main window picture, ${pairs} alternated pairs after a warm-up pair; min / median / max`);
    console.log(`${"plain page screenshot (ms)".padEnd(36)}${cell(plains)}`);
    console.log(`${"agent window capture (ms)".padEnd(36)}${cell(captures)}`);
    console.log(`${"ratio capture / plain".padEnd(36)}${formatSpread(ratios)}`);
  } finally {
    await agent.close().catch(() => {});
    await windowCore.core.stop();
    removeDir(windowCore.core.userData);
    await desktop.stop();
  }
}

try {
  await main();
} finally {
  operatorAtDesk.remove();
}
