// Page bridge round trips and push throughput, each against a bare WebSocket echo from the same page.
// Bridge and echo requests are interleaved, one of each per round with the order alternating, and every
// request is timed on its own. Run by hand after `npm run build`:  node bench/page-bridge.bench.mjs
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { WebSocketServer } from "ws";
import { formatPercentiles, formatSpread, percentile } from "./bench-stats.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist", "platform");
/**
 * Loaded with a dynamic import because the path is put together at run time from the project
 * folder, and it points into the build output.
 */
const { app, ipcMain, createWindow } = await import(join(dist, "index.js"));

const SMALL_ROUNDS = 2000;
const LARGE_ROUNDS = 300;
const BLOCKS = 20;
const PUSH_PAIRS = 12;
const PUSHES = 10000;
const WARMUP = 100;
/**
 * 102,400 ASCII characters, so the payload takes the same number of bytes in UTF-8, before the
 * JSON framing around it.
 */
const large = "x".repeat(100 * 1024);

const work = await mkdtemp(join(tmpdir(), "quillon-bench-"));
const pages = join(work, "pages");
const preload = join(work, "preload.js");
// The page's side of the bridge is bundled into one self-contained script. The config constant is
// a placeholder string: left as it is, config.origin would be undefined, the comparison with
// location.origin would fail and window.__bench would not be set. The window.top test keeps the
// layer out of embedded frames.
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
await mkdir(pages, { recursive: true });
await writeFile(join(pages, "index.html"), "<!doctype html><title>bench</title>");

// The reference: the same frames over a plain WebSocket that only echoes.
const echo = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
// Port 0 lets the system pick a free port, which can be read from echo.address() only once the
// server is listening.
await new Promise((resolve) => echo.once("listening", resolve));
echo.on("connection", (socket) => {
  socket.on("message", (data) => {
    const text = data.toString();
    // A request frame is a JSON object and starts with a brace, so it cannot be taken for a burst
    // command. "burst:10000" makes the server send 10,000 separate frames, numbered from 0, in the
    // JSON shape the page parses.
    if (text.startsWith("burst:")) {
      const count = Number(text.slice(6));
      for (let i = 0; i < count; i++) socket.send(JSON.stringify({ t: "push", ch: "bench:push", a: [i] }));
    } else socket.send(text);
  });
});

// The profile lies inside the temporary work folder, so the final clean-up removes it too. The
// exit callback does nothing because the finally block still has work to do in this process after
// app.exit.
app.setPath("userData", join(work, "user-data"));
app.configure({ pagesFolder: pages, preloadScript: preload, browserHeadless: true, exit: () => {} });
app.start();
// Returning the value sends the payload across in both directions, as the echo server does with
// its frame.
ipcMain.handle("bench:echo", (_event, value) => value);
ipcMain.handle("bench:burst", (event, count) => {
  for (let i = 0; i < count; i++) event.sender.send("bench:push", i);
  return count;
});

/**
 * Runs in the page, not in this process. echoSocket must have finished before interleaved or
 * echoPushes, which both use window.__echo and replace its onmessage handler, so their runs must
 * not overlap. Requests go out one at a time, which is why an answer's id is not checked.
 * bridgePushes adds its listener before asking for the burst: a missed push would leave the count
 * short and the promise pending. The closing 0 makes the script's result a plain number instead of
 * the object of functions.
 */
const PAGE_CODE = `
window.__runs = {
  // The smallest step of the page's clock, which bounds how finely one request can be timed.
  clockStep() {
    let step = Infinity;
    for (let i = 0; i < 20; i++) {
      const start = performance.now();
      let next = performance.now();
      while (next === start) next = performance.now();
      step = Math.min(step, next - start);
    }
    return step;
  },
  echoSocket(port) {
    if (window.__echo) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const socket = new WebSocket("ws://127.0.0.1:" + port + "/");
      socket.onopen = () => { window.__echo = socket; resolve(); };
      socket.onerror = () => reject(new Error("Could not open the echo socket"));
    });
  },
  async interleaved(rounds, payload) {
    const socket = window.__echo;
    let id = 0;
    const viaBridge = () => window.__bench.invoke("bench:echo", payload);
    const viaEcho = () => new Promise((resolve) => {
      socket.onmessage = (event) => resolve(JSON.parse(event.data));
      socket.send(JSON.stringify({ t: "invoke", id: ++id, ch: "bench:echo", a: [payload] }));
    });
    const timed = async (request) => {
      const start = performance.now();
      await request();
      return performance.now() - start;
    };
    const bridge = [];
    const echo = [];
    for (let i = 0; i < rounds; i++) {
      if (i % 2 === 0) {
        bridge.push(await timed(viaBridge));
        echo.push(await timed(viaEcho));
      } else {
        echo.push(await timed(viaEcho));
        bridge.push(await timed(viaBridge));
      }
    }
    return { bridge, echo };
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

/**
 * Assigned inside the try block below; run reads it at each call, so it works only after the
 * window exists.
 */
let window;
const run = (expression) => window.webContents.executeJavaScript(expression);

const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;

/**
 * Per-request percentiles of both sides, and the ratios of each block of consecutive rounds. The page's
 * clock steps in 0.1 ms with jitter, so a block's mean resolves finer than its median.
 */
async function roundTrips(label, rounds, payload) {
  // JSON.stringify turns the payload into a literal inside the script text. It is sent once,
  // before the timed requests begin.
  const { bridge, echo } = await run(`window.__runs.interleaved(${rounds}, ${JSON.stringify(payload)})`);
  const size = Math.floor(rounds / BLOCKS);
  const medianRatios = [];
  const meanRatios = [];
  for (let block = 0; block < BLOCKS; block++) {
    // The same index in both arrays is the same round, so both slices cover the same stretch of
    // time. With 2,000 rounds a block holds 100, and block 3 takes rounds 300 to 399.
    const ours = bridge.slice(block * size, (block + 1) * size);
    const reference = echo.slice(block * size, (block + 1) * size);
    medianRatios.push(percentile(ours, 50) / percentile(reference, 50));
    meanRatios.push(mean(ours) / mean(reference));
  }
  console.log(`request round trip, ${label}`);
  console.log(`  bridge     ${formatPercentiles(bridge)}`);
  console.log(`  reference  ${formatPercentiles(echo)}`);
  console.log(`  ratio of p50 per block of ${size} rounds:  ${formatSpread(medianRatios)}`);
  console.log(`  ratio of mean per block of ${size} rounds: ${formatSpread(meanRatios)}`);
}

try {
  window = await createWindow({ title: "bench" });
  // The page must be loaded before PAGE_CODE runs, since a later navigation would discard
  // window.__runs and the echo socket.
  await window.loadRoute("/");
  await run(PAGE_CODE);
  await run(`window.__runs.echoSocket(${echo.address().port})`);
  console.log(`page clock step: ${(await run("window.__runs.clockStep()")).toFixed(3)} ms`);

  const small = { n: 1, channel: "rows" };
  await run(`window.__runs.interleaved(${WARMUP}, ${JSON.stringify(small)})`);
  await roundTrips("small", SMALL_ROUNDS, small);
  await roundTrips("100 KB", LARGE_ROUNDS, large);

  // Unrecorded runs that warm up both push paths before the pairs.
  await run(`window.__runs.bridgePushes(1000)`);
  await run(`window.__runs.echoPushes(1000)`);
  const bridgeRates = [];
  const echoRates = [];
  for (let pair = 0; pair < PUSH_PAIRS; pair++) {
    // The page answers in milliseconds: 10,000 pushes in 250 ms give 40,000 per second. The time
    // includes the request that starts the burst.
    const bridgeRun = async () => bridgeRates.push(PUSHES / ((await run(`window.__runs.bridgePushes(${PUSHES})`)) / 1000));
    const echoRun = async () => echoRates.push(PUSHES / ((await run(`window.__runs.echoPushes(${PUSHES})`)) / 1000));
    if (pair % 2 === 0) await bridgeRun().then(echoRun);
    else await echoRun().then(bridgeRun);
  }
  const rate = (values) => `median ${Math.round(percentile(values, 50))} /s  min ${Math.round(percentile(values, 0))} /s`;
  console.log(`push throughput, ${PUSHES} pushes per run`);
  console.log(`  bridge     ${rate(bridgeRates)}`);
  console.log(`  reference  ${rate(echoRates)}`);
  // Each pair adds one rate to both arrays whichever side ran first, so equal indexes belong
  // together. These are rates, so above 1 means the bridge is faster, the reverse of the
  // round-trip ratios.
  console.log(`  ratio bridge/reference per pair: ${formatSpread(bridgeRates.map((value, i) => value / echoRates[i]))}`);
} finally {
  // The app ends before its folder is deleted, because its user data lies in there.
  await app.exit(0);
  echo.close();
  await rm(work, { recursive: true, force: true });
}
