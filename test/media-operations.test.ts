// The OpenColorIO queries, the ACES 2 catalogue and the encoding defaults through the core's handlers, with the core started headless in this process.
import { afterAll, beforeAll, expect, it } from "vitest";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";

let core: Awaited<ReturnType<typeof startCoreInProcess>>;

const invoke = invokeAsPage;

beforeAll(async () => {
  core = await startCoreInProcess("quillon-media-ops-");
});

afterAll(async () => {
  await core.quit();
});

it("answers what this machine's OpenColorIO tools can do", async () => {
  const answer = (await invoke("ocio:detect-capabilities")) as { success: boolean; capabilities: Record<string, unknown> };
  expect(answer.success).toBe(true);
  expect(typeof answer.capabilities.available).toBe("boolean");
});

// Each row must be answered with `success: false` and an error text, not a rejected call, so a
// caller can show the reason. The values cover a leading dash, an embedded line break, and a
// well-formed path with no file behind it.
it.each([
  ["an option in place of a path", "--help"],
  ["a path with a newline", "/tmp/config.ocio\n--all"],
  ["a missing file", "/nonexistent/quillon/config.ocio"],
])("refuses to query %s", async (_what, path) => {
  const answer = (await invoke("ocio:query-config", path)) as { success: boolean; error?: string };
  expect(answer.success).toBe(false);
  expect(answer.error).toEqual(expect.any(String));
});

it("answers the ACES 2 catalogue, or the unavailable one, never a failure", async () => {
  const catalogue = (await invoke("colour:get-aces2-catalog")) as { available: boolean; inputs: unknown[]; outputs: unknown[]; error?: string };
  // Both outcomes pass, so the test does not depend on what the machine has installed. An
  // available catalogue needs at least one input, while an unavailable one must match exactly,
  // empty lists and message included.
  if (catalogue.available) expect(catalogue.inputs.length).toBeGreaterThan(0);
  else expect(catalogue).toEqual({ available: false, inputs: [], outputs: [], error: "ACES 2 transforms unavailable." });
});

it("stores encoding defaults in their normal form and answers them back", async () => {
  const before = (await invoke("quillon:get-encoding-defaults")) as { srt: Record<string, unknown>; ndi: Record<string, unknown> };
  expect(before.srt).toMatchObject({ codec: expect.any(String) });

  // Spreading `before.srt` keeps the other SRT fields, and `ndi` is left out so that the last
  // check can show a partial update leaves it alone. The depth 99 is outside the accepted 8, 10,
  // 12 and "source", yet the call succeeds: the value is replaced, not refused.
  expect(await invoke("quillon:set-encoding-defaults", { srt: { ...before.srt, codec: "h265", bitDepth: 99 } })).toEqual({ success: true });
  const after = (await invoke("quillon:get-encoding-defaults")) as { srt: Record<string, unknown>; ndi: Record<string, unknown> };
  expect(after.srt.codec).toBe("h265");
  expect([8, 10, 12, "source"]).toContain(after.srt.bitDepth);
  expect(after.ndi).toEqual(before.ndi);
});

it("brings an out-of-date stored record to its normal form when it is read", async () => {
  const { openedSettingsStore } = await import("../main/settings-operations/opened-settings.js");
  // Writing straight to the store goes round the set handler, so the record lands with depth 99
  // and no `ndi` part. The read must answer the normal form and also write it back, which is why
  // the store is compared with the answer.
  openedSettingsStore().set("encodingDefaults", { srt: { codec: "h264", bitDepth: 99 } });
  const answered = await invoke("quillon:get-encoding-defaults");
  expect(openedSettingsStore().get("encodingDefaults")).toEqual(answered);
  expect((answered as { srt: Record<string, unknown> }).srt.bitDepth).not.toBe(99);
});
