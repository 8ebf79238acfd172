/*
 * Exercises the studio store through its public actions and reads the outcome back from its state.
 * Apart from the first case, which looks at the shared store, each case builds its own store with
 * predictable ids, a clock it controls and a captured log. The checks cover the records themselves
 * and also the pendingChanges queue, since edits write to both. That includes edits with an
 * unknown id, which are queued although they change no record.
 */
import { describe, expect, it } from "vitest";
import { createStudioStore, selectDestinationList, STUDIO_INITIAL_STATE, studioStore } from "./studio-store.js";

/**
 * Ids count up as id-1, id-2 and so on, and time stands at 1000 until tick moves it, so whole
 * queue entries with their timestamps can be compared exactly.
 */
function fixture() {
  let n = 0;
  let clock = 1_000;
  const lines: string[] = [];
  const store = createStudioStore({ newId: () => `id-${++n}`, now: () => clock, log: (line) => lines.push(line) });
  return { store, lines, tick: (ms: number) => (clock += ms) };
}

describe("studioStore", () => {
  it("starts every page load with the three sample destinations and nothing else", () => {
    // This reads the one store shared by the whole module, so it holds only as long as no other
    // case here edits that store.
    expect(selectDestinationList(studioStore.getState()).map((d) => [d.id, d.protocol, d.bitrate, d.keyframeInterval])).toEqual([
      ["sample-srt-1", "srt", 2_500_000, 2000],
      ["sample-rtmp-1", "rtmp", 3_000_000, 2000],
      ["sample-file-1", "file", 10_000_000, 1000],
    ]);
    expect(STUDIO_INITIAL_STATE).toMatchObject({ scenes: {}, links: {}, pendingChanges: [], isConnectedToMainProcess: false, isMatrixExpanded: false });
  });

  it("creates a scene over the defaults and queues it", () => {
    const { store } = fixture();
    const id = store.getState().createScene({ framerate: 25 });
    expect(store.getState().scenes[id]).toEqual({
      id,
      sources: [],
      resolution: { width: 1920, height: 1080 },
      framerate: 25,
      isActive: false,
      isPreviewActive: false,
    });
    // The queued data of a create is the complete scene with its defaults filled in, not just the
    // fields that were passed.
    expect(store.getState().pendingChanges).toEqual([{ type: "scene", action: "create", id, data: store.getState().scenes[id], timestamp: 1_000 }]);
  });

  it("queues an update of an unknown scene and leaves the scenes alone", () => {
    const { store } = fixture();
    store.getState().updateScene("nope", { framerate: 50 });
    expect(store.getState().scenes).toEqual({});
    // The queue entry carries the patch as given, even though no scene has this id.
    expect(store.getState().pendingChanges).toEqual([{ type: "scene", action: "update", id: "nope", data: { framerate: 50 }, timestamp: 1_000 }]);
  });

  it("deletes a scene with its links only, and clears its selection", () => {
    const { store } = fixture();
    // This snapshot is kept for its actions, which work on the current state whenever they are
    // called. Its data fields stay as they were at this moment, so every check below asks the
    // store again.
    const s = store.getState();
    const a = s.createScene();
    const b = s.createScene();
    const la = s.createLink(a, "sample-srt-1");
    const lb = s.createLink(b, "sample-srt-1");
    s.setSelectedScene(a);
    store.getState().deleteScene(a);
    expect(Object.keys(store.getState().scenes)).toEqual([b]);
    expect(Object.keys(store.getState().links)).toEqual([lb]);
    expect(store.getState().links[la]).toBeUndefined();
    expect(store.getState().selectedSceneId).toBeNull();
    // A delete entry has no data, only the id.
    expect(store.getState().pendingChanges.at(-1)).toEqual({ type: "scene", action: "delete", id: a, timestamp: 1_000 });
  });

  it("deletes a destination with its links only", () => {
    const { store } = fixture();
    const s = store.getState();
    const scene = s.createScene();
    s.createLink(scene, "sample-srt-1");
    // The second link shares the scene but not the destination, so it must survive.
    const kept = s.createLink(scene, "sample-file-1");
    s.setSelectedDestination("sample-srt-1");
    store.getState().deleteDestination("sample-srt-1");
    expect(Object.keys(store.getState().links)).toEqual([kept]);
    expect(store.getState().destinations["sample-srt-1"]).toBeUndefined();
    expect(store.getState().selectedDestinationId).toBeNull();
  });

  it("makes one scene active and the others inactive", () => {
    const { store } = fixture();
    // The first scene starts active through its create fields, so there is a flag for the next
    // step to switch off.
    const a = store.getState().createScene({ isActive: true });
    const b = store.getState().createScene();
    store.getState().setActiveScene(b);
    expect([store.getState().scenes[a]!.isActive, store.getState().scenes[b]!.isActive]).toEqual([false, true]);
    expect(store.getState().pendingChanges.at(-1)).toMatchObject({ type: "scene", action: "update", id: b, data: { isActive: true } });
  });

  it("adds a source to a scene once, removes it, and takes a deleted source out of every scene", () => {
    const { store } = fixture();
    const scene = store.getState().createScene();
    const other = store.getState().createScene();
    const source = store.getState().createSource({ opacity: 0.5 });
    expect(store.getState().sources[source]).toMatchObject({ enabled: true, opacity: 0.5, size: { width: 640, height: 480 } });
    store.getState().addSourceToScene(scene, source);
    // The repeat must not put the id into the scene twice.
    store.getState().addSourceToScene(scene, source);
    store.getState().addSourceToScene(other, source);
    // No such scene exists, and the call is still expected to pass quietly.
    store.getState().addSourceToScene("nope", source);
    expect(store.getState().scenes[scene]!.sources).toEqual([source]);
    // Four calls give four entries, although only two of them changed a scene. The optional access
    // covers entries queued without data.
    expect(store.getState().pendingChanges.filter((c) => (c.data as { addSource?: string })?.addSource === source)).toHaveLength(4);
    store.getState().removeSourceFromScene(other, source);
    expect(store.getState().scenes[other]!.sources).toEqual([]);
    store.getState().setSelectedSource(source);
    // Deleting the source also removes its id from the scene that still holds it and clears the
    // selection, so nothing is left pointing at it.
    store.getState().deleteSource(source);
    expect(store.getState().scenes[scene]!.sources).toEqual([]);
    expect(store.getState().selectedSourceId).toBeNull();
  });

  it("toggles a link on with a start time and off without one", () => {
    const { store, tick } = fixture();
    // No scene with this id was created: a link stores the two ids without looking them up.
    store.getState().toggleLink("scene-1", "sample-srt-1");
    const [link] = Object.values(store.getState().links);
    // The link's id comes from the link itself, so the check does not depend on how many ids were
    // handed out before.
    expect(link).toEqual({ id: link!.id, sceneId: "scene-1", destinationId: "sample-srt-1", isActive: true, startTime: new Date(1_000) });
    tick(500);
    store.getState().toggleLink("scene-1", "sample-srt-1");
    const links = Object.values(store.getState().links);
    expect(links).toHaveLength(1);
    expect(links[0]!.isActive).toBe(false);
    // The key itself has to be gone. toEqual would treat an undefined startTime like a missing
    // one, so the test asks with "in".
    expect("startTime" in links[0]!).toBe(false);
  });

  it("creates destinations over the defaults, keeps them in insertion order, and ignores unknown updates", () => {
    const { store } = fixture();
    const id = store.getState().createDestination({ name: "Destination 4" });
    store.getState().updateDestination("gone", { isStreaming: true });
    // The new destination comes last because the list follows the order in which the records were
    // added.
    expect(selectDestinationList(store.getState()).map((d) => d.id)).toEqual(["sample-srt-1", "sample-rtmp-1", "sample-file-1", id]);
    // Only the name was passed; the rest are the defaults.
    expect(store.getState().destinations[id]).toMatchObject({ url: "", protocol: "srt", bitrate: 2_500_000, status: "disconnected", codec: { type: "h264" } });
    expect(store.getState().destinations.gone).toBeUndefined();
  });

  it("logs a source dropped on a destination and ends the drag", () => {
    const { store, lines } = fixture();
    store.getState().setDraggedSource("src-1");
    store.getState().dropSourceOnDestination("src-1", "sample-srt-1");
    expect(lines).toEqual(["Dropped source src-1 on destination sample-srt-1"]);
    expect(store.getState().draggedSourceId).toBeNull();
    // A drop is logged but is not an edit, so the queue stays empty.
    expect(store.getState().pendingChanges).toEqual([]);
  });

  it("exports, imports and resets", () => {
    const { store } = fixture();
    store.getState().createScene();
    store.getState().toggleMatrix();
    const exported = store.getState().exportState();
    // Selection, matrix flag and queue are not part of an export.
    expect(Object.keys(exported)).toEqual(["scenes", "sources", "destinations", "links"]);
    store.getState().resetState();
    expect(store.getState()).toMatchObject({ scenes: {}, pendingChanges: [], isMatrixExpanded: false });
    // Reset goes back to the initial state, which contains the samples, and not to an empty store.
    expect(Object.keys(store.getState().destinations)).toHaveLength(3);
    store.getState().importState({ scenes: exported.scenes });
    // Import takes over the given record itself, so the very same object is found in the state.
    expect(store.getState().scenes).toBe(exported.scenes);
    store.getState().clearPendingChanges();
    expect(store.getState().pendingChanges).toEqual([]);
  });
});
