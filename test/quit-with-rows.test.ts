// Quitting the built core while a row is on air: real gst-launch-1.0 children, read by ffprobe.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive, isRunning } from "./helpers/processes.js";
import { removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { probeCodec } from "./helpers/srt-probe.js";

/**
 * The core is started from this script instead of its usual entry; the script is expected to start
 * the row it gets as JSON in QUILLON_TEST_ROW.
 */
const FIXTURE = fileURLToPath(new URL("./fixtures/core-with-row.mjs", import.meta.url));
const running: CoreProcess[] = [];

afterEach(async () => {
  // splice(0) empties the shared list while handing over its cores, so a core is stopped once even
  // if an assertion failed midway.
  for (const core of running.splice(0)) {
    await core.stop();
    removeDir(core.userData);
  }
});

/**
 * Reads the direct children from ps, one pid to a line. Output such as " 812\n 813\n" splits into
 * two numbers and an empty last piece; Number turns that piece into 0 and filter(Boolean) drops
 * it. ps exits with an error when nothing matches, which makes execFileSync throw, so no children
 * gives an empty list.
 */
function childrenOf(pid: number): number[] {
  try {
    return execFileSync("ps", ["-o", "pid=", "--ppid", String(pid)], { encoding: "utf8" }).split("\n").map(Number).filter(Boolean);
  } catch {
    return [];
  }
}

it("refuses a quit while a row is on air, and a second quit within five seconds stops the row and exits leaving no child", async () => {
  const port = await freeUdpPort();
  const core = startCore({ entry: FIXTURE, args: ["--headless"], env: { QUILLON_TEST_ROW: JSON.stringify(generatorRow("A", [listenerOutput(1, port)])) } });
  running.push(core);
  expect(await core.waitForLog(/row-started .*/)).toBe('row-started {"success":true}');
  // The pids are taken while the core lives: once a parent has exited, its children can no longer
  // be found through it.
  const rowChildren = childrenOf(core.child.pid!);
  expect(rowChildren.length).toBeGreaterThan(0);
  expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");

  core.child.kill("SIGUSR2");
  await core.waitForLog(/Quit blocked: active streams running\. Stop all streams, or press Quit again within 5s to force-stop and exit\./);
  expect(core.child.exitCode).toBeNull();
  expect(rowChildren.filter(isAlive)).toEqual(rowChildren);

  core.child.kill("SIGUSR2");
  expect(await core.exited).toEqual({ code: 0, signal: null });
  expect(core.mainLog()).toContain("Multi-stream manager stopped");
  // A child that ended as the core exited may wait a moment for the system to collect it: not running.
  expect(rowChildren.filter(isRunning)).toEqual([]);
});
