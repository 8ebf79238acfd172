/*
 * Drives the monitor actions and the undo and redo questions against a test page, reading the sent
 * edits, the desk config, the toast and the stores. Each test opens its page through `open`, acts,
 * then settles or answers a question before it checks results. The stores are shared modules, so
 * the tests set the store fields they depend on. The undo tests share `undone`, which returns just
 * after the undo key is pressed.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { leaveRoomEdit } from "../edits/scope-edits.js";
import { removeRouteEdit } from "../edits/route-edits.js";
import { undo } from "../history/history-commands.js";
import { startHistoryKeys } from "../history/history-keys.js";
import type { InventoryDevice } from "../router-bridge.js";
import { submitEdit } from "../state/data-flow.js";
import { monitorPickStore, routerConfigStore, routerHistoryStore, routerUiStore } from "../state/stores.js";
import { confirmDesk, deskWithRoutes, listed, xp } from "./confirm-desk.js";
import { answer, asked, invalidSent, openPage, settle, toastText } from "./flow-harness.js";
import { monitorRoom, setMonitorOutput } from "./monitor-actions.js";

/**
 * Feeds the built-in mic into room 5. Playing that room's mix on the built-in speakers then closes
 * the loop that raises the feedback question.
 */
const MIC_TO_STUDIO = xp("dev:BuiltInMicrophoneDevice:in:0", "room:5:return");
const builtIns = [
  listed("BuiltInMicrophoneDevice", "MacBook Pro Microphone", 0, { inChannels: 1, transport: "bltn" }),
  listed("BuiltInSpeakerDevice", "MacBook Pro Speakers", 2, { transport: "bltn" }),
];
/** The laptop desk without its speakers configured: they can serve as the monitor output. */
const laptopMonitorDesk = (overrides: Partial<AudioRouterConfig> = {}) =>
  confirmDesk({ devices: confirmDesk().devices.filter((device) => device.uniqueId !== "BuiltInSpeakerDevice"), ...overrides });

/**
 * Kept outside the tests so that afterEach can check and stop whatever page the last test opened.
 */
let page: Awaited<ReturnType<typeof openPage>> | null = null;
let stopKeys = () => {};
/**
 * Starts the page and the history keys together; afterEach stops both, so key handling does not
 * carry over into the next test.
 */
const open = async (desk: AudioRouterConfig, inventory: InventoryDevice[] = builtIns) => {
  page = await openPage(desk, inventory);
  stopKeys = startHistoryKeys(page.core.bridge, () => false);
  return page.core;
};

afterEach(() => {
  // Applies to each test here that opened a page: nothing it sent may be invalid, whatever else
  // the test checks.
  if (page) expect(invalidSent(page.core.sent)).toEqual([]);
  stopKeys();
  page?.stop();
  page = null;
});

describe("monitoring a room before any monitor output exists", () => {
  // Columns are the case name, the device list, whether the page is on a Mac, the expected toast
  // and the expected monitor output. A row has either a toast or an output; null marks the one
  // that does not apply.
  it.each([
    ["an acceptable default output is picked", [listed("hp", "Headphones", 2, { isDefaultOutput: true })], false, null, { uniqueId: "hp", name: "Headphones" }],
    [
      "a loopback default output is refused",
      [listed("bh", "BlackHole 2ch", 2, { isDefaultOutput: true }), listed("hp", "Headphones", 2)],
      false,
      "BlackHole 2ch can’t be the monitor: it’s a loopback device. Pick another output, or plug in headphones.",
      null,
    ],
    ["no default output, off macOS", [listed("hp", "Headphones", 2)], false, "Pick where to hear it on this computer.", null],
    ["no default output, on macOS", [listed("hp", "Headphones", 2)], true, "Pick where to hear it on this Mac.", null],
    ["an empty device list after a refresh", [], false, "Pick where to hear it on this computer.", null],
  ])("%s", async (_name, inventory, mac, toast, monitorDevice) => {
    const core = await open(confirmDesk(), inventory);
    // Emptying the stored list makes autoPickMonitorOutput load it again, as it does for both null
    // and an empty list.
    routerConfigStore.setState({ inventory: [] });
    monitorRoom(5, mac);
    // Checked before settling because monitorRoom selects the room synchronously, ahead of the
    // pick.
    expect(routerUiStore.getState().selection).toEqual({ kind: "room", id: "5" });
    await settle();
    await settle();
    // The final true is the refresh that autoPickMonitorOutput forces with loadInventory(true).
    expect(core.listings).toEqual([false, true]);
    expect(core.config().monitorDevice ?? null).toEqual(monitorDevice);
    if (monitorDevice) {
      expect([core.config().monitor, toastText(), monitorPickStore.getState().roomId]).toEqual([5, "Monitoring Studio on Headphones", null]);
    } else {
      // A refused or missing default sends nothing, and room 5 goes on waiting so the user can
      // still choose an output for it.
      expect([core.sent, toastText(), monitorPickStore.getState().roomId]).toEqual([[], toast, 5]);
    }
  });

  it("a pick made after the room stopped waiting is not applied", async () => {
    const core = await open(confirmDesk(), [listed("hp", "Headphones", 2, { isDefaultOutput: true })]);
    // With no stored list the pick has to await a load, which leaves a gap for the waiting room to
    // change.
    routerConfigStore.setState({ inventory: null });
    monitorRoom(5);
    // The load for room 5 is still pending here. When it returns, the store holds 6 instead of 5,
    // so the acceptable headphones are not applied.
    monitorPickStore.setState({ roomId: 6 });
    await settle();
    await settle();
    expect(core.sent).toEqual([]);
  });
});

describe("monitoring onto the built-in speakers", () => {
  const speakers = { uniqueId: "BuiltInSpeakerDevice", name: "MacBook Pro Speakers" };

  it("asks before monitoring a room the built-in mic feeds, also in SHOW", async () => {
    const core = await open(laptopMonitorDesk({ crosspoints: [MIC_TO_STUDIO], monitorDevice: speakers }));
    // Monitoring asks with editOnly false, so the question can also be accepted in SHOW.
    routerUiStore.setState({ mode: "show" });
    monitorRoom(5);
    expect(asked()).toMatchObject({ title: "Speakers and mic on Studio?", okText: "Monitor anyway", editOnly: false });
    await answer(true);
    expect([core.config().monitor, toastText()]).toEqual([5, "Monitoring Studio"]);
    // Turning the monitor off returns early in monitorRoom, before the feedback check, so no
    // answer is needed.
    monitorRoom(null);
    await settle();
    expect([core.config().monitor, toastText()]).toEqual([null, "Monitor off"]);
  });

  it("asks before choosing the speakers for a room the mic feeds; Cancel keeps the room waiting", async () => {
    const core = await open(laptopMonitorDesk({ crosspoints: [MIC_TO_STUDIO] }));
    monitorPickStore.setState({ roomId: 5 });
    setMonitorOutput(speakers, 5);
    expect(asked()).toMatchObject({ title: "Speakers and mic on Studio?", okText: "Use anyway", editOnly: false });
    // Cancel never runs the continuation, which both submits the edit and clears the waiting room.
    await answer(false);
    expect([core.sent, monitorPickStore.getState().roomId]).toEqual([[], 5]);
    // The refusal changed nothing, so the same call asks again; accepting sets output and room in
    // one edit.
    setMonitorOutput(speakers, 5);
    await answer(true);
    expect([core.config().monitorDevice, core.config().monitor, monitorPickStore.getState().roomId]).toEqual([speakers, 5, null]);
  });

  it("a monitor output chosen without a room says so", async () => {
    const core = await open(confirmDesk());
    // A null room leaves the monitored room out of the edit, and the label names only the output.
    setMonitorOutput({ uniqueId: "hp", name: "Headphones" }, null);
    await settle();
    expect([core.config().monitorDevice, toastText()]).toEqual([{ uniqueId: "hp", name: "Headphones" }, "Monitor output: Headphones"]);
  });
});

describe("undo and redo that bring routes back", () => {
  // Makes the edit for real so that there is an entry to undo, then presses the undo key. It
  // returns without settling, with the step's question still open for the test to answer.
  const undone = async (desk: AudioRouterConfig, label: string, edit: Parameters<typeof submitEdit>[1]) => {
    const core = await open(desk);
    submitEdit(label, edit);
    await settle();
    // Clears the toast of the first edit, so a toast seen later cannot come from it.
    routerUiStore.setState({ toast: null });
    core.key("undo");
    return core;
  };

  it("a deleted network send asks about the network; Cancel leaves the entry to undo", async () => {
    const send = xp("room:5:mix", "dev:dante:out:0");
    const core = await undone(deskWithRoutes(send), "Route deleted", removeRouteEdit(send));
    expect(asked()).toMatchObject({ title: "Send Studio onto the Dante network?", okText: "Send", editOnly: true });
    await answer(false);
    // The one sent change is the deletion itself. The cancelled undo added none and its entry is
    // still on the undo stack.
    expect([core.sent.length, routerHistoryStore.getState().h.undo.length]).toEqual([1, 1]);
    // The network question comes back because Cancel did not set lanConfirmed; only accepting it
    // does.
    undo();
    await answer(true);
    expect(core.config().crosspoints).toEqual([send]);
    expect(routerHistoryStore.getState().h.redo.map((entry) => entry.label)).toEqual(["Route deleted"]);
  });

  it("a deleted route that closed the mic and speakers loop asks to continue", async () => {
    const loop = xp("room:5:mix", "dev:BuiltInSpeakerDevice:out:0");
    // Only the mix leg was deleted. The mic leg is still on the desk, so bringing this one back
    // closes the loop again.
    const core = await undone(deskWithRoutes(MIC_TO_STUDIO, loop), "Route deleted", removeRouteEdit(loop));
    expect(asked()).toMatchObject({ title: "Speakers and mic on Studio?", okText: "Continue anyway", editOnly: true });
    await answer(true);
    expect(core.config().crosspoints).toEqual([MIC_TO_STUDIO, loop]);
  });

  it("a left room with two split routes lists both warnings under the step's description", async () => {
    // Channels in port names count from 0 and those in the warnings from 1: input 0 reads as ch 1,
    // and outputs 2 and 3 read as ch 3 and ch 4.
    const desk = deskWithRoutes(xp("dev:box:in:0", "room:5:return"), xp("room:5:mix", "dev:box:out:2"), xp("room:5:mix", "dev:box:out:3"));
    const core = await undone(desk, "Left Studio", leaveRoomEdit(5));
    const warning = (ch: number) => `Split 4-wire: Studio returns on ch 1 but you're sending it out on ch ${ch}. The matrix port mix-minus won't protect it and talkers will hear themselves.`;
    // Three routes come back but only the two sends raise a warning, so the question uses its list
    // form and counts 2.
    expect(asked()).toEqual({ title: "Add a split 4-wire route?", body: "Undo: Left Studio adds back 2 split 4-wire routes.", list: [warning(3), warning(4)], okText: "Add anyway", danger: false, editOnly: true });
    await answer(true);
    expect(core.config().crosspoints).toEqual(desk.crosspoints);
  });

  it("a step whose question is answered after the page went to SHOW is not sent", async () => {
    const send = xp("room:5:mix", "dev:dante:out:0");
    const core = await undone(deskWithRoutes(send), "Route deleted", removeRouteEdit(send));
    // Holding the question lets the test call ok() directly after the mode change, without going
    // through the dialog's disabled button.
    const question = routerUiStore.getState().confirm!;
    routerUiStore.setState({ mode: "show" });
    question.ok();
    await settle();
    // The count stays at the original deletion: accepting in SHOW must not send the undo.
    expect(core.sent.length).toBe(1);
  });
});
