// Page bridge round trips and push throughput, each against a bare WebSocket echo from the same page.
// Run by hand after `npm run build`:  node bench/page-bridge.bench.mjs
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { WebSocketServer } from "ws";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist", "platform");
const { app } = await import(join(dist, "app.js"));
const { ipcMain } = await import(join(dist, "message-layer.js"));
const { createWindow } = await import(join(dist, "window.js"));

const SMALL_ROUNDS = 500;
const SMALL_BATCH = 10;
const LARGE_ROUNDS = 150;
const LARGE_BATCH = 2;
const PUSHES = 20000;
const WARMUP = 50;
const large = "x".repeat(100 * 1024);

const work = await mkdtemp(join(tmpdir(), "quillon-bench-"));
const pages = join(work, "pages");
const preload = join(work, "preload.js");
await build({
  stdin: {
    contents: `import { createPageMessageLayer } from ${JSON.stringify(join(dist, "page", "transport.js"))};
const config = "__QUILLON_BRIDGE_CONFIG__";
if (window.top === window && location.origin === config.origin) window.__bench = createPageMessageLayer(config);`,
    resolveDir: root,
  },
  bundle: true,
  format: "iife",
  platform: "browser",
  outfile: preload,
  logLevel: "silent",
});
await import("node:fs/promises").then((fs) => fs.mkdir(pages, { recursive: true }));
await writeFile(join(pages, "index.html"), "<!doctype html><title>bench</title>");

// The reference: the same frames over a plain WebSocket that only echoes.
const echo = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
await new Promise((resolve) => echo.once("listening", resolve));
echo.on("connection", (socket) => {
  socket.on("message", (data) => {
    const text = data.toString();
    if (text.startsWith("burst:")) {
      const count = Number(text.slice(6));
      for (let i = 0; i < count; i++) socket.send(JSON.stringify({ t: "push", ch: "bench:push", a: [i] }));
    } else socket.send(text);
  });
});

app.setPath("userData", join(work, "user-data"));
app.configure({ pagesFolder: pages, preloadScript: preload, browserHeadless: true, exit: () => {} });
app.start();
ipcMain.handle("bench:echo", (_event, value) => value);
let window;
ipcMain.handle("bench:burst", (event, count) => {
  for (let i = 0; i < count; i++) event.sender.send("bench:push", i);
  return count;
});

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const PAGE_CODE = `
window.__runs = {
  // Each sample is the mean of a batch of sequential round trips: the page's clock is coarse.
  async bridge(rounds, payload, batch) {
    const times = [];
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      for (let j = 0; j < batch; j++) await window.__bench.invoke("bench:echo", payload);
      times.push((performance.now() - start) / batch);
    }
    return times;
  },
  echoSocket(port) {
    if (window.__echo) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const socket = new WebSocket("ws://127.0.0.1:" + port + "/");
      socket.onopen = () => { window.__echo = socket; resolve(); };
      socket.onerror = () => reject(new Error("echo socket failed"));
    });
  },
  async echo(rounds, payload, batch) {
    const socket = window.__echo;
    const times = [];
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      for (let j = 0; j < batch; j++) {
        await new Promise((resolve) => {
          socket.onmessage = (event) => resolve(JSON.parse(event.data));
          socket.send(JSON.stringify({ t: "invoke", id: i, ch: "bench:echo", a: [payload] }));
        });
      }
      times.push((performance.now() - start) / batch);
    }
    return times;
  },
  bridgePushes(count) {
    return new Promise((resolve) => {
      let seen = 0;
      const start = performance.now();
      const listener = () => {
        if (++seen === count) {
          window.__bench.removeListener("bench:push", listener);
          resolve(performance.now() - start);
        }
      };
      window.__bench.on("bench:push", listener);
      window.__bench.invoke("bench:burst", count);
    });
  },
  echoPushes(count) {
    const socket = window.__echo;
    return new Promise((resolve) => {
      let seen = 0;
      const start = performance.now();
      socket.onmessage = (event) => { JSON.parse(event.data); if (++seen === count) resolve(performance.now() - start); };
      socket.send("burst:" + count);
    });
  },
};
0`;

async function run(expression) {
  return window.webContents.executeJavaScript(expression);
}

function summary(times) {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

function row(label, measured, reference) {
  const f = (n) => n.toFixed(3).padStart(7);
  console.log(
    `${label.padEnd(28)} p50 ${f(measured.p50)} ms  p99 ${f(measured.p99)} ms | reference p50 ${f(reference.p50)} ms  p99 ${f(reference.p99)} ms | ratio p50 ${(measured.p50 / reference.p50).toFixed(2)}  p99 ${(measured.p99 / reference.p99).toFixed(2)}`,
  );
}

try {
  window = await createWindow({ title: "bench" });
  await window.loadRoute("/");
  await run(PAGE_CODE);
  await run(`window.__runs.echoSocket(${echo.address().port})`);
  const small = { n: 1, channel: "rows" };

  const smallArgs = `${JSON.stringify(small)}, ${SMALL_BATCH}`;
  const largeArgs = `${JSON.stringify(large)}, ${LARGE_BATCH}`;
  await run(`window.__runs.bridge(${WARMUP}, ${smallArgs})`);
  await run(`window.__runs.echo(${WARMUP}, ${smallArgs})`);
  row("request round trip, small", summary(await run(`window.__runs.bridge(${SMALL_ROUNDS}, ${smallArgs})`)), summary(await run(`window.__runs.echo(${SMALL_ROUNDS}, ${smallArgs})`)));
  row("request round trip, 100 KB", summary(await run(`window.__runs.bridge(${LARGE_ROUNDS}, ${largeArgs})`)), summary(await run(`window.__runs.echo(${LARGE_ROUNDS}, ${largeArgs})`)));

  await run(`window.__runs.bridgePushes(1000)`);
  await run(`window.__runs.echoPushes(1000)`);
  const bridgeMs = await run(`window.__runs.bridgePushes(${PUSHES})`);
  const echoMs = await run(`window.__runs.echoPushes(${PUSHES})`);
  const bridgeRate = PUSHES / (bridgeMs / 1000);
  const echoRate = PUSHES / (echoMs / 1000);
  console.log(`${"push throughput".padEnd(28)} ${Math.round(bridgeRate).toString().padStart(8)} /s | reference ${Math.round(echoRate).toString().padStart(8)} /s | ratio ${(bridgeRate / echoRate).toFixed(2)}`);
} finally {
  await app.exit(0);
  echo.close();
  await rm(work, { recursive: true, force: true });
}
