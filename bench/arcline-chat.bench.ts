// Chat relay of the Arcline signalling server to 100 viewers on loopback, each viewer's history already full
// (500 records), against heartbeats on the same sockets in the same process: what every viewer sends anyway,
// handled without a reply or a save. The two loads take turns within each round, the first alternating.
//   - chat: viewers send broadcasts in turn; a message counts once all 100 viewers have received it.
//     Figure: messages relayed per second (each one reaching 100 viewers, stored, its save scheduled).
//   - heartbeats: every viewer sends its heartbeats; a batch counts once the server answered a request sent
//     after it on each socket. Figure: heartbeats handled per second.
// The chat is also run on an empty history: saving must not grow with the history, so the full-history rate
// over the empty-history rate stays near 1.
// The server keeps its chat in a real settings store file in a temporary folder, as the product does.
// Run by hand from the project folder:
//   npx esbuild bench/arcline-chat.bench.ts --bundle --platform=node --format=esm --packages=external --outfile=node_modules/.cache/arcline-chat.bench.mjs
//   node node_modules/.cache/arcline-chat.bench.mjs [rounds] [messages per round]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { ArclineAccessManager } from "../main/arcline/access/arcline-access-manager.js";
import { MemoryAccessStore } from "../main/arcline/access/access-store-defaults.js";
import { ArclineSignalingServer } from "../main/arcline/signaling/arcline-signaling-server.js";
import { SignalingMessageHandlerRegistry } from "../main/arcline/signaling/signaling-message-handlers.js";
import { KeyValueStore, type JsonObject } from "../platform/kv-store.js";

const VIEWERS = 100;
const HISTORY = 500;
const ROUNDS = Number(process.argv[2] ?? 5);
const MESSAGES = Number(process.argv[3] ?? 400);
const HEARTBEATS_PER_VIEWER = 40;

interface BenchViewer {
  ws: WebSocket;
  code: string;
  deviceId: string;
  chats: number;
  replies: number;
  wake: Array<() => void>;
}

function until(viewer: BenchViewer, test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (test() ? resolve() : viewer.wake.push(check));
    check();
  });
}

async function connect(port: number, code: string, deviceId: string): Promise<BenchViewer> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
  const viewer: BenchViewer = { ws, code, deviceId, chats: 0, replies: 0, wake: [] };
  let welcomed = false;
  ws.on("message", (data) => {
    const type = (JSON.parse(data.toString()) as { type: string }).type;
    if (type === "welcome") welcomed = true;
    else if (type === "chat-message") viewer.chats++;
    else if (type === "error") viewer.replies++;
    for (const waiter of viewer.wake.splice(0)) waiter();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  ws.send(JSON.stringify({ type: "join", code, deviceId, deviceName: "Quillon Web" }));
  await until(viewer, () => welcomed);
  return viewer;
}

async function setUp(fullHistory: boolean) {
  const folder = mkdtempSync(join(tmpdir(), "arcline-chat-bench-"));
  const book = new ArclineAccessManager(new MemoryAccessStore(), { expiryCheckIntervalMs: 3_600_000 });
  const settings = new KeyValueStore<JsonObject>({ name: "quillon-settings", folder });
  const server = new ArclineSignalingServer(book, 0, "127.0.0.1", undefined, {
    heartbeatIntervalMs: 1000,
    heartbeatTimeoutMs: 3_600_000,
    connectionLimits: { maxConnections: 4096, maxConnectionsPerAddress: 4096, maxPendingPerAddress: 4096 },
    messageHandlers: new SignalingMessageHandlerRegistry(),
    chat: { rateLimits: { burst: 1_000_000, perSecond: 1_000_000 } },
  });
  server.setSettingsStore(settings);
  server.on("client-joined", (session) => server.updateClientStreams(session.clientId, [], { testCardForced: false }));
  await server.start();
  const port = server.getServerInfo().port;
  const viewers: BenchViewer[] = [];
  for (let i = 0; i < VIEWERS; i++) {
    const { code } = book.generateCode(`Bench ${i}`);
    viewers.push(await connect(port, code, `bench-device-${i}`));
  }
  if (fullHistory) {
    for (let i = 0; i < HISTORY; i++) server.chat.sendBroadcasterMessage(`history ${i}`, "broadcast");
    await Promise.all(viewers.map((v) => until(v, () => v.chats >= HISTORY)));
  }
  return {
    viewers,
    async tearDown() {
      for (const v of viewers) v.ws.terminate();
      await server.destroy();
      book.destroy();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

async function chatRate(viewers: BenchViewer[]): Promise<number> {
  const before = viewers.map((v) => v.chats);
  const started = process.hrtime.bigint();
  for (let i = 0; i < MESSAGES; i++) {
    const sender = viewers[i % viewers.length]!;
    sender.ws.send(JSON.stringify({ type: "chat-message", messageText: `message ${i} of the round`, messageType: "broadcast" }));
  }
  await Promise.all(viewers.map((v, i) => until(v, () => v.chats - before[i]! >= MESSAGES)));
  return MESSAGES / (Number(process.hrtime.bigint() - started) / 1e9);
}

async function heartbeatRate(viewers: BenchViewer[]): Promise<number> {
  const before = viewers.map((v) => v.replies);
  const started = process.hrtime.bigint();
  for (let n = 0; n < HEARTBEATS_PER_VIEWER; n++) {
    for (const v of viewers) v.ws.send(JSON.stringify({ type: "heartbeat", code: v.code, deviceId: v.deviceId, lastActivity: Date.now() }));
  }
  for (const v of viewers) v.ws.send(JSON.stringify({ type: "getRouterRtpCapabilities" }));
  await Promise.all(viewers.map((v, i) => until(v, () => v.replies > before[i]!)));
  return (HEARTBEATS_PER_VIEWER * viewers.length) / (Number(process.hrtime.bigint() - started) / 1e9);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const range = (values: number[], digits = 0) => `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)} / ${Math.max(...values).toFixed(digits)}`;

async function main(): Promise<void> {
  const full = await setUp(true);
  const empty = await setUp(false);
  const chat: number[] = [];
  const beats: number[] = [];
  const chatEmpty: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const steps = [async () => chat.push(await chatRate(full.viewers)), async () => beats.push(await heartbeatRate(full.viewers)), async () => chatEmpty.push(await chatRate(empty.viewers))];
      const order = round % 2 === 0 ? steps : [...steps].reverse();
      for (const step of order) await step();
    }
  } finally {
    await full.tearDown();
    await empty.tearDown();
  }
  console.log(`Arcline chat relay, ${VIEWERS} viewers with ${HISTORY} records of history each, ${ROUNDS} rounds of ${MESSAGES} messages (min / median / max)`);
  console.log(`  chat messages relayed per second (each to ${VIEWERS} viewers): ${range(chat)}`);
  console.log(`  heartbeats handled per second:                            ${range(beats)}`);
  console.log(`  chat / heartbeat ratio:                                   ${range(chat.map((c, i) => c / beats[i]!), 3)}`);
  console.log(`  chat on an empty history, messages per second:            ${range(chatEmpty)}`);
  console.log(`  full history / empty history ratio:                       ${range(chat.map((c, i) => c / chatEmpty[i]!), 3)}`);
}

await main();
process.exit(0);
