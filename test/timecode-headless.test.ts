// A headless core boots the timecode store from its stored settings at start-up and seeds the media
// worker's clock when the timecode beta switch is on; Bluetooth stays off.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { runLoadSequence } from "../main/load-sequence.js";
import { readyHooks } from "../main/ready-sequence.js";
import { app } from "../platform/app.js";
import { invokeAsPage } from "./helpers/in-process-core.js";
import { pollUntil } from "./helpers/main-window.js";
import { isRunning } from "./helpers/processes.js";

const userData = mkdtempSync(join(tmpdir(), "quillon-timecode-headless-"));
const stored = {
  betaMode: true,
  betaFeatures: { timecode: true },
  globalTcSettings: { mode: "freerun", fps: 25, startTc: "05:00:00:00", ntpServer: "pool.ntp.org", globalOffset: { value: 1, unit: "frames" } },
};

beforeAll(async () => {
  // The settings file has to be on disk, and the user data path set, before the load sequence
  // runs, because the core boots from what is stored there.
  writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify(stored));
  app.setPath("userData", userData);
  // An exit that does nothing lets this process live on after app.quit(), so that the clean-up
  // below can still look for children left behind.
  app.configure({ exit: () => {} });
  readyHooks.startLogStream = async () => {};
  readyHooks.startDevTestServer = async () => {};
  if (!(await runLoadSequence(["node", "quillon", "--headless"]))) throw new Error("The core's load sequence failed");
  // The listener is attached before the start, so the event cannot pass unheard.
  const ready = new Promise<void>((resolve) => app.once("core-ready", () => resolve()));
  app.start();
  await ready;
});

afterAll(async () => {
  // The pids are noted before the quit, while the core still tracks its children, and examined
  // after it.
  const children = getTrackedChildPids();
  await app.quit();
  // An ended child may wait a moment for this process to collect it; only one still running is left behind.
  const left = children.filter((pid) => isRunning(pid));
  const named = left.map((pid) => {
    try {
      // Linux separates the arguments in this file with NUL characters; they become spaces, cut to
      // 200 characters, for a readable failure message. The process may end between the two looks,
      // which the catch covers.
      return `${pid} ${readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ").slice(0, 200)}`;
    } catch {
      return `${pid} (gone by now)`;
    }
  });
  expect(left, `children left: ${named.join("; ")}`).toEqual([]);
  rmSync(userData, { recursive: true, force: true });
});

describe("a headless core's timecode", () => {
  it("takes the stored settings, merged over the defaults, and runs the clock from the stored start", async () => {
    // The stored settings have no sourceOffsets, so the zero offsets expected here can come only
    // from the defaults, while mode, start and global offset come from the file.
    expect(await invokeAsPage("timecode:get-global-settings")).toMatchObject({
      mode: "freerun",
      startTc: "05:00:00:00",
      globalOffset: { value: 1, unit: "frames" },
      sourceOffsets: { sei: { value: 0, unit: "ms" }, bluetooth: { value: 0, unit: "ms" } },
    });
    // The clock is running while it is polled, so the hour and minute are matched and the seconds
    // left open: an answer such as 05:00:03:12 passes.
    const clock = await pollUntil(
      () => invokeAsPage("timecode:get-app-tc") as Promise<{ tc: string | null; initialised: boolean }>,
      (answer) => answer.initialised && typeof answer.tc === "string" && answer.tc.startsWith("05:00:"),
      "the clock seeded at start-up",
    );
    expect(clock.tc).toMatch(/^05:00:\d\d:\d\d$/);
  });

  it("keeps Bluetooth off and says its adapter is not ready", async () => {
    expect(process.env.QUILLON_DISABLE_BLE).toBe("1");
    const scan = (await invokeAsPage("bluetooth:scan-start")) as { ok: boolean; error: string };
    expect(scan).toEqual({ ok: false, error: "BLE adapter not ready (state=unsupported)" });
  });
});
