// Writes test/setup/file-durations.json from the durations vitest kept of its last runs on this machine
// (node_modules/.vite/vitest/*/results.json), in whole seconds, for the end-to-end files that still exist.
// Run it after a whole `npm test` so that every file has a fresh figure.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const cacheDir = join(root, "node_modules", ".vite", "vitest");
const target = join(root, "test", "setup", "file-durations.json");

const seconds = {};
for (const entry of existsSync(cacheDir) ? readdirSync(cacheDir) : []) {
  const file = join(cacheDir, entry, "results.json");
  if (!existsSync(file)) continue;
  const { results } = JSON.parse(readFileSync(file, "utf8"));
  for (const [key, result] of results) {
    const [project, path] = [key.slice(0, key.indexOf(":")), key.slice(key.indexOf(":") + 1)];
    if (project !== "e2e" || !existsSync(join(root, path)) || typeof result?.duration !== "number") continue;
    seconds[key] = Math.max(1, Math.round(result.duration / 1000));
  }
}
if (Object.keys(seconds).length === 0) {
  console.error(`No end-to-end durations found under ${cacheDir}: run the tests first.`);
  process.exit(1);
}
const ordered = Object.fromEntries(Object.entries(seconds).sort(([a], [b]) => (a < b ? -1 : 1)));
writeFileSync(target, `${JSON.stringify(ordered, null, 2)}\n`);
console.log(`Wrote ${Object.keys(ordered).length} durations to ${target}`);
