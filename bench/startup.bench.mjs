// Time from starting the core to its main window's page having loaded, against a bare browser
// started and loading a page in the same run. Run by hand after `npm run build`:
//   node bench/startup.bench.mjs [runs]
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const runs = Number(process.argv[2] ?? 5);

async function coreStartMs() {
  const userData = mkdtempSync(join(tmpdir(), "quillon-bench-start-"));
  const env = { ...process.env };
  delete env.DISPLAY;
  const started = performance.now();
  const child = spawn(process.execPath, [join(root, "dist/main/index.js"), `--user-data-dir=${userData}`], { env, stdio: "ignore" });
  const log = join(userData, "logs", "quillon-main.log");
  let elapsed = 0;
  for (;;) {
    await new Promise((r) => setTimeout(r, 5));
    if (existsSync(log) && readFileSync(log, "utf8").includes("Page finished loading")) {
      elapsed = performance.now() - started;
      break;
    }
    if (performance.now() - started > 60_000) throw new Error("core did not load its page within 60 s");
  }
  const exited = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  await exited;
  rmSync(userData, { recursive: true, force: true });
  return elapsed;
}

// The reference: a fresh Node process that loads playwright-core, starts the same browser and loads a page.
const REFERENCE_SCRIPT = `
import { chromium } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
const profile = mkdtempSync(join(tmpdir(), "quillon-bench-ref-"));
const context = await chromium.launchPersistentContext(profile, { executablePath: "/usr/bin/chromium", headless: true });
const page = context.pages()[0] ?? (await context.newPage());
await page.goto("data:text/html,<h1>reference</h1>");
console.log("loaded");
await context.close();
rmSync(profile, { recursive: true, force: true });
`;

async function bareBrowserMs() {
  const started = performance.now();
  const child = spawn(process.execPath, ["--input-type=module", "-e", REFERENCE_SCRIPT], { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
  const elapsed = await new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      if (String(chunk).includes("loaded")) resolve(performance.now() - started);
    });
    child.once("exit", (code) => reject(new Error(`reference run ended with code ${code}`)));
  });
  await new Promise((resolve) => child.once("exit", resolve));
  return elapsed;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const core = [];
const reference = [];
for (let i = 0; i < runs; i++) {
  reference.push(await bareBrowserMs());
  core.push(await coreStartMs());
}
const c = median(core);
const r = median(reference);
console.log(`core start to main page loaded: median ${c.toFixed(0)} ms over ${runs} runs`);
console.log(`fresh process loading the browser library, starting the browser and loading a page: median ${r.toFixed(0)} ms`);
console.log(`ratio core/reference: ${(c / r).toFixed(2)}`);
