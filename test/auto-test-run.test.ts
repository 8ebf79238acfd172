// The streaming self-test of the built core: a real test-card row sent over SRT to a receiver the test runs.
import { spawn, type ChildProcess } from "node:child_process";
import { afterEach, expect, it } from "vitest";
import { freeUdpPort, udpPortHeldByTree } from "./helpers/ports.js";
import { removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { killChildren, waitUntil } from "./helpers/processes.js";

const running: CoreProcess[] = [];
const receivers: ChildProcess[] = [];

afterEach(async () => {
  await killChildren(receivers);
  for (const core of running.splice(0)) {
    await core.stop();
    removeDir(core.userData);
  }
});

it("streams its screen row to the receiver, reports it, stops and ends the process", async () => {
  const port = await freeUdpPort();
  const receiver = spawn("ffmpeg", ["-hide_banner", "-v", "info", "-i", `srt://127.0.0.1:${port}?mode=listener`, "-f", "null", "-"], { stdio: ["ignore", "ignore", "pipe"] });
  receivers.push(receiver);
  let received = "";
  receiver.stderr!.on("data", (chunk) => (received += chunk));
  // The self-test sends for a few seconds only: the receiver listens before the core starts.
  await waitUntil(() => udpPortHeldByTree(port, receiver.pid!), 30_000, "the receiver on its port");

  const core = startCore({ env: { AUTO_TEST: "1", AUTO_TEST_DURATION: "6000", AUTO_TEST_UI_URL: `srt://127.0.0.1:${port}` } });
  running.push(core);
  await core.waitForLog(/Auto-test complete!/, 90_000);
  expect(await core.exited).toEqual({ code: 0, signal: null });

  const out = core.stdout();
  expect(out).toContain("✅ Streams started");
  expect(out).toMatch(/ui-stream: \S+Mbps @ \S+fps/);
  expect(core.stderr()).toContain("Could not start program-stream");
  expect(received).toMatch(/Stream #\S+: Video: h264/);
});
