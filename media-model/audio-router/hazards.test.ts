/*
 * Pins down how a routing record becomes a signal graph and how hazards are read from that graph.
 * Records are built by adding routes to a shared desk, then passed to configHazard, whose keys,
 * reasons and severities are compared exactly. The before-and-after checks rest on those keys: a
 * hazard the earlier record already had must not block or warn again. The last groups cover echoes
 * through mixers, which only warn, and four-wire returns split over two channels of one device.
 */
import { describe, expect, it } from "vitest";
import { configHazard, introducedHazard, loopPorts, mixEchoes, mixEchoWarning, routeHazard, routeWarning } from "./hazards.js";
import { findPath, loops, reachableFrom, signalGraph, type SignalGraph } from "./signal-graph.js";
import { defaultConfig, type AudioRouterConfig, type RouterDevice } from "./router-config.js";
import { validateConfig } from "./validators.js";
import { deskRecord, route, withRoutes } from "./test-support/desk-record.js";

/**
 * With the loopback flag set, the graph gains an edge from out:0 back to in:0, so one route from
 * in:0 to out:0 is enough to close a loop.
 */
const LOOP_DEVICE: RouterDevice = { uniqueId: "lb", name: "Loop Driver", inCount: 1, outCount: 1, loopback: true };
const desk = deskRecord({
  devices: [...deskRecord().devices, LOOP_DEVICE],
  mixers: [
    { id: "mx1", name: "Talkback", stereo: true, gainDb: 0, muted: false },
    { id: "mx2", name: "Mono bus", stereo: false, gainDb: 0, muted: false },
    { id: "mx3", name: "Program", stereo: false, gainDb: 0, muted: false },
  ],
});
/**
 * Targets are appended in the order given, which the path test depends on. A port that is only
 * ever a target gets no entry of its own.
 */
const graphOf = (edges: Array<[string, string]>): SignalGraph => {
  const graph: SignalGraph = new Map();
  for (const [from, to] of edges) graph.set(from, [...(graph.get(from) ?? []), to]);
  return graph;
};

describe("signal graph", () => {
  it("joins routes, loopback returns and mixer sums, in that order", () => {
    // The added route is muted and still yields an edge, so muting does not hide a hazard. The
    // stereo mixer's sum fans out to two outputs, the mono one's to a single output.
    const graph = signalGraph(withRoutes(deskRecord(), route("dev:desk-1:in:0", "mix:mx2:in", { muted: true })));
    expect([...graph.entries()]).toEqual([
      ["dev:desk-1:in:0", ["mix:mx2:in"]],
      ["dev:bh-2:out:0", ["dev:bh-2:in:0"]],
      ["dev:bh-2:out:1", ["dev:bh-2:in:1"]],
      ["mix:mx1:in", ["mix:mx1:out:0", "mix:mx1:out:1"]],
      ["mix:mx2:in", ["mix:mx2:out:0"]],
    ]);
  });

  it("lists loops sorted, in completion order, without single ports", () => {
    // Edge a→c leads out of the a/b loop into c→d→e→c, so the inner loop completes first and is
    // listed first. Ports f and f2 lie on no loop and are left out.
    const graph = graphOf([["b", "a"], ["a", "b"], ["c", "d"], ["d", "e"], ["e", "c"], ["a", "c"], ["f", "f2"]]);
    expect(loops(graph)).toEqual([["c", "d", "e"], ["a", "b"]]);
  });

  it("finds a shortest path, earlier edges first, and reaches what it can", () => {
    // Paths s→x→g and s→y→g are equally short, and x wins because its edge was added first. The
    // way over z and w is longer. The start port counts as reachable from itself.
    const graph = graphOf([["s", "x"], ["s", "y"], ["x", "g"], ["y", "g"], ["s", "z"], ["z", "w"], ["w", "g"]]);
    expect(findPath(graph, "s", "g")).toEqual(["s", "x", "g"]);
    expect(findPath(graph, "g", "s")).toBeNull();
    expect([...reachableFrom(graph, "z")].sort()).toEqual(["g", "w", "z"]);
  });

  it("walks a chain longer than the call stack allows", () => {
    // The 50,000 edges run from p0 to p50000, and the closing edge makes one loop of 50,001 ports.
    // A walk that recursed per port would overflow the stack here.
    const edges: Array<[string, string]> = Array.from({ length: 50_000 }, (_, i) => [`p${i}`, `p${i + 1}`]);
    edges.push(["p50000", "p0"]);
    expect(loops(graphOf(edges))[0]).toHaveLength(50_001);
  });
});

describe("configHazard", () => {
  // Audio goes from the room mix to out:0, over the loopback to in:0, and into the room's return.
  // Nothing leads from the return to the mix in the graph, so this is an echo and not a cycle.
  const echoThroughLoopback = withRoutes(desk, route("dev:lb:in:0", "room:4821:return"), route("room:4821:mix", "dev:lb:out:0"));

  // Expected tuples are key, reason and severity. An echo path that exists without mixers is
  // refused, while one that needs a mixer only warns. Clearing the loopback flag removes the
  // out-to-in edge, and the hazard goes with it.
  it.each<[string, AudioRouterConfig, Array<[string, string, string]>]>([
    ["an empty record", defaultConfig(), []],
    ["a room into its return through a loopback driver", echoThroughLoopback, [["echo:4821", "Gallery would hear itself (via Loop Driver)", "refuse"]]],
    [
      "the same without the loopback flag",
      withRoutes({ ...desk, devices: desk.devices.map((d) => (d.uniqueId === "lb" ? { ...d, loopback: false } : d)) }, route("dev:lb:in:0", "room:4821:return"), route("room:4821:mix", "dev:lb:out:0")),
      [],
    ],
    ["a loopback driver's output into its input", withRoutes(desk, route("dev:lb:in:0", "dev:lb:out:0")), [['cycle:["dev:lb:in:0","dev:lb:out:0"]', "Feedback loop (via Loop Driver)", "refuse"]]],
    [
      "a room into its return through a mixer",
      withRoutes(desk, route("room:4821:mix", "mix:mx2:in"), route("mix:mx2:out:0", "room:4821:return")),
      [["mix-echo:4821", "Gallery would hear itself through Mono bus", "warn"]],
    ],
    [
      "a room into its return through two mixers",
      withRoutes(desk, route("room:4821:mix", "mix:mx3:in"), route("mix:mx3:out:0", "mix:mx2:in"), route("mix:mx2:out:0", "room:4821:return")),
      [["mix-echo:4821", "Gallery would hear itself through Program, Mono bus", "warn"]],
    ],
    [
      "two mixers feeding each other",
      withRoutes(desk, route("mix:mx2:out:0", "mix:mx3:in"), route("mix:mx3:out:0", "mix:mx2:in")),
      [['cycle:["mix:mx2:in","mix:mx2:out:0","mix:mx3:in","mix:mx3:out:0"]', "Feedback loop", "refuse"]],
    ],
    ["a loop of muted routes", withRoutes(desk, route("dev:lb:in:0", "dev:lb:out:0", { muted: true })), [['cycle:["dev:lb:in:0","dev:lb:out:0"]', "Feedback loop (via Loop Driver)", "refuse"]]],
    ["a routed monitor device", { ...desk, monitorDevice: { uniqueId: "desk-1", name: "Desk" } }, [["monitor-device", "monitor output is a routed device", "refuse"]]],
  ])("%s", (_what, record, expected) => {
    expect(configHazard(record).map((h) => [h.key, h.reason, h.severity])).toEqual(expected);
  });

  it("gives the ports of a loop back from its key", () => {
    expect(loopPorts('cycle:["a","b"]')).toEqual(["a", "b"]);
    expect(loopPorts("echo:4")).toBeNull();
  });
});

describe("introducedHazard", () => {
  // Four channels each way leave ports 2 and 3 outside the loop below, so cases can add a separate
  // loop or widen the existing one.
  const loopBox: RouterDevice = { uniqueId: "lb4", name: "Loop Four", inCount: 4, outCount: 4, loopback: true };
  const four = { ...desk, devices: [...desk.devices, loopBox] };
  // in:0 → out:1 → (loopback) in:1 → out:0 → (loopback) in:0
  const loop = withRoutes(four, route("dev:lb4:in:0", "dev:lb4:out:1"), route("dev:lb4:in:1", "dev:lb4:out:0"));
  const echoing = withRoutes(desk, route("dev:lb:in:0", "room:4821:return"), route("room:4821:mix", "dev:lb:out:0"));

  // A loop counts as old when its ports all lie within one earlier loop. Adding in:0→out:0 brings
  // no new port and passes, but routing through out:2 and in:2 widens the loop and is refused.
  // Other hazards compare by key, so echo:77 is new although echo:4821 was already there.
  it.each<[string, AudioRouterConfig, AudioRouterConfig, string | null]>([
    ["a record against itself", loop, loop, null],
    ["an empty record against itself", defaultConfig(), defaultConfig(), null],
    ["a new loop", four, withRoutes(four, route("dev:lb4:in:2", "dev:lb4:out:2")), "Feedback loop (via Loop Four)"],
    ["a route inside an existing loop", loop, withRoutes(loop, route("dev:lb4:in:0", "dev:lb4:out:0")), null],
    ["a route pulling a new port into the loop", loop, withRoutes(loop, route("dev:lb4:in:1", "dev:lb4:out:2"), route("dev:lb4:in:2", "dev:lb4:out:0")), "Feedback loop (via Loop Four)"],
    ["a route removed from a loop that stays one", withRoutes(loop, route("dev:lb4:in:0", "dev:lb4:out:0")), loop, null],
    ["a change that keeps an existing echo", echoing, { ...echoing, muteAll: true }, null],
    ["a second room made to echo", echoing, withRoutes(echoing, route("dev:lb:in:0", "room:77:return"), route("room:77:mix", "dev:lb:out:0")), "Studio would hear itself (via Loop Driver)"],
    ["a room echo through a mixer is a warning only", desk, withRoutes(desk, route("room:4821:mix", "mix:mx2:in"), route("mix:mx2:out:0", "room:4821:return")), null],
    ["picking a routed device as monitor", desk, { ...desk, monitorDevice: { uniqueId: "usb:box:7", name: "Box" } }, "monitor output is a routed device"],
    [
      "adding the monitor device to the devices",
      { ...desk, monitorDevice: { uniqueId: "phones", name: "Phones" } },
      { ...desk, monitorDevice: { uniqueId: "phones", name: "Phones" }, devices: [...desk.devices, { uniqueId: "phones", name: "Phones", inCount: 0, outCount: 2 }] },
      "monitor output is a routed device",
    ],
  ])("%s", (_what, before, after, expected) => {
    expect(introducedHazard(before, after)).toBe(expected);
  });

  // The route from desk-1 does reach in:0 over the loopback, but nothing leads on from there, so
  // it is allowed. validateConfig accepts the looped record, so callers can't rely on it to catch
  // loops.
  it("judges a proposed route, and a loop through a loopback device stays valid field by field", () => {
    expect(routeHazard(desk, "dev:lb:in:0", "dev:lb:out:0")).toBe("Feedback loop (via Loop Driver)");
    expect(routeHazard(desk, "dev:desk-1:in:0", "dev:lb:out:0")).toBeNull();
    expect(validateConfig(withRoutes(desk, route("dev:lb:in:0", "dev:lb:out:0")))).toBeNull();
  });
});

describe("room echo warnings and marks", () => {
  // The route into mx1 is a dead end: the room's mix reaches it, but it never reaches the return,
  // so it must stay unmarked.
  const through = withRoutes(desk, route("room:4821:mix", "mix:mx3:in"), route("mix:mx3:out:0", "mix:mx2:in"), route("mix:mx2:out:0", "room:4821:return"), route("mix:mx2:out:0", "mix:mx1:in"));

  it("warns of a new echo once", () => {
    expect(mixEchoWarning(desk, through)).toBe("Gallery would hear itself through Program, Mono bus");
    // The key mix-echo:4821 is in both records, so an unrelated change such as muteAll does not
    // repeat the warning.
    expect(mixEchoWarning(through, { ...through, muteAll: true })).toBeNull();
  });

  it("marks the room and the mixers on its echo path, once per record", () => {
    const marks = mixEchoes(through);
    expect([...marks.rooms]).toEqual([4821]);
    expect([...marks.mixers].sort()).toEqual(["mx2", "mx3"]);
    // toBe compares identity: the second call must return the cached object, not an equal copy.
    expect(mixEchoes(through)).toBe(marks);
    expect([...mixEchoes(desk).rooms]).toEqual([]);
  });
});

describe("routeWarning", () => {
  // The room's return comes from input 0 of the box, so sending its mix to output 0 is fine and
  // output 1 splits the pair. Messages count channels from one, hence ch 1 and ch 2.
  const fourWire = withRoutes(desk, route("dev:usb:box:7:in:0", "room:4821:return"));
  it.each<[string, string, string | null]>([
    ["room:4821:mix", "dev:usb:box:7:out:1", "Split 4-wire: Gallery returns on ch 1 but you're sending it out on ch 2. The matrix port mix-minus won't protect it and talkers will hear themselves."],
    ["room:4821:mix", "dev:usb:box:7:out:0", null],
    ["room:4821:mix", "dev:desk-1:out:1", null],
    ["room:77:mix", "dev:usb:box:7:out:1", null],
    ["dev:desk-1:in:0", "dev:usb:box:7:out:1", null],
  ])("%s → %s", (from, to, expected) => {
    expect(routeWarning(fourWire, from, to)).toBe(expected);
  });

  it("names a room that left the record by its id", () => {
    // Only the room entry is gone. The return route is still among the crosspoints, so the warning
    // still fires, and output index 3 reads as ch 4.
    const left = { ...fourWire, rooms: [] };
    expect(routeWarning(left, "room:4821:mix", "dev:usb:box:7:out:3")).toMatch(/^Split 4-wire: room 4821 returns on ch 1 but you're sending it out on ch 4\./);
  });
});
