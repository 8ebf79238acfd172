/*
 * Runs the add actions against a page opened by the flow harness and compares the core's config,
 * the selection and the toasts with what is expected. Each test opens its own desk, acts, and
 * awaits settle before it reads the core's config. The open page is kept in a module variable so
 * that the hook after each test can check what was sent and stop it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defaultConfig, MAX_MIXERS, MAX_ROOMS, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { addMixer } from "../actions/mixer-actions.js";
import { invalidSent, openPage, settle, toastText } from "../confirmations/flow-harness.js";
import { joinRoomAndFocus } from "../confirmations/scope-guards.js";
import { routerUiStore } from "../state/stores.js";
import { select } from "../state/ui-actions.js";
import { addListedDevice, addNdiOutput, addNdiSource } from "./add-actions.js";

let page: Awaited<ReturnType<typeof openPage>> | null = null;

async function open(desk: AudioRouterConfig) {
  page = await openPage(desk);
  return page.core;
}

afterEach(() => {
  // Checked for each test, so a flow that ends in the right state still fails if it sent something
  // invalid on the way.
  if (page) expect(invalidSent(page.core.sent)).toEqual([]);
  page?.stop();
  // Cleared so that, if the next openPage rejects, the hook does not check and stop this page a
  // second time.
  page = null;
});

const selection = () => routerUiStore.getState().selection;
/**
 * Overrides are spread last, so a test can replace even the company and project set here.
 */
const base = (overrides: Partial<AudioRouterConfig> = {}): AudioRouterConfig => ({ ...defaultConfig(), companyId: 1, projectId: 2, ...overrides });

describe("additions from the add panels", () => {
  it("adds an NDI source as a two-input network device and selects it; adding it again only selects it", async () => {
    const core = await open(base());
    // Starting on the add panel means the device selection seen later must come from the addition.
    select({ kind: "add-device" });
    expect(addNdiSource("STUDIO-PC (Camera)")).toBe(true);
    await settle();
    expect(core.config().devices).toEqual([{ uniqueId: "ndi:STUDIO-PC (Camera)", name: "STUDIO-PC (Camera)", inCount: 2, outCount: 0, network: true }]);
    expect(selection()).toEqual({ kind: "device", id: "ndi:STUDIO-PC (Camera)" });

    select({ kind: "add-device" });
    // Counted before the repeat: an equal count afterwards shows that nothing was sent, although
    // the call returned true and moved the selection.
    const sent = core.sent.length;
    expect(addNdiSource("STUDIO-PC (Camera)")).toBe(true);
    await settle();
    expect(core.sent.length).toBe(sent);
    expect(selection()).toEqual({ kind: "device", id: "ndi:STUDIO-PC (Camera)" });
  });

  it("adds a listed device with at most 16 channels a side and the ticks as chosen", async () => {
    const core = await open(base());
    // The 32 inputs are cut to 16 while the 2 outputs pass unchanged, and the unticked loopback is
    // not stored as false.
    expect(addListedDevice({ uniqueId: "card", name: "Card 32", inChannels: 32, outChannels: 2 }, { loopback: false, network: true })).toBe(true);
    await settle();
    expect(core.config().devices).toEqual([{ uniqueId: "card", name: "Card 32", inCount: 16, outCount: 2, network: true }]);
  });

  it("creates an NDI output under the name as typed and selects it", async () => {
    const core = await open(base());
    expect(addNdiOutput("Program", 8)).toBe(true);
    await settle();
    expect(core.config().devices).toEqual([{ uniqueId: "ndi-out:Program", name: "Program", inCount: 0, outCount: 8, network: true }]);
    expect(selection()).toEqual({ kind: "device", id: "ndi-out:Program" });
  });

  it("refuses the 33rd room with a toast and leaves the join panel open", async () => {
    // Fills the desk to the limit with ids from 100 up; 999 is not among them, so the refusal is
    // about the count and not a duplicate.
    const rooms = Array.from({ length: MAX_ROOMS }, (_, index) => ({ roomId: 100 + index, name: `Room ${index + 1}` }));
    const core = await open(base({ rooms }));
    select({ kind: "add-room" });
    joinRoomAndFocus({ roomId: 999, name: "One too many" });
    await settle();
    expect(toastText()).toBe("too many rooms");
    expect(selection()).toEqual({ kind: "add-room" });
    expect(core.config().rooms).toHaveLength(MAX_ROOMS);
  });

  it("refuses the 25th mixer with a toast and leaves the mixer panel open", async () => {
    const mixers = Array.from({ length: MAX_MIXERS }, (_, index) => ({ id: `mx${index + 1}`, name: `Bus ${index + 1}`, stereo: false, gainDb: 0, muted: false }));
    const core = await open(base({ mixers }));
    select({ kind: "add-mix" });
    addMixer("Bus 25", false);
    await settle();
    expect(toastText()).toBe("too many mixers");
    // The panel shown follows the selection, so an unchanged selection is what keeps it open.
    expect(selection()).toEqual({ kind: "add-mix" });
    expect(core.config().mixers).toHaveLength(MAX_MIXERS);
  });
});
