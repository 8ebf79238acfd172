// The built core, killed with SIGKILL in the middle of a benchmark case: none of its children outlives
// it, and the next start on the same folder puts the operator's rows back, passphrases included, and
// leaves neither a benchmark row nor the recovery copy behind.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toolJson } from "./helpers/agent-sessions.js";
import { BENCH_CASE_PORTS_WAIT_MS, holdBenchCasePorts } from "./helpers/bench-case-ports.js";
import { makeUserDataDir, removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { openFolderRowStore } from "./helpers/folder-row-store.js";
import { freeTcpPort, freeUdpPort } from "./helpers/ports.js";
import { isRunning, waitUntil } from "./helpers/processes.js";
import { parsePsProcessList } from "../base/process/process-queries.js";

const DEV_TOKEN = randomBytes(32).toString("hex");
/**
 * The two passphrases differ so that a search of the disk shows which one it found. They hold just
 * letters, digits and hyphens, which JSON writes unchanged, so a plain substring search would meet
 * them as they stand.
 */
const GEN_PASSPHRASE = "gen-out-Pass-7Kq2wZ";
const SRT_PASSPHRASE = "srt-in-Pass-93xZvT";

const cores: CoreProcess[] = [];
const folders: string[] = [];
/**
 * Does nothing until the ports are held, so the teardown can call it even when holding them
 * failed.
 */
let releasePorts: () => void = () => {};

beforeAll(async () => {
  releasePorts = await holdBenchCasePorts();
}, BENCH_CASE_PORTS_WAIT_MS);

afterAll(async () => {
  try {
    // Cores stop before their folders go, since a running core may still write there. splice(0)
    // empties each list as it hands over the entries.
    for (const core of cores.splice(0)) await core.stop();
    for (const folder of folders.splice(0)) removeDir(folder);
  } finally {
    releasePorts();
  }
});

interface Proc {
  pid: number;
  command: string;
}

/** Every process below `root` (children, their children, ...), as `ps` shows them now. */
function descendants(root: number): Proc[] {
  // The doubled w stops ps from cutting long commands, and the capture check below needs arguments
  // far into the line. The trailing equals signs leave out the header row.
  const table = parsePsProcessList(execFileSync("ps", ["-axww", "-o", "pid=,ppid=,command="], { encoding: "utf8" }));
  const found: Proc[] = [];
  const parents = [root];
  // Walks the tree with a work list: each child found is noted and queued as a parent in its turn.
  // If 10 started 11 and 11 started 12, the first round finds 11 and the second finds 12; the root
  // itself is not in the answer.
  while (parents.length > 0) {
    const parent = parents.pop()!;
    for (const entry of table.filter((row) => row.ppid === parent)) {
      found.push({ pid: entry.pid, command: entry.command });
      parents.push(entry.pid);
    }
  }
  return found;
}

async function expectAllEnded(children: Proc[], within: number): Promise<void> {
  const left = () => children.filter((child) => isRunning(child.pid));
  // A timeout is swallowed here so that the expectation after it fails instead, naming the
  // commands still running.
  await waitUntil(() => left().length === 0, within, "the core's children to end").catch(() => {});
  expect(left().map((child) => child.command)).toEqual([]);
}

async function startBenchCore(userData: string, args: string[] = []): Promise<CoreProcess> {
  const core = startCore({
    args: ["--headless", ...args],
    userData,
    env: {
      QUILLON_BENCHMARK_ENABLED: "1",
      QUILLON_MCP_TOKEN: DEV_TOKEN,
      QUILLON_DEV_TEST_SERVER_PORT: String(await freeTcpPort()),
      SENTRY_DSN: "",
      QUILLON_DOMAIN_WHITELIST_URL: "",
    },
  });
  cores.push(core);
  return core;
}

async function connect(core: CoreProcess): Promise<Client> {
  const line = await core.waitForLog(/Agent access listening on 127\.0\.0\.1:\d+/, 60_000);
  // The port is what follows the last colon, so the text must end with it: a line ending in
  // ":4312" gives 4312.
  const port = Number(line.split(":").at(-1));
  const client = new Client({ name: "bench-crash-check", version: "1.0.0" });
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${port}/mcp`), { requestInit: { headers: { Authorization: `Bearer ${DEV_TOKEN}` } } }));
  return client;
}

/** Every file of the folder as text, to show that a passphrase is nowhere in clear. */
function folderText(dir: string): string {
  // Latin-1 turns each byte into one character, so binary files can be searched too and ASCII text
  // in them survives. Entries that are neither folders nor regular files, such as sockets, count
  // as empty text.
  return readdirSync(dir, { withFileTypes: true })
    .map((entry) => (entry.isDirectory() ? folderText(join(dir, entry.name)) : entry.isFile() ? readFileSync(join(dir, entry.name), "latin1") : ""))
    .join("\n");
}

describe.runIf(process.platform === "linux")("a benchmark run whose core is killed in the middle of a case", () => {
  it("leaves no child running, and the next start puts the operator's rows back with their passphrases", async () => {
    const userData = makeUserDataDir("quillon-bench-crash-");
    folders.push(userData);
    const store = openFolderRowStore(userData);
    store.save([
      {
        id: "row-gen-studio",
        type: "gen",
        name: "Studio bars",
        config: {
          generator: { width: 320, height: 240, framerate: 25 },
          outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port: await freeUdpPort(), latency: 120, passphrase: GEN_PASSPHRASE }],
        },
      },
      {
        id: "row-srt-remote",
        type: "srt",
        name: "Remote feed",
        config: { srtInput: { mode: "caller", url: `srt://127.0.0.1:${await freeUdpPort()}`, latency: 200, passphrase: SRT_PASSPHRASE } },
      },
    ]);
    // Read back through the store rather than kept from the literal, so the last comparison sets
    // one load against another.
    const seeded = store.load();
    // Shows that the store gives the passphrases back. Without this, finding none on disk later
    // could just mean they had been lost.
    expect(JSON.stringify(seeded)).toContain(GEN_PASSPHRASE);
    expect(JSON.stringify(seeded)).toContain(SRT_PASSPHRASE);
    const settingsFile = join(userData, "quillon-settings.json");
    expect(readFileSync(settingsFile, "utf8")).not.toContain(GEN_PASSPHRASE);

    const first = await startBenchCore(userData, ["--dev"]);
    const dev = await connect(first);
    expect(await toolJson(dev, "quillon.bench.start", { phase: "codec", inputs: ["srt"], outputs: ["srt"], confirm: true })).toEqual({ ok: true });
    const status = await toolJson(dev, "quillon.bench.status");
    const outDir = status.snapshot.outDir as string;
    expect(outDir).toEqual(expect.stringContaining("benchmark-runs"));
    try {
      await waitUntil(() => readFileSync(settingsFile, "utf8").includes('"bench-sut-'), 90_000, "the first case's rows");
      // The case's SRT capture is running: the core has an ffmpeg child beside its media worker.
      await waitUntil(() => descendants(first.child.pid!).some((proc) => /(^|\/)ffmpeg\s.* -c copy /.test(proc.command)), 90_000, "the case's capture");
      await dev.close().catch(() => {});

      // The tree must be read before the kill: orphans get a new parent when the core dies, and a
      // walk from its pid would then find nothing.
      const children = descendants(first.child.pid!);
      first.child.kill("SIGKILL");
      await first.exited;
      await expectAllEnded(children, 3_000);
      // As the crash left them: only the case's rows stored, the operator's in the recovery copy, no passphrase in clear.
      expect(existsSync(join(userData, "benchmark-recovery.json"))).toBe(true);
      const crashed = (JSON.parse(readFileSync(settingsFile, "utf8")) as { rows: Array<{ id: string }> }).rows.map((row) => row.id);
      expect(crashed.every((id) => id.startsWith("bench-"))).toBe(true);
      const written = folderText(userData) + folderText(outDir);
      // Compares two flags instead of the text itself, so a failure prints which passphrase was
      // found and not the whole content of the folders.
      expect([written.includes(GEN_PASSPHRASE), written.includes(SRT_PASSPHRASE)]).toEqual([false, false]);

      const second = await startBenchCore(userData);
      // The count of 2 is the two rows saved at the top. The core must then also report ready
      // before its children are listed and it is stopped in the ordinary way.
      await second.waitForLog(/Restored 2 row\(s\) that a benchmark run had set aside when Quillon stopped/, 60_000);
      await second.waitForLog(/Core ready/, 60_000);
      const secondChildren = descendants(second.child.pid!);
      await second.stop();
      await expectAllEnded(secondChildren, 3_000);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }

    // Loaded after the second core has ended, so no core of this test is still writing the folder.
    const restored = store.load();
    expect(restored).toEqual(seeded);
    expect(readFileSync(settingsFile, "utf8")).not.toContain('"bench-');
    expect(readdirSync(userData).filter((name) => name.startsWith("benchmark-recovery"))).toEqual([]);
    const onDisk = folderText(userData);
    expect([onDisk.includes(GEN_PASSPHRASE), onDisk.includes(SRT_PASSPHRASE)]).toEqual([false, false]);
  }, 300_000);
});
