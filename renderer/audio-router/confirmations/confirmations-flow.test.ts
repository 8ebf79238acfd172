import { afterEach, describe, expect, it } from "vitest";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { routerUiStore } from "../state/stores.js";
import { setMode } from "../state/ui-actions.js";
import { confirmDesk, deskWithRoutes, listed, xp } from "./confirm-desk.js";
import { confirmRemoveDevice, setChannelCountGuarded } from "./device-guards.js";
import { answer, asked, invalidSent, openPage, settle, toastText } from "./flow-harness.js";
import { addFourWirePair, confirmAutoPair, togglePairCell } from "./pair-guards.js";
import { addRouteGuarded } from "./route-guards.js";
import { confirmClockChange, confirmLeaveRoom, confirmSwitchProject, joinRoomAndFocus } from "./scope-guards.js";

/**
 * Transport "bltn" agrees with the built-in ids, so the loop check accepts both devices. This is
 * the inventory a page gets unless a test passes another.
 */
const builtIns = [
  listed("BuiltInMicrophoneDevice", "MacBook Pro Microphone", 0, { inChannels: 1, transport: "bltn" }),
  listed("BuiltInSpeakerDevice", "MacBook Pro Speakers", 2, { transport: "bltn" }),
];
/**
 * Half of a loop: the room hears the microphone, but nothing plays the room's mix on the speakers
 * yet.
 */
const MIC_TO_STUDIO = xp("dev:BuiltInMicrophoneDevice:in:0", "room:5:return");
/**
 * The empty list is what asked() reports for a question that carries no list, so these rows also
 * prove that no routes are named.
 */
const NOT_DANGER = { danger: false, editOnly: true, list: [] };

/**
 * Kept outside the tests so that afterEach can check and stop the page even when a test fails
 * halfway.
 */
let page: Awaited<ReturnType<typeof openPage>> | null = null;
/**
 * May be called twice in one test. The page before is checked and stopped first, because openPage
 * resets the same stores that its data flow works on.
 */
const open = async (desk: AudioRouterConfig, inventory = builtIns) => {
  if (page) expect(invalidSent(page.core.sent)).toEqual([]);
  page?.stop();
  page = await openPage(desk, inventory);
  return page.core;
};

// Besides its own expectations, each test has to send nothing that validateConfig objects to.
// Clearing the page keeps the next open from checking and stopping it a second time.
afterEach(() => {
  if (page) expect(invalidSent(page.core.sent)).toEqual([]);
  page?.stop();
  page = null;
});

/**
 * One risky change: the desk it starts from, the guard call, the expected question and the desk
 * expected after OK.
 */
interface Asking {
  name: string;
  desk: AudioRouterConfig;
  act(): void;
  /**
   * Partial because it is matched with toMatchObject: a row may leave out fields that another row
   * already covers.
   */
  asks: Partial<NonNullable<ReturnType<typeof asked>>>;
  /** The desk after OK. */
  after(config: AudioRouterConfig): unknown;
}

/**
 * Each row runs twice, once with OK and once with Cancel. Its desk is built once at load and
 * shared by both runs, so guards and edits have to return new configurations rather than change
 * the one they are given.
 */
const asking: Asking[] = [
  {
    name: "a room's mix onto the network card",
    desk: confirmDesk(),
    // The card with id dante is the one device on the desk marked network: true, and room 5 is
    // Studio, which gives the title its name.
    act: () => addRouteGuarded("room:5:mix", "dev:dante:out:0"),
    asks: { title: "Send Studio onto the Dante network?", body: "Anyone on the Dante network can subscribe to this channel.", okText: "Send", ...NOT_DANGER },
    after: (config) => expect(config.crosspoints).toEqual([xp("room:5:mix", "dev:dante:out:0")]),
  },
  {
    name: "a mixer output onto the network card",
    desk: confirmDesk(),
    // Channel 1 of the stereo mixer is its right side, so the title says "Talkback R".
    act: () => addRouteGuarded("mix:mx1:out:1", "dev:dante:out:1"),
    asks: { title: "Send Talkback R onto the Dante network?", okText: "Send" },
    after: (config) => expect(config.crosspoints).toEqual([xp("mix:mx1:out:1", "dev:dante:out:1")]),
  },
  {
    name: "a split 4-wire route",
    desk: deskWithRoutes(xp("dev:box:in:2", "room:5:return")),
    // Ports count channels from 0 and texts from 1: the return on in:2 reads as ch 3, and the send
    // to out:3 as ch 4. The two differ, so the pair is split.
    act: () => addRouteGuarded("room:5:mix", "dev:box:out:3"),
    asks: {
      title: "Add a split 4-wire route?",
      body: "Split 4-wire: Studio returns on ch 3 but you're sending it out on ch 4. The matrix port mix-minus won't protect it and talkers will hear themselves.",
      okText: "Add anyway",
      ...NOT_DANGER,
    },
    // Looks for the new route among the others, since the return that was already there stays.
    after: (config) => expect(config.crosspoints).toContainEqual(xp("room:5:mix", "dev:box:out:3")),
  },
  {
    name: "a room that hears itself through a mixer",
    desk: deskWithRoutes(xp("room:5:mix", "mix:mx1:in")),
    // Closes the circle: room 5's mix feeds the mixer, and this output would bring it back to room
    // 5's return.
    act: () => addRouteGuarded("mix:mx1:out:0", "room:5:return"),
    asks: { title: "Add this route?", body: "Studio would hear itself through Talkback", okText: "Add anyway", ...NOT_DANGER },
    after: (config) => expect(config.crosspoints.map((crosspoint) => crosspoint.to)).toEqual(["mix:mx1:in", "room:5:return"]),
  },
  {
    name: "a route that closes the built-in mic and speakers loop",
    desk: deskWithRoutes(MIC_TO_STUDIO),
    // The microphone already feeds room 5, so sending that room's mix to a speaker channel
    // completes the loop feedbackRooms describes.
    act: () => addRouteGuarded("room:5:mix", "dev:BuiltInSpeakerDevice:out:0"),
    asks: {
      title: "Speakers and mic on Studio?",
      body: "The built-in mic feeds Studio while its mix plays on the built-in speakers, so the room hears itself. Use headphones.",
      okText: "Add anyway",
      ...NOT_DANGER,
    },
    after: (config) => expect(config.crosspoints).toContainEqual(xp("room:5:mix", "dev:BuiltInSpeakerDevice:out:0")),
  },
  {
    name: "removing a device no route uses",
    desk: confirmDesk(),
    // No crosspoint touches the box, so the list is empty and the button has no count.
    act: () => confirmRemoveDevice("box"),
    asks: { title: "Remove Box?", body: "No routes use it. Its labels are kept.", list: [], okText: "Remove", danger: true, editOnly: true },
    after: (config) => expect(config.devices.map((device) => device.uniqueId)).not.toContain("box"),
  },
  {
    name: "removing a routed device",
    desk: deskWithRoutes(xp("dev:box:in:0", "room:5:return"), xp("room:6:mix", "dev:box:out:1"), xp("room:6:mix", "dev:dante:out:0")),
    // Two of the three routes have an end on the box, one on each side. The list follows
    // crosspoint order, and Gallery's route to dante must survive.
    act: () => confirmRemoveDevice("box"),
    asks: { title: "Remove Box?", body: "2 routes will be removed. Its labels are kept.", list: ["Box in 1 → Studio return", "Gallery mix → Box out 2"], okText: "Remove and delete 2", danger: true, editOnly: true },
    after: (config) => expect(config.crosspoints).toEqual([xp("room:6:mix", "dev:dante:out:0")]),
  },
  {
    name: "hiding one patched output",
    desk: deskWithRoutes(xp("room:5:mix", "dev:box:out:7")),
    // Keeping 7 outputs leaves indexes 0 to 6, so the route on index 7 goes. Just 8 - 7 = 1
    // channel is hidden, which selects the singular title and body.
    act: () => setChannelCountGuarded("box", "out", 7),
    asks: { title: "Hide out 8?", body: "This channel is patched. Hiding it removes its routes:", list: ["Studio mix → Box out 8"], okText: "Hide and remove 1", danger: true, editOnly: true },
    // devices[3] is the box, the fourth entry of confirmDesk. The lower count and the lost route
    // arrive together.
    after: (config) => expect([config.devices[3].outCount, config.crosspoints]).toEqual([7, []]),
  },
  {
    name: "hiding two outputs, one of them patched",
    desk: deskWithRoutes(xp("room:5:mix", "dev:box:out:7"), xp("room:6:mix", "dev:box:out:7")),
    // Indexes 6 and 7 are hidden, shown as 7–8. Both routes sit on index 7, so the button counts 2
    // routes, not 2 channels.
    act: () => setChannelCountGuarded("box", "out", 6),
    asks: { title: "Hide out 7–8?", body: "Routes use these channels. Hiding them removes those routes:", list: ["Studio mix → Box out 8", "Gallery mix → Box out 8"], okText: "Hide and remove 2" },
    after: (config) => expect([config.devices[3].outCount, config.crosspoints]).toEqual([6, []]),
  },
  {
    name: "switching project with rooms joined",
    desk: deskWithRoutes(xp("room:5:mix", "dev:box:out:0"), xp("dev:box:in:0", "dev:box:out:1")),
    // The company stays 1 and the project goes from 2 to 3. Of the two crosspoints, one touches a
    // room, so the body counts 1 route.
    act: () => confirmSwitchProject(1, 3),
    asks: { title: "Switch project?", body: "This leaves 2 rooms and removes 1 route.", list: [], okText: "Switch project", danger: true, editOnly: true },
    // The route from box to box has no room end and outlives the switch.
    after: (config) => expect([config.projectId, config.rooms, config.crosspoints]).toEqual([3, [], [xp("dev:box:in:0", "dev:box:out:1")]]),
  },
  {
    name: "leaving a room with one route",
    desk: deskWithRoutes(xp("room:5:mix", "dev:box:out:0")),
    // With a single route the wording is "1 route goes"; the next row covers the plural.
    act: () => confirmLeaveRoom(5),
    asks: { title: "Leave Studio?", body: "The bridge leaves the room and 1 route goes with it.", list: ["Studio mix → Box out 1"], okText: "Leave and remove 1", danger: true, editOnly: true },
    after: (config) => expect([config.rooms.map((room) => room.name), config.crosspoints]).toEqual([["Gallery"], []]),
  },
  {
    name: "leaving a room with two routes",
    desk: deskWithRoutes(xp("room:5:mix", "dev:box:out:0"), xp("dev:box:in:0", "room:5:return")),
    // One route leaves the room and one enters it. Both directions count, and the verb becomes
    // "go".
    act: () => confirmLeaveRoom(5),
    asks: { body: "The bridge leaves the room and 2 routes go with it.", okText: "Leave and remove 2" },
    after: (config) => expect(config.crosspoints).toEqual([]),
  },
  {
    name: "changing the clock",
    desk: confirmDesk(),
    // No route is lost here, so the question is not marked as dangerous even though device audio
    // is interrupted.
    act: () => confirmClockChange({ kind: "device", uniqueId: "box" }),
    asks: { title: "Change the clock source?", body: "Every device reopens: expect a brief dropout on device audio. Rooms stay joined.", okText: "Change clock", ...NOT_DANGER },
    after: (config) => expect(config.clock).toEqual({ kind: "device", uniqueId: "box" }),
  },
  {
    name: "replacing a split pair",
    desk: deskWithRoutes(xp("dev:box:in:1", "room:5:return"), xp("room:5:mix", "dev:box:out:4")),
    // Index 1 is ch 2. The return leg is already on in:1 and stays, so the mix leg on out:4, shown
    // as out 5, is the one removal listed.
    act: () => togglePairCell(5, "box", 1),
    asks: { title: "Replace the split pair?", body: "Studio gets both legs on Box ch 2. Its other legs on Box are removed:", list: ["Studio mix → Box out 5"], okText: "Replace and remove 1", danger: true, editOnly: true },
    after: (config) => expect(config.crosspoints).toEqual([xp("dev:box:in:1", "room:5:return"), xp("room:5:mix", "dev:box:out:1")]),
  },
  {
    name: "auto-pairing that only adds",
    desk: confirmDesk(),
    // Rooms take consecutive channels from index 0: Studio gets 0 and Gallery 1, with a return and
    // a mix leg each, which makes 4 legs.
    act: () => confirmAutoPair("box", [5, 6], 0),
    asks: {
      title: "Auto-pair 2 rooms on Box?",
      body: "Adds 4 legs; nothing is removed.",
      list: ["Add Box in 1 → Studio return", "Add Studio mix → Box out 1", "Add Box in 2 → Gallery return", "Add Gallery mix → Box out 2"],
      okText: "Add 4 legs",
      danger: false,
      editOnly: true,
    },
    after: (config) => expect(config.crosspoints).toHaveLength(4),
  },
  {
    name: "auto-pairing that moves a room",
    desk: deskWithRoutes(xp("dev:box:in:3", "room:5:return"), xp("room:5:mix", "dev:box:out:3")),
    // Studio moves from index 3 to index 0, so two legs are added and two removed. The removals
    // are what turn the question dangerous and change the button text.
    act: () => confirmAutoPair("box", [5], 0),
    asks: {
      title: "Auto-pair 1 room on Box?",
      body: "Rooms that move lose their other legs on Box.",
      list: ["Add Box in 1 → Studio return", "Add Studio mix → Box out 1", "Remove Box in 4 → Studio return", "Remove Studio mix → Box out 4"],
      okText: "Pair and remove 2",
      danger: true,
      editOnly: true,
    },
    after: (config) => expect(config.crosspoints).toEqual([xp("dev:box:in:0", "room:5:return"), xp("room:5:mix", "dev:box:out:0")]),
  },
];

describe("questions before risky changes", () => {
  it.each(asking)("$name: asks with its texts, and OK sends the change through the queue", async ({ desk, act, asks, after }) => {
    const core = await open(desk);
    act();
    // Read straight after the guard call: the question is expected to be open without waiting.
    expect(asked()).toMatchObject(asks);
    await answer(true);
    expect(asked()).toBeNull();
    // A change and the routes it takes along must reach the core as one configuration, not as
    // several steps.
    expect(core.sent).toHaveLength(1);
    after(core.config());
  });

  // The guard must not submit anything before the answer, so a cancelled question leaves the core
  // with the desk it started from.
  it.each(asking)("$name: Cancel changes nothing", async ({ desk, act }) => {
    const core = await open(desk);
    act();
    await answer(false);
    expect([core.sent, core.config()]).toEqual([[], desk]);
  });
});

describe("changes that need no question", () => {
  // The counterparts of the rows above, just short of the point where a question is due. With a
  // loop already closed on Studio, for instance, a second speaker channel makes no new room hear
  // itself; and lowering the box to 7 outputs hides index 7, while its route is on index 0.
  it.each([
    ["a plain route into a room", confirmDesk(), () => addRouteGuarded("dev:box:in:0", "room:5:return"), (config: AudioRouterConfig) => expect(config.crosspoints).toEqual([xp("dev:box:in:0", "room:5:return")])],
    [
      "a route that keeps a loop already there",
      deskWithRoutes(MIC_TO_STUDIO, xp("room:5:mix", "dev:BuiltInSpeakerDevice:out:0")),
      () => addRouteGuarded("room:5:mix", "dev:BuiltInSpeakerDevice:out:1"),
      (config: AudioRouterConfig) => expect(config.crosspoints).toHaveLength(3),
    ],
    ["lowering outputs past no route", deskWithRoutes(xp("room:5:mix", "dev:box:out:0")), () => setChannelCountGuarded("box", "out", 7), (config: AudioRouterConfig) => expect(config.devices[3].outCount).toBe(7)],
    ["switching project with no room joined", confirmDesk({ rooms: [] }), () => confirmSwitchProject(1, 3), (config: AudioRouterConfig) => expect(config.projectId).toBe(3)],
    [
      "switching to a company without projects",
      confirmDesk({ rooms: [] }),
      () => confirmSwitchProject(8, null),
      (config: AudioRouterConfig) => expect([config.companyId, config.projectId]).toEqual([8, null]),
    ],
    ["pairing an empty cell", confirmDesk(), () => togglePairCell(6, "box", 2), (config: AudioRouterConfig) => expect(config.crosspoints).toEqual([xp("dev:box:in:2", "room:6:return"), xp("room:6:mix", "dev:box:out:2")])],
    ["unpairing a paired cell", deskWithRoutes(xp("dev:box:in:2", "room:6:return"), xp("room:6:mix", "dev:box:out:2")), () => togglePairCell(6, "box", 2), (config: AudioRouterConfig) => expect(config.crosspoints).toEqual([])],
    ["the room panel's Pair", confirmDesk(), () => addFourWirePair(5, "box", 0), (config: AudioRouterConfig) => expect(config.crosspoints).toHaveLength(2)],
  ])("%s is sent at once", async (_name, desk, act, after) => {
    const core = await open(desk);
    act();
    // Checked before settling, so a question that opened and closed in between could not slip
    // through.
    expect(asked()).toBeNull();
    // The submitted edit travels through promises; core.sent is read after they have run.
    await settle();
    expect(core.sent).toHaveLength(1);
    after(core.config());
  });

  // Later tests expect the network question again on a newly opened page, so the remembered answer
  // must last for one page and no longer.
  it("asks about the network once a page life: the next send is added without asking", async () => {
    const core = await open(confirmDesk());
    addRouteGuarded("room:5:mix", "dev:dante:out:0");
    await answer(true);
    // A different room and a different channel: the answer covers the network as a whole, not one
    // route.
    addRouteGuarded("room:6:mix", "dev:dante:out:1");
    expect(asked()).toBeNull();
    await settle();
    expect(core.config().crosspoints).toEqual([xp("room:5:mix", "dev:dante:out:0"), xp("room:6:mix", "dev:dante:out:1")]);
  });

  // The return on in:0 and the send on out:2 are a split, and dante is a network device, so both
  // reasons apply. The first OK opens the second question; this works because answer clears the
  // slot before it runs the action.
  it("a split route onto the network card asks both questions, in order, before it is sent", async () => {
    const core = await open(deskWithRoutes(xp("dev:dante:in:0", "room:5:return")));
    addRouteGuarded("room:5:mix", "dev:dante:out:2");
    expect(asked()?.title).toBe("Add a split 4-wire route?");
    await answer(true);
    expect(asked()?.title).toBe("Send Studio onto the Dante network?");
    // Between the two answers nothing may have left the page, as the second question can still be
    // cancelled.
    expect(core.sent).toEqual([]);
    await answer(true);
    expect(core.config().crosspoints).toContainEqual(xp("room:5:mix", "dev:dante:out:2"));
  });

  it("pairing onto the network card asks about the network first", async () => {
    const core = await open(confirmDesk());
    // A pair contains a send to the card, so the guard has to ask here as it does for a single
    // route. One OK then adds both legs on index 3.
    addFourWirePair(5, "dante", 3);
    expect(asked()?.title).toBe("Send Studio onto the Dante network?");
    await answer(true);
    expect(core.config().crosspoints).toEqual([xp("dev:dante:in:3", "room:5:return"), xp("room:5:mix", "dev:dante:out:3")]);
  });
});

describe("SHOW, refusals and changed desks", () => {
  it("in SHOW a route is not added and a pair cell only selects its room", async () => {
    const core = await open(confirmDesk());
    // Set directly because openPage leaves the page in EDIT.
    routerUiStore.setState({ mode: "show" });
    addRouteGuarded("dev:box:in:0", "room:5:return");
    togglePairCell(6, "box", 0);
    confirmAutoPair("box", [5], 0);
    await settle();
    // Three guards ran, and the one visible effect is the selection of room 6, made by
    // togglePairCell.
    expect([core.sent, asked(), routerUiStore.getState().selection]).toEqual([[], null, { kind: "room", id: "6" }]);
  });

  it("an EDIT-only question closes on SHOW, and its OK pressed after that does nothing", async () => {
    const core = await open(confirmDesk());
    confirmRemoveDevice("box");
    // Held before the mode changes: closing empties the slot, and asked() copies the texts without
    // the action.
    const question = routerUiStore.getState().confirm!;
    // Goes through setMode instead of writing the store, since closing the question is part of
    // what that action does.
    setMode("show");
    expect(asked()).toBeNull();
    // Stands for a press that arrives late; the action itself has to refuse once the page is in
    // SHOW.
    question.ok();
    await settle();
    expect(core.sent).toEqual([]);
  });

  it("a removed device clears the selection", async () => {
    const core = await open(confirmDesk());
    // Selects the device that is about to go, so that a selection left pointing at it would show
    // up.
    routerUiStore.setState({ selection: { kind: "device", id: "box" } });
    confirmRemoveDevice("box");
    await answer(true);
    expect([routerUiStore.getState().selection, toastText(), core.sent.length]).toEqual([null, "Box removed", 1]);
  });

  // Neither route raises a question. A room's return is where a route ends, not where it starts,
  // and out:12 lies beyond the box's 8 outputs. The refusal shows as a toast flagged bad.
  it.each([
    ["a route from a room's return", "room:5:return", "dev:box:out:0"],
    ["a route to a channel the device does not have", "room:5:mix", "dev:box:out:12"],
  ])("%s is refused by the queue and never sent", async (_name, from, to) => {
    const core = await open(confirmDesk());
    addRouteGuarded(from, to);
    await settle();
    expect(core.sent).toEqual([]);
    expect(routerUiStore.getState().toast?.bad).toBe(true);
  });

  it("a split pair changed by another client while asking reports that it no longer applies", async () => {
    const core = await open(deskWithRoutes(xp("dev:box:in:1", "room:5:return"), xp("room:5:mix", "dev:box:out:4")));
    togglePairCell(5, "box", 1);
    // Moves the core to a new revision and adds a leg on out:6 that the open question does not
    // list. OK must not act on routes the user was never shown.
    core.elsewhere((config) => ({ ...config, crosspoints: [...config.crosspoints, xp("room:5:mix", "dev:box:out:6")] }));
    await settle();
    await answer(true);
    expect([core.sent, toastText()]).toEqual([[], "Studio split replaced on Box ch 2: no longer applies"]);
  });

  it("an auto-pair whose desk changed while asking is not applied", async () => {
    const core = await open(confirmDesk());
    confirmAutoPair("box", [5, 6], 0);
    // The plan was made for an empty desk. Now Studio already returns on in:1, the channel planned
    // for Gallery, so the listed legs are out of date.
    core.elsewhere((config) => ({ ...config, crosspoints: [xp("dev:box:in:1", "room:5:return")] }));
    await settle();
    await answer(true);
    expect([core.sent, toastText()]).toEqual([[], "Auto-pair: 2 rooms on Box no longer applies: the desk changed"]);
  });

  // In the first row three rooms would start at index 6. Index 6, shown as ch 7, is taken by
  // Lobby, and the third room would land on index 8, past the box's last index 7: one conflict is
  // named and the other counted as +1.
  it.each([
    [
      "three rooms of which two conflict name the first conflict and how many more",
      confirmDesk({
        rooms: [...confirmDesk().rooms, { roomId: 7, name: "Booth" }, { roomId: 8, name: "Lobby" }],
        crosspoints: [xp("dev:box:in:6", "room:8:return")],
      }),
      [5, 6, 7],
      6,
      "Auto-pair refused: ch 7 is used by Lobby (+1)",
    ],
    ["rooms already paired there", deskWithRoutes(xp("dev:box:in:0", "room:5:return"), xp("room:5:mix", "dev:box:out:0")), [5], 0, "Those rooms are already paired there"],
  ])("auto-pair: %s, without asking", async (_name, desk, rooms, first, text) => {
    const core = await open(desk);
    confirmAutoPair("box", rooms, first);
    expect([asked(), toastText(), core.sent]).toEqual([null, text, []]);
  });

  it("the room panel's Pair on a pair that exists only says so", async () => {
    const core = await open(deskWithRoutes(xp("dev:box:in:0", "room:5:return"), xp("room:5:mix", "dev:box:out:0")));
    // Unlike togglePairCell, which removes a pair that is already there, this leaves it alone.
    addFourWirePair(5, "box", 0);
    expect([asked(), toastText(), core.sent]).toEqual([null, "That pair already exists", []]);
  });

  it("joining a room shows it on the canvas once the change is taken; a refused join moves nothing", async () => {
    const core = await open(confirmDesk());
    // Starts away from the canvas, so that the change of view can be seen.
    routerUiStore.setState({ view: "matrix" });
    joinRoomAndFocus({ roomId: 9, name: "Booth" });
    await settle();
    expect(core.config().rooms.at(-1)).toEqual({ roomId: 9, name: "Booth" });
    expect(routerUiStore.getState()).toMatchObject({ selection: { kind: "room", id: "9" }, view: "canvas" });

    // 32 rooms fill the desk, and a 33rd join is turned down.
    const full = confirmDesk({ rooms: Array.from({ length: 32 }, (_, i) => ({ roomId: i + 1, name: `R${i + 1}` })) });
    const crowded = await open(full);
    routerUiStore.setState({ view: "matrix" });
    joinRoomAndFocus({ roomId: 99, name: "One too many" });
    await settle();
    // View and selection stay as they were, which shows that the focus follows the accepted change
    // and not the click.
    expect([crowded.sent, routerUiStore.getState().view, routerUiStore.getState().selection]).toEqual([[], "matrix", null]);
  });
});
