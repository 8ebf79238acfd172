// The real core on this machine (no capture card): which GStreamer tools its card scans start, and that the
// device monitor they read is a recorded child that ends with the core, also with a core killed outright.
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeUserDataDir, removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { isRunning, waitUntil } from "./helpers/processes.js";

const running: CoreProcess[] = [];
const folders: string[] = [];

afterEach(async () => {
  // Emptying the list while stopping keeps a core from being carried into the next test. The cores
  // stop before their data folders are removed.
  await Promise.all(running.splice(0).map((core) => core.stop()));
  for (const folder of folders.splice(0)) removeDir(folder);
});

/** Stand-ins first on PATH that note each start (pid and arguments) and then become the real tool. */
function countingTools(): { env: NodeJS.ProcessEnv; starts: () => Array<{ pid: number; tool: string; args: string }> } {
  const folder = mkdtempSync(join(tmpdir(), "quillon-counted-tools-"));
  folders.push(folder);
  const log = join(folder, "starts.log");
  for (const tool of ["gst-inspect-1.0", "gst-device-monitor-1.0"]) {
    const real = (process.env.PATH ?? "").split(delimiter).map((dir) => join(dir, tool)).find((path) => existsSync(path));
    if (!real) throw new Error(`${tool} is not installed`);
    // The shell notes its own process id and exec then replaces it with the real tool under the
    // same id. The logged id can therefore be used to check whether the tool still runs.
    writeFileSync(join(folder, tool), `#!/bin/sh\necho "$$ ${tool} $*" >> '${log}'\nexec '${real}' "$@"\n`);
    chmodSync(join(folder, tool), 0o755);
  }
  const starts = () =>
    (existsSync(log) ? readFileSync(log, "utf8") : "")
      .split("\n")
      .filter(Boolean)
      .map((line) => {
        // A line "4711 gst-inspect-1.0 decklinkvideosrc" gives pid 4711, the tool's name and
        // "decklinkvideosrc"; several arguments are joined again with spaces.
        const [pid, tool, ...args] = line.split(" ");
        return { pid: Number(pid), tool: tool!, args: args.join(" ") };
      });
  return { env: { PATH: `${folder}${delimiter}${process.env.PATH ?? ""}` }, starts };
}

/**
 * Throws while the file does not exist, so it is called only after a core on this folder has
 * reported that it is ready.
 */
const recordedPids = (userData: string): number[] =>
  (JSON.parse(readFileSync(join(userData, "running-children.json"), "utf8")) as { children: Array<{ pid: number }> }).children.map((child) => child.pid);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.runIf(process.platform === "linux")("card scans on a machine without cards", () => {
  it("inspect the DeckLink plug-in once and read one long-lived device monitor, which ends when the core stops", async () => {
    const tools = countingTools();
    const core = startCore({ args: ["--headless"], env: tools.env });
    running.push(core);
    folders.push(core.userData);
    await core.waitForLog(/Core ready/);
    await waitUntil(
      () => {
        // One reading of the log serves both conditions; the two tools may start in either order.
        const starts = tools.starts();
        return starts.some((start) => start.tool === "gst-inspect-1.0" && start.args === "decklinkvideosrc") && starts.some((start) => start.tool === "gst-device-monitor-1.0");
      },
      12_000,
      "the start-up scans to inspect the DeckLink plug-in and start the device monitor",
    );
    const early = tools.starts();
    // Longer than the 10 s between periodic scans.
    await pause(13_000);
    const late = tools.starts();

    // Comparing the whole lists shows that neither tool was started again, whatever its arguments.
    expect(late).toEqual(early);
    expect(late.filter((start) => start.tool === "gst-inspect-1.0" && start.args === "decklinkvideosrc")).toHaveLength(1);
    const monitors = late.filter((start) => start.tool === "gst-device-monitor-1.0");
    // The exact list proves a single monitor, which follows video sources and sinks together.
    expect(monitors.map((start) => start.args)).toEqual(["--follow Video/Source Video/Sink"]);
    const monitor = monitors[0]!.pid;
    expect(isRunning(monitor)).toBe(true);
    // The record is what a later start can use to find the monitor, so its id must be there while
    // it runs.
    expect(recordedPids(core.userData)).toContain(monitor);

    await core.stop();
    await waitUntil(() => !isRunning(monitor), 3000, "the device monitor to end with the core");
    expect(recordedPids(core.userData)).not.toContain(monitor);
  });

  it("leave no device monitor behind a core killed outright, and the next start finds it in the record", async () => {
    const tools = countingTools();
    // Made here and not by startCore, because both cores must use the same folder and with it the
    // same record.
    const userData = makeUserDataDir();
    folders.push(userData);
    const first = startCore({ args: ["--headless"], userData, env: tools.env });
    running.push(first);
    await first.waitForLog(/Core ready/);
    await waitUntil(() => tools.starts().some((start) => start.tool === "gst-device-monitor-1.0"), 10_000, "the device monitor to start");
    const monitor = tools.starts().find((start) => start.tool === "gst-device-monitor-1.0")!.pid;
    // The kill has to wait for this: a core killed before it wrote the entry would leave the next
    // start nothing to find.
    await waitUntil(() => recordedPids(userData).includes(monitor), 3000, "the device monitor in the record");

    // SIGKILL cannot be handled, so the core gets no chance to end its children or to tidy the
    // record.
    first.child.kill("SIGKILL");
    await first.exited;
    // Read after the exit, when the first core can no longer change the file. The entry must have
    // outlived the core.
    expect(recordedPids(userData)).toContain(monitor);

    const second = startCore({ args: ["--headless"], userData, env: tools.env });
    running.push(second);
    await second.waitForLog(/Core ready/);
    // This checks only that the process is gone, not what ended it; the entry's removal from the
    // record is waited for separately.
    await waitUntil(() => !isRunning(monitor), 3000, "the first core's device monitor to be gone");
    await waitUntil(() => !recordedPids(userData).includes(monitor), 3000, "the first core's device monitor to leave the record");
  });
});
