import { afterEach, describe, expect, it } from "vitest";
import type { AudioRouterConfig, RouterMixer } from "../../../media-model/audio-router/index.js";
import { resolvedLayout } from "../canvas/geometry/resolved-layout.js";
import { confirmDesk, deskWithRoutes, xp } from "../confirmations/confirm-desk.js";
import { answer, asked, invalidSent, openPage, settle, toastText } from "../confirmations/flow-harness.js";
import { confirmOkAllowed } from "../controls/confirm-actions.js";
import { routerUiStore } from "../state/stores.js";
import { setMode } from "../state/ui-actions.js";
import { addColumn, cardSubject, moveCard, removeColumn } from "./layout-actions.js";
import { addMixer, confirmRemoveMixer, mixerListeners } from "./mixer-actions.js";

let page: Awaited<ReturnType<typeof openPage>> | null = null;
const open = async (desk: AudioRouterConfig) => {
  page = await openPage(desk);
  return page.core;
};

afterEach(() => {
  if (page) expect(invalidSent(page.core.sent)).toEqual([]);
  page?.stop();
  page = null;
});

const STUDIO = { ref: { kind: "room", roomId: 5 }, card: "room" } as const;
const middle = (config: AudioRouterConfig) => resolvedLayout(config).middle.map((column) => [column.id, column.nodes.map((ref) => (ref.kind === "room" ? ref.roomId : ref.kind === "mix" ? ref.id : ref.uid))]);
const mixer = (n: number): RouterMixer => ({ id: `mx${n}`, name: `Bus ${n}`, stereo: false, gainDb: 0, muted: false });

describe("card subjects", () => {
  const desk = confirmDesk({ rooms: [{ roomId: 5, name: "Studio" }, { roomId: 8, name: "" }], devices: [{ uniqueId: "box", name: "", inCount: 2, outCount: 2 }], mixers: [{ ...mixer(1), name: "Talkback" }] });
  it.each<[string, Parameters<typeof cardSubject>[1], string]>([
    ["a room by its name", { kind: "room", roomId: 5 }, "Studio"],
    ["a room without a name by its id", { kind: "room", roomId: 8 }, "room 8"],
    ["a mixer by its name", { kind: "mix", id: "mx1" }, "Talkback"],
    ["an unknown mixer by its id", { kind: "mix", id: "mx9" }, "mx9"],
    ["a device without a name", { kind: "device", uid: "box" }, "the device"],
  ])("%s", (_case, ref, subject) => {
    expect(cardSubject(desk, ref)).toBe(subject);
  });
});

describe("layout actions", () => {
  it("add a column after the first one, move a room into it, then remove the column it left", async () => {
    const core = await open(confirmDesk());
    const [first] = middle(core.config());
    expect(first).toEqual(["m0", [5, 6, "mx1"]]);

    addColumn("m0");
    await settle();
    expect(toastText()).toBe("Add a column");
    expect(middle(core.config())).toEqual([first, ["m1", []]]);

    moveCard(STUDIO, { column: "m1", before: null });
    await settle();
    expect(toastText()).toBe("Move Studio to Column 2");
    expect(middle(core.config())).toEqual([["m0", [6, "mx1"]], ["m1", [5]]]);

    addColumn("inputs");
    await settle();
    expect(middle(core.config()).map(([id]) => id)).toEqual(["m2", "m0", "m1"]);
    removeColumn("m2");
    await settle();
    expect(toastText()).toBe("Remove Column 1");
    expect(middle(core.config()).map(([id]) => id)).toEqual(["m0", "m1"]);
  });

  it.each<[string, () => void]>([
    ["a move onto the card's own place", () => moveCard(STUDIO, { column: "m0", before: { kind: "room", roomId: 5 } })],
    ["a move to where the card already stands", () => moveCard({ ref: { kind: "mix", id: "mx1" }, card: "mix" }, { column: "m0", before: null })],
    ["removing a column that holds a card", () => removeColumn("m0")],
    ["removing an unknown column", () => removeColumn("m7")],
  ])("%s submits nothing", async (_case, act) => {
    const core = await open(confirmDesk());
    act();
    await settle();
    expect(core.sent).toEqual([]);
    expect(toastText()).toBeNull();
  });

  it("removing the only middle column submits nothing, even when it is empty", async () => {
    const core = await open(confirmDesk({ rooms: [], mixers: [] }));
    removeColumn("m0");
    await settle();
    expect(core.sent).toEqual([]);
  });

  it("a 13th middle column is refused with the model's text", async () => {
    const columns = Array.from({ length: 12 }, (_, n) => ({ id: `m${n}`, nodes: [] }));
    const core = await open(confirmDesk({ rooms: [], mixers: [], layout: { inputs: [], middle: columns, outputs: [] } }));
    addColumn("m11");
    await settle();
    expect(toastText()).toBe("layout needs 1 to 12 middle columns");
    expect(routerUiStore.getState().toast?.bad).toBe(true);
    expect(core.sent).toEqual([]);
  });

  it.each<[string, () => void]>([
    ["moving a card", () => moveCard(STUDIO, { column: "m0", before: null })],
    ["adding a column", () => addColumn("m0")],
    ["removing an empty column", () => removeColumn("m1")],
    ["adding a mixer", () => addMixer("Bus", false)],
  ])("in SHOW %s does nothing", async (_case, act) => {
    const core = await open(confirmDesk({ layout: { inputs: [], middle: [{ id: "m0", nodes: [] }, { id: "m1", nodes: [] }], outputs: [] } }));
    setMode("show");
    act();
    await settle();
    expect(core.sent).toEqual([]);
    expect(routerUiStore.getState().selection).toBeNull();
  });
});

describe("mixer actions", () => {
  it("adds a mixer with the first free id, a trimmed name, and selects it", async () => {
    const core = await open(confirmDesk({ mixers: [mixer(2)] }));
    addMixer("   Commentary  ", true);
    await settle();
    expect(toastText()).toBe("Commentary added");
    expect(core.config().mixers).toEqual([mixer(2), { id: "mx1", name: "Commentary", stereo: true, gainDb: 0, muted: false }]);
    expect(routerUiStore.getState().selection).toEqual({ kind: "mix", id: "mx1" });
  });

  it("a 25th mixer is refused with the model's text and nothing is selected", async () => {
    const core = await open(confirmDesk({ mixers: Array.from({ length: 24 }, (_, n) => mixer(n + 1)) }));
    addMixer("One more", false);
    await settle();
    expect(toastText()).toBe("too many mixers");
    expect(core.sent).toEqual([]);
    expect(routerUiStore.getState().selection).toBeNull();
  });

  it.each<[string, AudioRouterConfig, Partial<NonNullable<ReturnType<typeof asked>>>]>([
    ["one route", deskWithRoutes(xp("mix:mx1:out:0", "room:5:return"), xp("room:6:mix", "room:5:return")), { body: "1 route will be removed.", list: ["Talkback L → Studio return"], okText: "Remove and delete 1" }],
    ["routes at its input and both outputs", deskWithRoutes(xp("room:6:mix", "mix:mx1:in"), xp("mix:mx1:out:0", "room:5:return"), xp("mix:mx1:out:1", "dev:box:out:0")), { body: "3 routes will be removed.", okText: "Remove and delete 3" }],
    ["no route", deskWithRoutes(xp("room:6:mix", "room:5:return")), { body: "No routes use it.", list: [], okText: "Remove" }],
  ])("removing a mixer with %s asks first, then removes it, its routes and its card", async (_case, desk, question) => {
    const core = await open(desk);
    routerUiStore.setState({ selection: { kind: "mix", id: "mx1" } });
    confirmRemoveMixer("mx1");
    expect(asked()).toMatchObject({ title: "Remove Talkback?", danger: true, editOnly: true, ...question });
    await answer(true);
    expect(toastText()).toBe("Talkback removed");
    expect(core.config().mixers).toEqual([]);
    expect(core.config().crosspoints).toEqual([xp("room:6:mix", "room:5:return")].filter((kept) => desk.crosspoints.some((crosspoint) => crosspoint.from === kept.from && crosspoint.to === kept.to)));
    expect(middle(core.config())).toEqual([["m0", [5, 6]]]);
    expect(routerUiStore.getState().selection).toBeNull();
  });

  it("asks nothing for a mixer that is not on the desk", async () => {
    await open(confirmDesk());
    confirmRemoveMixer("mx7");
    expect(asked()).toBeNull();
  });

  it("in SHOW the question cannot be answered OK, and leaving EDIT closes it", async () => {
    const core = await open(confirmDesk());
    confirmRemoveMixer("mx1");
    const question = routerUiStore.getState().confirm!;
    expect(confirmOkAllowed(question, "show")).toBe(false);
    setMode("show");
    expect(asked()).toBeNull();
    question.ok();
    await settle();
    expect(core.sent).toEqual([]);
  });

  it("lists what the mixer's outputs feed, each name once, in route order", () => {
    const desk = deskWithRoutes(xp("room:6:mix", "mix:mx1:in"), xp("mix:mx1:out:0", "room:5:return"), xp("mix:mx1:out:1", "dev:box:out:2"), xp("mix:mx1:out:0", "dev:box:out:2"), xp("mix:mx1:out:1", "room:6:return"));
    expect(mixerListeners(desk, "mx1")).toEqual(["Studio return", "Box out 3", "Gallery return"]);
    expect(mixerListeners(desk, "mx2")).toEqual([]);
  });
});
