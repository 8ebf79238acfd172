// The Arcline signalling server admitting 1,000 simulated viewers on loopback, each with its own access code:
//   1. admitted viewers per second (socket opened, join sent, welcome received), against a plain WebSocket
//      server of the same run that answers every join with one message and checks nothing;
//   2. heap and external memory per connected viewer once all are joined, against the same plain server's.
// Viewers and servers share this process, so both figures carry the viewers' own sockets alike.
// Run by hand from the project folder:
//   npx esbuild bench/arcline-signaling.bench.ts --bundle --platform=node --format=esm --packages=external --outfile=node_modules/.cache/arcline-signaling.bench.mjs
//   node --expose-gc node_modules/.cache/arcline-signaling.bench.mjs [viewers]
import { WebSocket, WebSocketServer } from "ws";
import { ArclineAccessManager } from "../main/arcline/access/arcline-access-manager.js";
import { MemoryAccessStore } from "../main/arcline/access/access-store-defaults.js";
import { ArclineSignalingServer } from "../main/arcline/signaling/arcline-signaling-server.js";
import { SignalingMessageHandlerRegistry } from "../main/arcline/signaling/signaling-message-handlers.js";

const VIEWERS = Math.max(10, Number(process.argv[2] ?? 1000));
const CONCURRENCY = 50;

interface Target {
  port: number;
  codes: string[];
  stop(): Promise<void>;
}

async function settle(): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 4; i++) {
    gc?.();
    await new Promise((resolve) => setImmediate(resolve));
  }
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

async function referenceServer(): Promise<Target> {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, maxPayload: 64 * 1024, perMessageDeflate: false });
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
  wss.on("connection", (ws) => {
    ws.on("message", (data) => {
      const message = JSON.parse(data.toString()) as { type?: string };
      if (message.type === "join") ws.send(JSON.stringify({ type: "welcome", message: "Connected to Arcline" }));
    });
  });
  const { port } = wss.address() as { port: number };
  return {
    port,
    codes: Array.from({ length: VIEWERS }, (_, i) => `REF${String(i).padStart(4, "0")}`),
    stop: () =>
      new Promise((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close(() => resolve());
      }),
  };
}

async function arclineServer(): Promise<Target> {
  const book = new ArclineAccessManager(new MemoryAccessStore());
  const codes = Array.from({ length: VIEWERS }, () => book.generateCode().code);
  const limit = VIEWERS + 100;
  const server = new ArclineSignalingServer(book, 0, "127.0.0.1", undefined, {
    connectionLimits: { maxConnections: limit, maxConnectionsPerAddress: limit, maxPendingPerAddress: limit },
    messageHandlers: new SignalingMessageHandlerRegistry(),
  });
  await server.start();
  return {
    port: server.getServerInfo().port,
    codes,
    stop: async () => {
      await server.destroy();
      book.destroy();
    },
  };
}

function join(port: number, code: string, index: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
    ws.once("open", () => ws.send(JSON.stringify({ type: "join", code, deviceId: `bench-${index}`, deviceName: `Bench ${index}` })));
    ws.on("message", (data) => {
      if ((JSON.parse(data.toString()) as { type?: string }).type === "welcome") resolve(ws);
    });
    ws.once("error", reject);
    ws.once("close", () => reject(new Error(`viewer ${index} closed before its welcome`)));
  });
}

async function measure(target: Target): Promise<{ perSecond: number; bytesPerViewer: number }> {
  const heapBefore = await settle();
  const sockets: WebSocket[] = [];
  const started = process.hrtime.bigint();
  for (let next = 0; next < VIEWERS; next += CONCURRENCY) {
    const batch = target.codes.slice(next, next + CONCURRENCY).map((code, i) => join(target.port, code, next + i));
    sockets.push(...(await Promise.all(batch)));
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const heapAfter = await settle();
  for (const ws of sockets) ws.terminate();
  await target.stop();
  return { perSecond: VIEWERS / seconds, bytesPerViewer: (heapAfter - heapBefore) / VIEWERS };
}

async function main(): Promise<void> {
  if (!(globalThis as { gc?: () => void }).gc) console.log("(run with --expose-gc for steadier memory figures)");
  await measure(await referenceServer()); // warm-up of the socket paths
  const reference = await measure(await referenceServer());
  const arcline = await measure(await arclineServer());
  const fmt = (n: number) => n.toFixed(0).padStart(8);
  console.log(`viewers: ${VIEWERS}, ${CONCURRENCY} joining at a time`);
  console.log(`                      admitted/s   bytes/viewer`);
  console.log(`plain reference      ${fmt(reference.perSecond)}   ${fmt(reference.bytesPerViewer)}`);
  console.log(`arcline signalling   ${fmt(arcline.perSecond)}   ${fmt(arcline.bytesPerViewer)}`);
  console.log(`ratio (arcline/ref)  ${(arcline.perSecond / reference.perSecond).toFixed(2).padStart(8)}   ${(arcline.bytesPerViewer / reference.bytesPerViewer).toFixed(2).padStart(8)}`);
}

await main();
