// An encoder malfunction that the main media worker reports reaches the main window, which tells the
// operator. No encoder on this machine can stall that way, so a stand-in worker reports one.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { invoke, pollUntil, quitLeavingNothing, startMainWindowApp, toastTexts, type MainWindowApp } from "./helpers/main-window.js";
import { writeStandInLauncher } from "./helpers/native-worker.js";

/**
 * String.raw keeps each \n as two characters, so the written script contains an escape and not a
 * line break inside a string literal. The worker speaks one JSON message per line. A chunk may
 * hold half a command or several, so the loop takes complete lines and leaves the rest in the
 * buffer. The malfunction is sent once, right after the answer to the first command other than
 * ping.
 */
const MALFUNCTIONING_STAND_IN = String.raw`
const send = (message) => process.stdout.write(JSON.stringify(message) + "\n");
send({ type: "ready", version: "9.9.9", gitSha: "stand-in", capabilities: {} });
let buffer = "";
let reported = false;
process.stdin.on("data", (chunk) => {
  buffer += chunk;
  for (let end = buffer.indexOf("\n"); end >= 0; end = buffer.indexOf("\n")) {
    const command = JSON.parse(buffer.slice(0, end));
    buffer = buffer.slice(end + 1);
    send({ type: "response", commandId: command.commandId, data: command.command === "get-format-support-matrix" ? [] : { done: true } });
    if (command.command !== "ping" && !reported) {
      reported = true;
      send({ type: "encoder-malfunction", sourceName: "Cam 2", element: "x264enc", errorCode: "ENC-STALL", totalErrors: 4, windowSeconds: 10,
        message: "no output for 4 s", likelyCause: "The encoder stopped producing frames.", suggestion: "Restart the row." });
    }
  }
});
process.stdin.on("end", () => process.exit(0));
process.on("SIGTERM", () => process.exit(0));
setInterval(() => {}, 1000);
`;

let dir: string;
let quillon: MainWindowApp;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-encoder-malfunction-"));
  // The variable is set before the app starts, so it is in place by the time a worker is launched.
  // The launcher lives in the temporary folder made just above.
  vi.stubEnv("QUILLON_NATIVE_WORKER", writeStandInLauncher(dir, "malfunctioning-stand-in", MALFUNCTIONING_STAND_IN));
  quillon = await startMainWindowApp({ prefix: "quillon-mw-encoder-malfunction-" });
});

// The order matters: the app quits first, while the launcher that it was started with still
// exists, and only then are the environment restored and the folder deleted.
afterAll(async () => {
  await quitLeavingNothing(quillon);
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

describe("an encoder malfunction of the media worker", () => {
  it("is shown to the operator in the main window with the worker's cause and advice", async () => {
    expect(await invoke("quillon:get-format-support-matrix")).toEqual([]);
    const toasts = await pollUntil(() => toastTexts(quillon.page()), (texts) => texts.some((text) => text.includes("x264enc")), "the malfunction toast", 15_000);
    expect(toasts).toContainEqual(expect.stringContaining("Encoder stuck: x264enc on Cam 2 (ENC-STALL) — The encoder stopped producing frames. Restart the row."));
  });
});
