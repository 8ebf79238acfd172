/*
 * Runs a `PipelineRunner` on an SRT pipeline whose passphrase is a placeholder for secret 0 while
 * `secrets` is empty. The launcher's message must come back through `handleError`, which settles
 * the promise the test waits on.
 */
import { expect, it } from "vitest";
import { secretPlaceholder } from "../../base/gstreamer/secret-launch.js";
import { freeUdpPort } from "../../base/process/test-support/free-udp-port.js";
import { PipelineRunner } from "./pipeline-runner.js";
import { initialStreamStatus } from "./stream-status.js";

it("reports the launcher's refusal as the stream's error", async () => {
  const port = await freeUdpPort();
  // The promise executor runs at once, so `reported` is already the resolver when the runner is
  // built.
  let reported: (error: Error) => void = () => {};
  const error = new Promise<Error>((resolve) => (reported = resolve));
  const runner = new PipelineRunner(
    { status: initialStreamStatus(), emitUnitEvent: () => {}, handleError: (failure) => reported(failure) },
    {
      streamId: "launcher-refusal",
      // A placeholder with no value behind it: the launcher ends the child before GStreamer starts.
      args: ["-m", "fakesrc", "num-buffers=1", "!", "srtsink", `uri="srt://127.0.0.1:${port}?mode=listener"`, "wait-for-connection=false", `passphrase="${secretPlaceholder(0)}"`],
      secrets: [],
      sourceType: "test",
      env: process.env,
      registry: { register: () => {}, unregister: () => {} },
    },
  );
  await runner.start();
  // Waiting inside the `try` lets `stop` run even when the expectation fails.
  try {
    expect((await error).message).toContain("quillon secret launcher: secret 0 was not provided");
  } finally {
    await runner.stop();
  }
});
