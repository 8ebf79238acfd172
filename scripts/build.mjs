// Builds the core (tsc), the page-side bridge script (esbuild) and the pages (vite), skipping what is up to date.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { randomUUID } from "node:crypto";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);

function newestMtime(dir) {
  if (!existsSync(dir)) return 0;
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name === "dist") continue;
    const p = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}
const mtime = (p) => (existsSync(p) ? statSync(p).mtimeMs : 0);
const run = (cmd, args) => execFileSync(cmd, args, { stdio: "inherit" });

run("npx", ["tsc", "-p", "tsconfig.build.json"]);

function git(args) {
  try {
    return execFileSync("git", args, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    return "";
  }
}
mkdirSync("dist/generated", { recursive: true });
const identity = {
  gitSha: (git(["rev-parse", "HEAD"]) || "000000000000").slice(0, 12),
  dirty: git(["status", "--porcelain"]).length > 0,
  buildId: randomUUID(),
  builtAtMs: Date.now(),
};
writeFileSync("dist/generated/build-identity.json", JSON.stringify(identity, null, 2));

const pageScripts = [
  ["bridge/preload.ts", "dist/bridge/preload.iife.js"],
  ["bridge/monitor-bridge-preload.ts", "dist/bridge/monitor-bridge-preload.iife.js"],
];
const pageScriptSources = Math.max(newestMtime("bridge"), newestMtime("platform/page"));
for (const [entry, outfile] of pageScripts) {
  if (mtime(outfile) >= pageScriptSources) continue;
  const esbuild = await import("esbuild");
  await esbuild.build({
    entryPoints: [entry],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    outfile,
    minify: true,
    logLevel: "warning",
  });
}

const rendererOut = "dist/renderer/index.html";
if (existsSync("renderer/vite.config.ts") && mtime(rendererOut) < Math.max(newestMtime("renderer"), newestMtime("media-model"), newestMtime("bridge"))) {
  run("npx", ["vite", "build", "--config", "renderer/vite.config.ts", "--logLevel", "warn"]);
}
