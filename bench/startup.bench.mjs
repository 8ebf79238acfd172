// Time from starting the core to its main window's page having loaded, against a bare browser
// started and loading a page in the same run. Run by hand after `npm run build`:
//   node bench/startup.bench.mjs [runs]
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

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

async function bareBrowserMs() {
  const profile = mkdtempSync(join(tmpdir(), "quillon-bench-ref-"));
  const started = performance.now();
  const context = await chromium.launchPersistentContext(profile, { executablePath: "/usr/bin/chromium", headless: true });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto("data:text/html,<h1>reference</h1>");
  const elapsed = performance.now() - started;
  await context.close();
  rmSync(profile, { recursive: true, force: true });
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
console.log(`bare browser start and page load: median ${r.toFixed(0)} ms`);
console.log(`ratio core/reference: ${(c / r).toFixed(2)}`);
