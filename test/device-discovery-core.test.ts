// The device discovery requests through the page bridge, with the core started headless in this process.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";

let core: Awaited<ReturnType<typeof startCoreInProcess>>;
/** The children the started core runs on its own (its forwarding worker), before any discovery. */
let running: number[];

beforeAll(async () => {
  core = await startCoreInProcess("quillon-device-discovery-core-");
  // Taken once the core is up and before a test asks for devices. The test process itself is left
  // out, so that only children are compared.
  running = getTrackedChildPids().filter((pid) => pid !== process.pid);
});

afterAll(async () => {
  await core.quit();
});

describe("device discovery on a machine without cards or NDI", () => {
  it.each([
    [["decklink", "A"]],
    [["aja"]],
    [[]],
  ])("answers no card input for %j", async (args) => {
    // The arguments are spread, so the empty case sends no card kind at all and must get the same
    // answer as a named one.
    expect(await invokeAsPage("quillon:discover-hardware-devices", ...args)).toEqual({ success: true, devices: [] });
  });

  it("refuses a card kind the bridge does not know", async () => {
    // A refusal arrives as an ordinary answer with success false, not as a rejected promise. Only
    // the part of the message that names the argument and the request is fixed.
    expect(await invokeAsPage("quillon:discover-hardware-devices", "blackmagic")).toMatchObject({
      success: false,
      error: expect.stringContaining("Invalid argument 1 (vendor) for quillon:discover-hardware-devices"),
    });
  });

  it("answers no DeckLink output, no NDI source and no P216 support", async () => {
    // This request answers with a bare list, while the card and NDI source requests wrap theirs in
    // an object with a success flag.
    expect(await invokeAsPage("quillon:discover-decklink-outputs")).toEqual([]);
    expect(await invokeAsPage("quillon:discover-ndi-sources")).toEqual({ success: true, sources: [], localSources: [], networkSources: [], message: "No NDI sources found" });
    expect(await invokeAsPage("quillon:get-ndi-sink-capabilities")).toEqual({ ndiSinkSupportsP216: false });
  });

  it("leaves no discovery tool running", () => {
    // Has to stay last: it compares the children left after the discovery calls above with those
    // noted before them. Both the process ids and their order must match.
    expect(getTrackedChildPids().filter((pid) => pid !== process.pid)).toEqual(running);
  });
});
