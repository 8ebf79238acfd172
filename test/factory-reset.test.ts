import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { isAlive, processesMentioning, waitUntil } from "./helpers/processes.js";

const FIXTURE = fileURLToPath(new URL("./fixtures/core-with-reset-signal.mjs", import.meta.url));

const running: CoreProcess[] = [];
const relaunched: number[] = [];

afterEach(async () => {
  for (const pid of relaunched.splice(0)) {
    if (!isAlive(pid)) continue;
    process.kill(pid, "SIGTERM");
    await waitUntil(() => !isAlive(pid), 15_000, `the relaunched core ${pid} to end`);
  }
  const cores = running.splice(0);
  await Promise.all(cores.map((core) => core.stop()));
  for (const core of cores) {
    await waitUntil(() => processesMentioning(join(core.userData, "browser-profile")).length === 0, 15_000, "the browsers to end");
    removeDir(core.userData);
  }
});

function lockHolder(userData: string): number | null {
  const file = join(userData, "quillon.lock");
  if (!existsSync(file)) return null;
  try {
    return (JSON.parse(readFileSync(file, "utf8")) as { pid: number }).pid;
  } catch {
    return null;
  }
}

describe("the factory reset", () => {
  it("ends this process and the application runs again with a new pid, on the defaults", async () => {
    const core = startCore({ entry: FIXTURE });
    running.push(core);
    await core.waitForLog(/core-ready \d+/);
    const oldPid = core.child.pid!;
    expect(lockHolder(core.userData)).toBe(oldPid);

    core.child.kill("SIGUSR2");
    await core.waitForLog(/minimise-to-tray \{"success":true\}/);
    await core.waitForLog(/factory-reset \{"success":true\}/);
    expect(await core.exited).toEqual({ code: 0, signal: null });
    expect(isAlive(oldPid)).toBe(false);

    let newPid: number | null = null;
    await waitUntil(
      () => {
        newPid = lockHolder(core.userData);
        return newPid !== null && newPid !== oldPid && isAlive(newPid);
      },
      30_000,
      "a new start to hold the single-instance lock",
    );
    relaunched.push(newPid!);
    await waitUntil(() => {
      const log = core.mainLog();
      return log.slice(log.indexOf("Factory reset complete — relaunching")).includes("Core ready");
    }, 30_000, "the new start to reach the end of its start-up");

    const settings = JSON.parse(readFileSync(join(core.userData, "quillon-settings.json"), "utf8")) as Record<string, unknown>;
    expect(settings.minimiseToTray).not.toBe(false);
    const log = core.mainLog();
    expect(log).toContain("Factory reset requested — wiping all user state");
    expect(log).toContain("Relaunch requested; the application starts again once this process ends");
  });
});
