import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GrindleLocation } from "./grindle-cli-path.js";
import { runGrindleProfile, type GrindleRunDeps } from "./run-grindle.js";

// A running child reports a failed kill through its `error` event; these tests can make one do so.
const started = vi.hoisted(() => ({ reportErrorWhileRunning: false }));
vi.mock("../../../base/process/registered-spawn.js", async (importActual) => {
  const actual = await importActual<typeof import("../../../base/process/registered-spawn.js")>();
  return {
    ...actual,
    spawnRegistered: (...args: Parameters<typeof actual.spawnRegistered>) => {
      const child = actual.spawnRegistered(...args);
      if (started.reportErrorWhileRunning && child.pid !== undefined) {
        setTimeout(() => child.emit("error", Object.assign(new Error("kill EPERM"), { code: "EPERM" })), 50);
      }
      return child;
    },
  };
});

const folders: string[] = [];
afterEach(() => {
  started.reportErrorWhileRunning = false;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function scratch(): string {
  const folder = mkdtempSync(join(tmpdir(), "quillon-grindle-run-"));
  folders.push(folder);
  return folder;
}

/** A stand-in tool: the body runs with the output folder in $DIR. */
function tool(body: string, mode = 0o755): string {
  const path = join(scratch(), "telvo-grindle");
  writeFileSync(path, `#!/bin/sh\nDIR="$6"\n${body}\n`);
  chmodSync(path, mode);
  return path;
}

const deps = (location: GrindleLocation, overrides: Partial<GrindleRunDeps> = {}): GrindleRunDeps => ({
  locate: () => location,
  env: () => ({ ...process.env }),
  timeLimitMs: 60_000,
  killGraceMs: 10_000,
  ...overrides,
});

const validProfile = JSON.stringify({
  encoders: { x264enc: { element: "x264enc", vendor: "gstreamer", capabilities: { "1080p30-8bit-420": { test_type: "realtime-encode", max_sessions: 3, resolution: "1080p", fps: 30, quality: "default", chroma: "4:2:0", bit_depth: 8, peak_cpu_percent: 55, status: "ok" } } } },
});

describe("running the capacity tool", () => {
  it("records one error result when the tool is not there", async () => {
    const run = scratch();
    const [result, ...rest] = await runGrindleProfile(run, join(run, "grindle.log"), deps({ path: null, source: null }));
    expect(rest).toEqual([]);
    expect(result).toMatchObject({ status: "error", reason: "grindle binary not bundled", wallMs: 0 });
    expect(result!.actual.notes[0]).toMatch(/^telvo-grindle binary not found — /);
  });

  it.each([
    ["a path with nothing there", () => join(scratch(), "telvo-grindle"), "grindle failed to start: binary not found at resolved path", "spawn ENOENT"],
    ["a file that may not be run", () => tool("exit 0", 0o644), "grindle failed to start: binary not executable (check codesign / chmod +x)", "spawn EACCES"],
  ])("records a start failure for %s", async (_case, path, note, reason) => {
    const run = scratch();
    const log = join(run, "grindle.log");
    const [result] = await runGrindleProfile(run, log, deps({ path: path(), source: "repo-root" }));
    expect(result).toMatchObject({ status: "error", reason, actual: { notes: [note] } });
    const text = readFileSync(log, "utf8");
    expect(text).toContain("grindle spawn error: ");
    expect(text).toMatch(/=== grindle exit=-1 \(spawn error\) wallMs=\d+ ===/);
  });

  it("records the exit code when the tool leaves no profile, and logs its command line and output redacted", async () => {
    const run = scratch();
    const log = join(run, "grindle.log");
    const path = tool('echo "srt://127.0.0.1:9000?passphrase=hunter2secret"\nexit 3');
    const [result] = await runGrindleProfile(run, log, deps({ path, source: "repo-root" }));
    expect(result).toMatchObject({ status: "error", reason: "grindle exit=3, no profile.json", actual: { notes: ["grindle exited 3; no profile.json produced (see case log)"] } });
    const text = readFileSync(log, "utf8");
    expect(text).toContain(`=== grindle: ${path} profile --skip-decode --skip-uhd --skip-ladder --output-dir ${join(run, "grindle")} (source=repo-root) ===\n`);
    expect(text).toMatch(/=== grindle exit=3 wallMs=\d+ ===/);
    expect(text).not.toContain("hunter2secret");
  });

  it.each([
    ["a file that does not parse", "{ not json", "grindle profile.json parse failed: ", "grindle exit=0, no profile.json"],
    ["a file without encoders", '{"encoders": {}}', "grindle profile.json failed schema validation: `encoders` is empty", "invalid profile.json: `encoders` is empty"],
  ])("records %s", async (_case, content, logged, reason) => {
    const run = scratch();
    const log = join(run, "grindle.log");
    const path = tool(`cat > "$DIR/profile.json" <<'EOF'\n${content}\nEOF`);
    const [result] = await runGrindleProfile(run, log, deps({ path, source: "dev-dist" }));
    expect(result).toMatchObject({ status: "error", reason });
    expect(readFileSync(log, "utf8")).toContain(logged);
  });

  it("uses a valid profile found after a non-zero exit, the first result carrying the wall time", async () => {
    const run = scratch();
    const path = tool(`cat > "$DIR/profile.json" <<'EOF'\n${validProfile}\nEOF\nexit 5`);
    const results = await runGrindleProfile(run, join(run, "grindle.log"), deps({ path, source: "packaged" }));
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ id: 1, status: "pass", actual: { chosenEncoder: "x264enc", systemCpuMedianPercent: 55, notes: ["max_sessions=3", "test_type=realtime-encode"] } });
    expect(results[0]!.wallMs).toBeGreaterThan(0);
  });

  it("ends a tool that outlasts its limit, SIGKILL after an ignored SIGTERM", async () => {
    const run = scratch();
    const log = join(run, "grindle.log");
    const path = tool("trap '' TERM\nwhile :; do sleep 0.05; done");
    const [result] = await runGrindleProfile(run, log, deps({ path, source: "repo-root" }, { timeLimitMs: 300, killGraceMs: 300 }));
    expect(result).toMatchObject({ status: "error", reason: "grindle timeout, no profile.json" });
    expect(result!.actual.notes[0]).toMatch(/^grindle timed out after \d+ms; no usable profile\.json \(see case log\)$/);
    const text = readFileSync(log, "utf8");
    expect(text).toContain("grindle exceeded 300ms — sending SIGTERM\n");
    expect(text).toContain("grindle unresponsive — SIGKILL\n");
    expect(text).toMatch(/=== grindle exit=-1 \(timed out\) wallMs=\d+ ===/);
  });

  it("takes an error reported by a running tool for no start failure, and uses the profile it writes", async () => {
    started.reportErrorWhileRunning = true;
    const run = scratch();
    const log = join(run, "grindle.log");
    const path = tool(`sleep 0.3\ncat > "$DIR/profile.json" <<'EOF'\n${validProfile}\nEOF`);
    const results = await runGrindleProfile(run, log, deps({ path, source: "repo-root" }));
    expect(results[0]).toMatchObject({ id: 1, status: "pass", actual: { chosenEncoder: "x264enc" } });
    const text = readFileSync(log, "utf8");
    expect(text).not.toContain("grindle spawn error: ");
    expect(text).toMatch(/=== grindle exit=0 wallMs=\d+ ===/);
  });

  it("logs the tool's last line that has no line break before the exit line", async () => {
    const run = scratch();
    const log = join(run, "grindle.log");
    const path = tool("printf 'first\\nlast without break'\nexit 2");
    await runGrindleProfile(run, log, deps({ path, source: "repo-root" }));
    expect(readFileSync(log, "utf8")).toMatch(/first\nlast without break=== grindle exit=2 wallMs=\d+ ===\n$/);
  });
});
