// How many times one call of the HTTP API opens a store file of the user data folder, on a headless core
// (`node dist/core.mjs --headless`, started under strace) holding a set of rows, each with an SRT output. A run of
// sequential calls of one route goes over loopback HTTP; the opens of `*.json` files in the user data folder (and of their temporary files) that
// strace wrote during the run are counted, and divided by the calls. Each route is measured in several runs, the routes taking
// turns; printed per route: opens per call as min / median / max over the runs, and the calls per second of the
// runs (under strace, so slower than without it). Needs strace.
// Run by hand from the project folder after `npm run build`:
//   npx esbuild bench/store-opens.bench.ts --bundle --platform=node --format=esm --packages=external --outfile=node_modules/.cache/store-opens.bench.mjs
//   node node_modules/.cache/store-opens.bench.mjs [runs] [calls per run] [rows]
import { randomBytes } from "node:crypto";
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { spread } from "./bench-stats.mjs";
import { CORE_ENTRY, makeUserDataDir, removeDir, startCore } from "../test/helpers/core-process.js";
import { freeTcpPort, freeUdpPort } from "../test/helpers/ports.js";

const runs = Math.max(1, Number(process.argv[2] ?? 5));
const callsPerRun = Math.max(1, Number(process.argv[3] ?? 50));
const rowCount = Math.max(0, Number(process.argv[4] ?? 26));
const KEY = randomBytes(24).toString("hex");
const ROUTES = ["/quillon/settings", "/quillon/rows"] as const;

async function call(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${base}${path}`, { method, headers: { Authorization: `Bearer ${KEY}` }, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text === "" ? undefined : JSON.parse(text);
}

/** The opens of store files of `userData` that the trace holds so far. */
function storeOpens(traceFile: string, userData: string): number {
  return readFileSync(traceFile, "utf8").split("\n").filter((line) => line.includes(userData) && /\.json(\.tmp-[^"]*)?"/.test(line) && !/= -1 ENOENT/.test(line)).length;
}

async function main(): Promise<void> {
  const userData = makeUserDataDir("quillon-store-opens-bench-");
  const port = await freeTcpPort();
  const traceFile = join(userData, "..", `store-opens-${process.pid}.strace`);
  const command = ["strace", "-f", "-qq", "-s", "4096", "-e", "trace=open,openat,openat2", "-o", traceFile, process.execPath, CORE_ENTRY];
  const core = startCore({ command, args: ["--headless"], userData, env: { QUILLON_API_PORT: String(port), QUILLON_API_KEY: KEY, SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "" } });
  try {
    await core.waitForLog(/API server started \(enabled in settings\)/, 60_000);
    const base = `http://127.0.0.1:${port}/api/v1`;
    for (let index = 0; index < rowCount; index++) {
      const outputs = [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: await freeUdpPort() }];
      await call(base, "POST", "/quillon/rows", { type: "ndi", id: `row-ndi-bench-${index + 1}`, name: `Camera ${index + 1}`, config: { outputs } });
    }
    const atStart = storeOpens(traceFile, userData);
    const opens = new Map<string, number[]>(ROUTES.map((route) => [route, []]));
    const rates = new Map<string, number[]>(ROUTES.map((route) => [route, []]));
    for (let run = 0; run <= runs; run++) {
      const order = run % 2 === 0 ? ROUTES : [...ROUTES].reverse();
      for (const route of order) {
        const before = storeOpens(traceFile, userData);
        const started = process.hrtime.bigint();
        for (let i = 0; i < callsPerRun; i++) await call(base, "GET", route);
        const seconds = Number(process.hrtime.bigint() - started) / 1e9;
        if (run === 0) continue;
        opens.get(route)!.push((storeOpens(traceFile, userData) - before) / callsPerRun);
        rates.get(route)!.push(callsPerRun / seconds);
      }
    }
    console.log(`Store file opens per GET, ${callsPerRun} sequential calls per run, ${runs} runs after a warm-up run, ${rowCount} rows made for the bench; min / median / max`);
    console.log(`store file opens from the core's start to the first run (making the rows included): ${atStart}`);
    for (const route of ROUTES) {
      const o = spread(opens.get(route)!);
      const r = spread(rates.get(route)!);
      console.log(`${`GET /api/v1${route}`.padEnd(32)}opens/call ${o.min.toFixed(2)} / ${o.median.toFixed(2)} / ${o.max.toFixed(2)}   calls/s under strace ${r.min.toFixed(0)} / ${r.median.toFixed(0)} / ${r.max.toFixed(0)}`);
    }
  } finally {
    await core.stop();
    rmSync(traceFile, { force: true });
    removeDir(userData);
  }
}

await main();
