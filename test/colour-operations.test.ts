// The OpenColorIO queries and the ACES 2 catalogue through the core's handlers, with the core started headless in this process.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { runLoadSequence } from "../main/load-sequence.js";
import { readyHooks } from "../main/ready-sequence.js";
import { app } from "../platform/app.js";
import { ipcMain } from "../platform/message-layer.js";

/**
 * A new directory for this run, removed again once the core has quit.
 */
const userData = mkdtempSync(join(tmpdir(), "quillon-colour-ops-"));

function invoke(channel: string, ...args: unknown[]): Promise<unknown> {
  // A bare event for calling the handlers directly, without a window or sender. The never cast
  // lets it pass for the real event type.
  const event = { sender: null, window: null, senderFrame: { url: "", origin: "" }, reply: () => {} } as never;
  return ipcMain.invoke(event, channel, args);
}

beforeAll(async () => {
  // The path is set before the load sequence, so the core finds its data directory there. The exit
  // hook does nothing, so quitting in afterAll does not end the test process.
  app.setPath("userData", userData);
  app.configure({ exit: () => {} });
  // Both hooks are replaced before app.start, which keeps the log stream and the remote services
  // out of this run.
  readyHooks.startLogStream = async () => {};
  readyHooks.startRemoteServices = async () => {};
  expect(await runLoadSequence(["node", "quillon", "--headless"])).toBe(true);
  // The listener is registered before the start, so the event cannot fire unnoticed.
  const ready = new Promise<void>((resolve) => app.once("core-ready", () => resolve()));
  app.start();
  await ready;
});

afterAll(async () => {
  await app.quit();
  rmSync(userData, { recursive: true, force: true });
});

it("answers what this machine's OpenColorIO tools can do", async () => {
  const answer = (await invoke("ocio:detect-capabilities")) as { success: boolean; capabilities: Record<string, unknown> };
  expect(answer.success).toBe(true);
  // Only the type is checked, since the tools may or may not be installed on the machine running
  // the test.
  expect(typeof answer.capabilities.available).toBe("boolean");
});

it.each([
  ["an option in place of a path", "--help"],
  ["a path with a newline", "/tmp/config.ocio\n--all"],
  ["a missing file", "/nonexistent/quillon/config.ocio"],
])("refuses to query %s", async (_what, path) => {
  // The refusal arrives as an answer with success false and an error text; a handler that threw
  // instead would fail the test here.
  const answer = (await invoke("ocio:query-config", path)) as { success: boolean; error?: string };
  expect(answer.success).toBe(false);
  expect(answer.error).toEqual(expect.any(String));
});

it("answers the ACES 2 catalogue, or the unavailable one, never a failure", async () => {
  const catalogue = (await invoke("colour:get-aces2-catalog")) as { available: boolean; inputs: unknown[]; outputs: unknown[]; error?: string };
  // Both outcomes are valid: a catalogue with at least one input, or exactly this answer with
  // empty lists.
  if (catalogue.available) expect(catalogue.inputs.length).toBeGreaterThan(0);
  else expect(catalogue).toEqual({ available: false, inputs: [], outputs: [], error: "ACES 2 transforms unavailable." });
});
