// The Arcline signalling server admitting 1,000 viewers on loopback, each with its own access code, against
// what an operator would run instead: a plain `ws` server that checks nothing and answers every join with the
// admission's two messages (welcome and chat history) in the same sizes and in one write. Per round each server
// runs in a fresh process of its own (so its resident memory is its own), while this process plays the viewers;
// the two servers take turns, the first of each round alternating.
//   - per-join latency (socket opened to welcome received): p50, p95, p99 of the round;
//   - admitted viewers per second;
//   - resident memory (RSS) of the server process per connected viewer, once all have joined;
//   - processor time (user and system) the server process spent per join, from before the first join to after the last,
//     and the part of it spent by its event loop thread (where the system reports it).
// Each figure is shown as min / median / max over the rounds, with the ratio arcline / plain of each round.
// The server process starts as the product's core does: its logger set up and writing the main log, secure
// storage opened, the code book in its private store file (its codes sealed), the device tokens in theirs and
// the main settings store handed to the server, all in a temporary folder. `memory` as the third argument keeps
// the code book and the device tokens in memory instead, which leaves the stores' own cost out. The codes are
// made once, by this process, before any server starts: a server only loads them, as at the product's start,
// so its memory before the joins already holds them and the growth counted per viewer is the joins' own.
// Run by hand from the project folder:
//   npx esbuild bench/arcline-signaling.bench.ts --bundle --platform=node --format=esm --packages=external --outfile=node_modules/.cache/arcline-signaling.bench.mjs
//   node node_modules/.cache/arcline-signaling.bench.mjs [viewers] [rounds] [file|memory]
// With ARCLINE_BENCH_CPU_PROFILE_DIR set to a folder, each server process writes its CPU profile there.
import { fork, type ChildProcess } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket, WebSocketServer } from "ws";
import { logger } from "../base/logging/logger.js";
import { getFinalLoggingConfig } from "../base/logging/logging-config.js";
import { ArclineAccessManager } from "../main/arcline/access/arcline-access-manager.js";
import { DEFAULT_ARCLINE_ACCESS_STORE, MemoryAccessStore, type ArclineAccessStore } from "../main/arcline/access/access-store-defaults.js";
import { ARCLINE_ACCESS_STORE_NAME, asAccessStore } from "../main/arcline/signaling/signaling-start.js";
import { DEVICE_BINDING_STORE_NAME, DeviceBindingBook, MemoryDeviceBindingStore } from "../main/arcline/signaling/device-binding.js";
import { KeyValueStore, type JsonObject } from "../platform/kv-store.js";
import { initialiseSecureStorage, SECURE_STORAGE_KEY_FILE } from "../platform/secure-storage.js";
import { ArclineSignalingServer } from "../main/arcline/signaling/arcline-signaling-server.js";
import { SignalingMessageHandlerRegistry } from "../main/arcline/signaling/signaling-message-handlers.js";

type Kind = "plain" | "arcline";
type StoreKind = "file" | "memory";
type ToServer = { type: "memory"; when: "before" | "after" } | { type: "stop" };
type FromServer = { type: "ready"; port: number } | { type: "memory"; rss: number; cpuMicros: number; loopMicros: number | null };

const CONCURRENCY = 50;

// ----- the server side, in its own process -----

async function settledRss(): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 4; i++) {
    gc?.();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().rss;
}

/** Processor time of the server's event loop thread alone, where the system reports it (Linux). */
function loopMicros(): number | null {
  try {
    return Number(readFileSync(`/proc/self/task/${process.pid}/schedstat`, "utf8").split(" ")[0]) / 1000;
  } catch {
    return null;
  }
}

async function plainServer(): Promise<{ port: number; stop(): Promise<void> }> {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, maxPayload: 64 * 1024, perMessageDeflate: false });
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
  // The same two messages, of the same sizes, that the admission sends, made for each join as a server does;
  // the device token is a fixed text of a token's length.
  const token = "x".repeat(43);
  wss.on("connection", (ws, request) => {
    ws.on("message", (data) => {
      const message = JSON.parse(data.toString()) as { type?: string };
      if (message.type !== "join") return;
      request.socket.cork();
      ws.send(JSON.stringify({ type: "welcome", message: "Connected to Arcline", requestAudio: false, permissions: { allowSnapshots: false }, corvelMessengerChatEnabled: false, deviceToken: token }));
      ws.send(JSON.stringify({ type: "chat-history", messages: [] }));
      request.socket.uncork();
    });
  });
  return {
    port: (wss.address() as { port: number }).port,
    stop: () =>
      new Promise((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close(() => resolve());
      }),
  };
}

/** The code book as this process made it, in the form its store file holds. */
const CODE_BOOK_FILE = `${ARCLINE_ACCESS_STORE_NAME}.json`;

function codeBookStore(kind: StoreKind, folder: string): ArclineAccessStore {
  if (kind === "file") return asAccessStore(new KeyValueStore<JsonObject>({ name: ARCLINE_ACCESS_STORE_NAME, folder, private: true, defaults: DEFAULT_ARCLINE_ACCESS_STORE as unknown as JsonObject }));
  const store = new MemoryAccessStore();
  for (const [key, value] of Object.entries(JSON.parse(readFileSync(join(folder, CODE_BOOK_FILE), "utf8")) as Record<string, unknown>)) store.set(key, value);
  return store;
}

function deviceBindings(kind: StoreKind, folder: string, book: ArclineAccessManager): DeviceBindingBook {
  if (kind === "memory") return new DeviceBindingBook(new MemoryDeviceBindingStore(), book);
  const file = new KeyValueStore<JsonObject>({ name: DEVICE_BINDING_STORE_NAME, folder, private: true, defaults: { bindings: {} } });
  return new DeviceBindingBook({ get: (key, fallback) => file.get(key, fallback as never), set: (key, value) => file.set(key, value as never) }, book);
}

async function arclineServer(viewers: number, storeKind: StoreKind, folder: string): Promise<{ port: number; stop(): Promise<void> }> {
  await logger.initialize(getFinalLoggingConfig());
  initialiseSecureStorage({ userDataDir: folder, useSecretService: false });
  const book = new ArclineAccessManager(codeBookStore(storeKind, folder));
  const limit = viewers + 100;
  const server = new ArclineSignalingServer(book, 0, "127.0.0.1", undefined, {
    connectionLimits: { maxConnections: limit, maxConnectionsPerAddress: limit, maxPendingPerAddress: limit },
    messageHandlers: new SignalingMessageHandlerRegistry(),
    deviceBindings: deviceBindings(storeKind, folder, book),
  });
  server.setSettingsStore(new KeyValueStore<JsonObject>({ name: "quillon-settings", folder }));
  await server.start();
  return {
    port: server.getServerInfo().port,
    stop: async () => {
      await server.destroy();
      book.destroy();
    },
  };
}

/** Makes the viewers' codes once: sealed under a key file that each round's folder gets a copy of. */
function makeCodeBook(viewers: number, folder: string): { codes: string[]; content: string } {
  initialiseSecureStorage({ userDataDir: folder, useSecretService: false });
  const store = new MemoryAccessStore();
  store.set("maxCodes", viewers);
  const book = new ArclineAccessManager(store);
  const codes = book.generateCodes(viewers).map((record) => record.code);
  book.destroy();
  return { codes, content: JSON.stringify(store.store, null, 2) };
}

async function serve(kind: Kind, viewers: number, storeKind: StoreKind, folder: string): Promise<void> {
  const server = kind === "arcline" ? await arclineServer(viewers, storeKind, folder) : await plainServer();
  const send = (message: FromServer) => process.send!(message);
  process.on("message", (message: ToServer) => {
    if (message.type === "memory") {
      // The collections that settle the memory are no join's cost: the processor time is read after them
      // before the joins and before them after the joins.
      const cpu = () => {
        const { user, system } = process.cpuUsage();
        return { cpuMicros: user + system, loopMicros: loopMicros() };
      };
      if (message.when === "before") void settledRss().then((rss) => send({ type: "memory", rss, ...cpu() }));
      else {
        const time = cpu();
        void settledRss().then((rss) => send({ type: "memory", rss, ...time }));
      }
    }
    else void server.stop().then(() => process.exit(0));
  });
  send({ type: "ready", port: server.port });
}

// ----- the viewers, in this process -----

function nextMessage(child: ChildProcess, type: FromServer["type"]): Promise<FromServer> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: FromServer) => {
      if (message.type !== type) return;
      child.off("exit", onExit);
      child.off("message", onMessage);
      resolve(message);
    };
    const onExit = (code: number | null) => reject(new Error(`the server process ended (code ${code}) before "${type}"`));
    child.on("message", onMessage);
    child.once("exit", onExit);
  });
}

function joinOnce(port: number, code: string, index: number): Promise<{ ws: WebSocket; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const ws = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
    ws.once("open", () => ws.send(JSON.stringify({ type: "join", code, deviceId: `bench-${index}`, deviceName: `Bench ${index}` })));
    ws.on("message", (data) => {
      if ((JSON.parse(data.toString()) as { type?: string }).type === "welcome") resolve({ ws, ms: Number(process.hrtime.bigint() - started) / 1e6 });
    });
    ws.once("error", reject);
    ws.once("close", () => reject(new Error(`viewer ${index} closed before its welcome`)));
  });
}

interface Round {
  p50: number;
  p95: number;
  p99: number;
  perSecond: number;
  rssPerViewer: number;
  cpuPerJoin: number;
  /** The event loop thread's share, where the system reports it. */
  loopCpuPerJoin: number | null;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function measure(kind: Kind, viewers: number, codes: string[], storeKind: StoreKind, folder: string): Promise<Round> {
  const child = fork(process.argv[1]!, ["--serve", kind, String(viewers), storeKind, folder], {
    execArgv: ["--expose-gc", ...(process.env.ARCLINE_BENCH_CPU_PROFILE_DIR ? ["--cpu-prof", `--cpu-prof-dir=${process.env.ARCLINE_BENCH_CPU_PROFILE_DIR}`] : [])],
    env: { ...process.env, XDG_CONFIG_HOME: folder, QUILLON_LOG_DIR: join(folder, "logs"), NODE_ENV: "production", QUILLON_ENABLE_CONSOLE_LOGGING: "false" },
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  try {
    const ready = (await nextMessage(child, "ready")) as Extract<FromServer, { type: "ready" }>;
    const memory = async (when: "before" | "after") => {
      const reply = nextMessage(child, "memory");
      child.send({ type: "memory", when } satisfies ToServer);
      return (await reply) as Extract<FromServer, { type: "memory" }>;
    };
    const before = await memory("before");
    const sockets: WebSocket[] = [];
    const latencies: number[] = [];
    const started = process.hrtime.bigint();
    for (let next = 0; next < viewers; next += CONCURRENCY) {
      const batch = await Promise.all(codes.slice(next, next + CONCURRENCY).map((code, i) => joinOnce(ready.port, code, next + i)));
      for (const { ws, ms } of batch) {
        sockets.push(ws);
        latencies.push(ms);
      }
    }
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    const after = await memory("after");
    for (const ws of sockets) ws.terminate();
    latencies.sort((a, b) => a - b);
    return { p50: percentile(latencies, 50), p95: percentile(latencies, 95), p99: percentile(latencies, 99), perSecond: viewers / seconds, rssPerViewer: (after.rss - before.rss) / viewers, cpuPerJoin: (after.cpuMicros - before.cpuMicros) / viewers, loopCpuPerJoin: before.loopMicros === null || after.loopMicros === null ? null : (after.loopMicros - before.loopMicros) / viewers };
  } finally {
    const exited = new Promise((resolve) => child.once("exit", resolve));
    if (child.connected) child.send({ type: "stop" } satisfies ToServer);
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(timer);
  }
}

function spread(values: number[]): [number, number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0]!, sorted[Math.floor(sorted.length / 2)]!, sorted.at(-1)!];
}

async function main(viewers: number, rounds: number, storeKind: StoreKind): Promise<void> {
  const results: Record<Kind, Round[]> = { plain: [], arcline: [] };
  const made = mkdtempSync(join(tmpdir(), "arcline-signaling-bench-codes-"));
  const { codes, content } = makeCodeBook(viewers, made);
  const run = async (kind: Kind) => {
    const folder = mkdtempSync(join(tmpdir(), "arcline-signaling-bench-"));
    try {
      copyFileSync(join(made, SECURE_STORAGE_KEY_FILE), join(folder, SECURE_STORAGE_KEY_FILE));
      writeFileSync(join(folder, CODE_BOOK_FILE), content, { mode: 0o600 });
      return await measure(kind, viewers, codes, storeKind, folder);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  };
  await run("plain"); // warm-up of the socket paths of this process
  for (let round = 0; round < rounds; round++) {
    const order: Kind[] = round % 2 === 0 ? ["plain", "arcline"] : ["arcline", "plain"];
    for (const kind of order) results[kind].push(await run(kind));
  }
  const rows: Array<[string, (r: Round) => number, number, "higher" | "lower"]> = [
    ["join p50 (ms)", (r) => r.p50, 2, "lower"],
    ["join p95 (ms)", (r) => r.p95, 2, "lower"],
    ["join p99 (ms)", (r) => r.p99, 2, "lower"],
    ["admitted/s", (r) => r.perSecond, 0, "higher"],
    ["RSS/viewer (bytes)", (r) => r.rssPerViewer, 0, "lower"],
    ["server CPU/join (µs)", (r) => r.cpuPerJoin, 0, "lower"],
  ];
  if ([...results.plain, ...results.arcline].every((r) => r.loopCpuPerJoin !== null)) rows.push(["server loop CPU/join (µs)", (r) => r.loopCpuPerJoin!, 0, "lower"]);
  const cell = (values: number[], digits: number) => spread(values).map((v) => v.toFixed(digits)).join(" / ").padStart(30);
  rmSync(made, { recursive: true, force: true });
  console.log(`viewers: ${viewers}, ${CONCURRENCY} joining at a time, code book and device tokens in ${storeKind === "file" ? "their store files" : "memory"}, ${rounds} rounds alternated; min / median / max`);
  console.log(`${"".padEnd(20)}${"plain ws".padStart(30)}${"arcline".padStart(30)}${"ratio arcline/plain".padStart(30)}`);
  for (const [label, read, digits] of rows) {
    const plain = results.plain.map(read);
    const arcline = results.arcline.map(read);
    const ratios = arcline.map((value, i) => value / plain[i]!);
    console.log(`${label.padEnd(20)}${cell(plain, digits)}${cell(arcline, digits)}${cell(ratios, 2)}`);
  }
  console.log("the plain ws server checks nothing (no code, no device token, no rate limit, no connection line): the ratios include that work");
}

const [, , first, second, third, fourth] = process.argv;
if (first === "--serve") await serve(second as Kind, Number(third), fourth as StoreKind, process.argv[6]!);
else await main(Math.max(10, Number(first ?? 1000)), Math.max(1, Number(second ?? 5)), third === "memory" ? "memory" : "file");
