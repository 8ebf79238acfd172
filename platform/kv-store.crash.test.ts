import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { bundleLoopScript, killAfterReports } from "../base/process/test-support/kill-after-reports.js";
import { KeyValueStore } from "./kv-store.js";

// A child process rewrites a store as fast as it can and is killed with SIGKILL at varying points;
// the file must always parse to one complete content the child wrote.

const storeModule = fileURLToPath(new URL("./kv-store.ts", import.meta.url));
let work: string;
let writerScript: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), "quillon-kv-crash-"));
  writerScript = bundleLoopScript(
    work,
    "writer",
    `import { KeyValueStore } from ${JSON.stringify(storeModule)};
const store = new KeyValueStore({ name: "crash", folder: process.argv[2], private: true });
for (let i = 1; ; i += 1) {
  const size = 150000 + (i % 7) * 25000;
  store.store = { i, size, payload: String(i % 10).repeat(size) };
  process.stdout.write(i + "\\n");
}
`,
  );
});

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

/** Runs the writer until it has reported `writes` completed writes, then kills it; answers the last reported count. */
function runAndKill(folder: string, writes: number): Promise<number> {
  return killAfterReports({ script: writerScript, args: [folder], env: { ...process.env, QUILLON_LOG_DIR: work, XDG_CONFIG_HOME: work }, killAtReport: writes });
}

describe("KeyValueStore under SIGKILL", () => {
  it.each([3, 11, 27, 40, 64])("leaves a whole old or new content when killed after %i writes", async (writes) => {
    const folder = mkdtempSync(join(work, "round-"));
    const reported = await runAndKill(folder, writes);

    const content = JSON.parse(readFileSync(join(folder, "crash.json"), "utf8")) as { i: number; size: number; payload: string };
    // Every reported write had completed; later ones may or may not have landed.
    expect(content.i).toBeGreaterThanOrEqual(reported);
    expect(content.payload).toBe(String(content.i % 10).repeat(content.size));

    const reopened = new KeyValueStore({ name: "crash", folder, private: true });
    expect(reopened.get("i")).toBe(content.i);
    expect(readdirSync(folder).filter((name) => name.includes(".tmp-"))).toEqual([]);
  });
});
