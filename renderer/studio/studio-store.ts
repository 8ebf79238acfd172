/*
 * Holds the studio's scenes, sources, destinations and the links between them in one zustand
 * store, together with selection, drag and matrix flags. An edit to those records first replaces
 * them with changed copies and then appends an entry to pendingChanges, while selection, drag,
 * import and reset queue nothing. Records refer to each other by id only, so the delete actions
 * also clean up links, scene source lists and selections. Id source, clock, log and starting data
 * can be passed in when a store is created. One shared store is created on load, and the hook
 * reads from it unless given another.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { useStore } from "zustand";

export interface StudioResolution {
  width: number;
  height: number;
}

export const STUDIO_DEFAULT_RESOLUTION: Readonly<StudioResolution> = Object.freeze({ width: 1920, height: 1080 });
export const STUDIO_DEFAULT_FRAMERATE = 30;

export interface StudioScene {
  id: string;
  /**
   * Ids of entries in the sources record, without duplicates as long as they are added through
   * addSourceToScene.
   */
  sources: string[];
  resolution: StudioResolution;
  framerate: number;
  isActive: boolean;
  isPreviewActive: boolean;
  /**
   * Allows extra keys of any kind; they are stored and exported along with the known ones.
   */
  [key: string]: unknown;
}

export interface StudioSource {
  id: string;
  enabled: boolean;
  position: { x: number; y: number };
  size: { width: number; height: number };
  opacity: number;
  config: Record<string, unknown>;
  [key: string]: unknown;
}

export interface StudioCodec {
  type: string;
  profile: string;
  level: string;
  preset: string;
}

export interface StudioDestination {
  id: string;
  name: string;
  url: string;
  protocol: string;
  codec: StudioCodec;
  /** bit/s */
  bitrate: number;
  /** ms */
  keyframeInterval: number;
  isStreaming: boolean;
  status: string;
}

export interface StudioLink {
  id: string;
  sceneId: string;
  destinationId: string;
  isActive: boolean;
  /**
   * toggleLink sets this when a link goes on and removes the key when it goes off.
   */
  startTime?: Date;
}

export type StudioChangeType = "scene" | "source" | "destination" | "link";

/**
 * One recorded edit. For a create, data is the whole new record; for an update it is only the
 * patch, or a small instruction such as addSource with an id; for a delete it is absent.
 */
export interface StudioChange {
  type: StudioChangeType;
  action: "create" | "update" | "delete";
  id: string;
  data?: unknown;
  timestamp: number;
}

export const STUDIO_DEFAULT_CODEC: Readonly<StudioCodec> = Object.freeze({ type: "h264", profile: "main", level: "4.0", preset: "medium" });

/**
 * Fills in the defaults, with the given fields on top. The merge is shallow, so a codec passed in
 * replaces the default codec as a whole, and a key passed as undefined overrides its default. The
 * default codec is copied, so destinations do not share one object.
 */
function destination(fields: Partial<StudioDestination> & Pick<StudioDestination, "id">): StudioDestination {
  return {
    name: "",
    url: "",
    protocol: "srt",
    codec: { ...STUDIO_DEFAULT_CODEC },
    bitrate: 2_500_000,
    keyframeInterval: 2000,
    isStreaming: false,
    status: "disconnected",
    ...fields,
  };
}

/**
 * Builds new objects on each call, so a caller may change the result without touching another
 * store's samples.
 */
export function createSampleDestinations(): Record<string, StudioDestination> {
  const samples = [
    destination({ id: "sample-srt-1", name: "Primary SRT Stream", url: "srt://127.0.0.1:9991", protocol: "srt", bitrate: 2_500_000, keyframeInterval: 2000 }),
    destination({ id: "sample-rtmp-1", name: "RTMP Stream", url: "rtmp://live.example.com/live", protocol: "rtmp", bitrate: 3_000_000, keyframeInterval: 2000 }),
    destination({ id: "sample-file-1", name: "Local Recording", url: "/tmp/recording.mp4", protocol: "file", bitrate: 10_000_000, keyframeInterval: 1000 }),
  ];
  // Keys keep their insertion order, which is the order selectDestinationList returns.
  return Object.fromEntries(samples.map((sample) => [sample.id, sample]));
}

export interface StudioData {
  scenes: Record<string, StudioScene>;
  sources: Record<string, StudioSource>;
  destinations: Record<string, StudioDestination>;
  links: Record<string, StudioLink>;
  /**
   * The selections and the dragged source are plain ids that are not checked against the records
   * when set.
   */
  selectedSceneId: string | null;
  selectedSourceId: string | null;
  selectedDestinationId: string | null;
  draggedSourceId: string | null;
  isMatrixExpanded: boolean;
  /**
   * Oldest first, and it grows with each edit until it is cleared, reset or replaced by an import.
   */
  pendingChanges: StudioChange[];
  isConnectedToMainProcess: boolean;
}

export interface StudioActions {
  createScene(fields?: Partial<StudioScene>): string;
  updateScene(id: string, patch: Partial<StudioScene>): void;
  deleteScene(id: string): void;
  setActiveScene(id: string): void;
  setScenePreview(id: string, on: boolean): void;
  createSource(fields?: Partial<StudioSource>): string;
  updateSource(id: string, patch: Partial<StudioSource>): void;
  deleteSource(id: string): void;
  addSourceToScene(sceneId: string, sourceId: string): void;
  removeSourceFromScene(sceneId: string, sourceId: string): void;
  createDestination(fields?: Partial<StudioDestination>): string;
  updateDestination(id: string, patch: Partial<StudioDestination>): void;
  deleteDestination(id: string): void;
  createLink(sceneId: string, destinationId: string): string;
  deleteLink(id: string): void;
  updateLinkStatus(id: string, patch: Partial<StudioLink>): void;
  toggleLink(sceneId: string, destinationId: string): void;
  setSelectedScene(id: string | null): void;
  setSelectedSource(id: string | null): void;
  setSelectedDestination(id: string | null): void;
  setDraggedSource(id: string | null): void;
  dropSourceOnDestination(sourceId: string, destinationId: string): void;
  toggleMatrix(): void;
  setMatrixExpanded(flag: boolean): void;
  queueStateChange(change: Omit<StudioChange, "timestamp">): void;
  clearPendingChanges(): void;
  setMainProcessConnection(flag: boolean): void;
  importState(partial: Partial<StudioData>): void;
  exportState(): Pick<StudioData, "scenes" | "sources" | "destinations" | "links">;
  resetState(): void;
}

export type StudioState = StudioData & StudioActions;
export type StudioStore = StoreApi<StudioState>;

/**
 * The destinations are the only part a caller chooses. The given record is used as it is, not
 * copied, so later changes to it from outside would show up in the state.
 */
export function createStudioInitialState(destinations: Record<string, StudioDestination>): StudioData {
  return {
    scenes: {},
    sources: {},
    destinations,
    links: {},
    selectedSceneId: null,
    selectedSourceId: null,
    selectedDestinationId: null,
    draggedSourceId: null,
    isMatrixExpanded: false,
    pendingChanges: [],
    isConnectedToMainProcess: false,
  };
}

/**
 * The freeze covers the top level only; the records inside can still be written to. They stay
 * unchanged because the actions build new records instead of editing these.
 */
export const STUDIO_INITIAL_STATE: Readonly<StudioData> = Object.freeze(createStudioInitialState(createSampleDestinations()));

export interface StudioStoreDeps {
  newId?: () => string;
  now?: () => number;
  log?: (line: string) => void;
  /**
   * Serves as the starting state and also as the state resetState returns to.
   */
  initial?: StudioData;
}

/**
 * Wrapped in a function so that crypto is looked up when an id is needed, not when the module
 * loads.
 */
const pageId = () => globalThis.crypto.randomUUID();

/**
 * Returns a new record with the entries for which keep is true, so callers pass the condition for
 * staying: deleting id means key !== id.
 */
function without<T>(record: Record<string, T>, keep: (value: T, key: string) => boolean): Record<string, T> {
  return Object.fromEntries(Object.entries(record).filter(([key, value]) => keep(value, key)));
}

export function createStudioStore(deps: StudioStoreDeps = {}): StudioStore {
  const newId = deps.newId ?? pageId;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => console.log(line));
  const initial = deps.initial ?? STUDIO_INITIAL_STATE;

  return createStore<StudioState>()((set, get) => {
    // Leaves the data key out when there is none, so delete entries do not carry an undefined
    // field. It goes through get() because the actions exist only once the store has been built.
    const queue = (type: StudioChangeType, action: StudioChange["action"], id: string, data?: unknown) =>
      get().queueStateChange(data === undefined ? { type, action, id } : { type, action, id, data });

    return {
      ...initial,

      createScene(fields = {}) {
        const id = newId();
        // The id comes after the given fields, so a caller cannot choose or overwrite it. The
        // resolution is copied because the default is one frozen object shared by all scenes.
        const scene: StudioScene = {
          sources: [],
          resolution: { ...STUDIO_DEFAULT_RESOLUTION },
          framerate: STUDIO_DEFAULT_FRAMERATE,
          isActive: false,
          isPreviewActive: false,
          ...fields,
          id,
        };
        set((state) => ({ scenes: { ...state.scenes, [id]: scene } }));
        // Queued after the state is set, so a subscriber that sees the new entry already finds the
        // scene in the state. These are two separate updates, and subscribers are told of each.
        queue("scene", "create", id, scene);
        return id;
      },
      updateScene(id, patch) {
        // An unknown id merges an empty object and changes no record, but the update is queued all
        // the same. Repeating the id after the patch keeps the record's id equal to its key.
        set((state) => (state.scenes[id] ? { scenes: { ...state.scenes, [id]: { ...state.scenes[id]!, ...patch, id } } } : {}));
        queue("scene", "update", id, patch);
      },
      deleteScene(id) {
        // Scene, links and selection change in one update, so no subscriber sees a link or
        // selection that points to a deleted scene.
        set((state) => ({
          scenes: without(state.scenes, (_scene, key) => key !== id),
          links: without(state.links, (link) => link.sceneId !== id),
          selectedSceneId: state.selectedSceneId === id ? null : state.selectedSceneId,
        }));
        queue("scene", "delete", id);
      },
      setActiveScene(id) {
        // Rebuilds each scene with a flag that is true only for the given id, so at most one is
        // active afterwards. Only that scene is queued; the ones switched off get no entry of
        // their own.
        set((state) => ({
          scenes: Object.fromEntries(Object.entries(state.scenes).map(([key, scene]) => [key, { ...scene, isActive: key === id }])),
        }));
        queue("scene", "update", id, { isActive: true });
      },
      setScenePreview(id, on) {
        // Touches this one scene, so unlike the active flag, several scenes can be in preview at
        // once.
        get().updateScene(id, { isPreviewActive: on });
      },

      createSource(fields = {}) {
        const id = newId();
        // Position, size and config are replaced as a whole when given, since the merge is
        // shallow.
        const source: StudioSource = { enabled: true, position: { x: 0, y: 0 }, size: { width: 640, height: 480 }, opacity: 1, config: {}, ...fields, id };
        set((state) => ({ sources: { ...state.sources, [id]: source } }));
        queue("source", "create", id, source);
        return id;
      },
      updateSource(id, patch) {
        set((state) => (state.sources[id] ? { sources: { ...state.sources, [id]: { ...state.sources[id]!, ...patch, id } } } : {}));
        queue("source", "update", id, patch);
      },
      deleteSource(id) {
        // The source, its places in scenes and its selection go in one update. Scenes that never
        // held it keep their object identity, so selectors comparing by reference see no change in
        // them. The changed scenes get no queue entries; the single delete entry stands for all of
        // it.
        set((state) => ({
          sources: without(state.sources, (_source, key) => key !== id),
          scenes: Object.fromEntries(
            Object.entries(state.scenes).map(([key, scene]) => [key, scene.sources.includes(id) ? { ...scene, sources: scene.sources.filter((s) => s !== id) } : scene]),
          ),
          selectedSourceId: state.selectedSourceId === id ? null : state.selectedSourceId,
        }));
        queue("source", "delete", id);
      },
      addSourceToScene(sceneId, sourceId) {
        set((state) => {
          const scene = state.scenes[sceneId];
          // Each source appears once per scene, and an unknown scene is passed over. The source id
          // itself is not looked up.
          if (!scene || scene.sources.includes(sourceId)) return {};
          return { scenes: { ...state.scenes, [sceneId]: { ...scene, sources: [...scene.sources, sourceId] } } };
        });
        // Runs whether or not the scene changed: adding the same source twice gives two entries.
        queue("scene", "update", sceneId, { addSource: sourceId });
      },
      removeSourceFromScene(sceneId, sourceId) {
        set((state) => {
          const scene = state.scenes[sceneId];
          if (!scene) return {};
          return { scenes: { ...state.scenes, [sceneId]: { ...scene, sources: scene.sources.filter((s) => s !== sourceId) } } };
        });
        queue("scene", "update", sceneId, { removeSource: sourceId });
      },

      createDestination(fields = {}) {
        const id = newId();
        // As with scenes, the new id wins over one in the given fields.
        const created = destination({ ...fields, id });
        set((state) => ({ destinations: { ...state.destinations, [id]: created } }));
        queue("destination", "create", id, created);
        return id;
      },
      updateDestination(id, patch) {
        // A patch is merged one level deep, so changing one codec field means passing the full
        // codec.
        set((state) =>
          state.destinations[id] ? { destinations: { ...state.destinations, [id]: { ...state.destinations[id]!, ...patch, id } } } : {},
        );
        queue("destination", "update", id, patch);
      },
      deleteDestination(id) {
        // Links to this destination go with it in the same update, while the scenes they came from
        // are left alone.
        set((state) => ({
          destinations: without(state.destinations, (_d, key) => key !== id),
          links: without(state.links, (link) => link.destinationId !== id),
          selectedDestinationId: state.selectedDestinationId === id ? null : state.selectedDestinationId,
        }));
        queue("destination", "delete", id);
      },

      createLink(sceneId, destinationId) {
        const id = newId();
        // A new link starts inactive and without a start time. Neither end is looked up, and an
        // existing link between the same two ids does not stop a second one.
        const link: StudioLink = { id, sceneId, destinationId, isActive: false };
        set((state) => ({ links: { ...state.links, [id]: link } }));
        queue("link", "create", id, link);
        return id;
      },
      deleteLink(id) {
        set((state) => ({ links: without(state.links, (_link, key) => key !== id) }));
        queue("link", "delete", id);
      },
      updateLinkStatus(id, patch) {
        set((state) => {
          const link = state.links[id];
          if (!link) return {};
          const next: StudioLink = { ...link, ...patch, id };
          // Spreading the patch would leave a startTime key holding undefined, so the key is
          // deleted. A patch that does not mention startTime keeps the old one.
          if ("startTime" in patch && patch.startTime === undefined) delete next.startTime;
          return { links: { ...state.links, [id]: next } };
        });
        queue("link", "update", id, patch);
      },
      toggleLink(sceneId, destinationId) {
        // Takes the first link in insertion order that joins these two ids, so a second link
        // between them would not be touched.
        const existing = Object.values(get().links).find((link) => link.sceneId === sceneId && link.destinationId === destinationId);
        if (existing) {
          const active = !existing.isActive;
          // The explicit undefined is what tells updateLinkStatus to drop the old start time;
          // leaving the key out would keep it. Switching on again sets a new start time.
          get().updateLinkStatus(existing.id, active ? { isActive: true, startTime: new Date(now()) } : { isActive: false, startTime: undefined });
          return;
        }
        // The link has to exist first, because updateLinkStatus ignores ids it does not find. A
        // first toggle therefore queues two entries, a create with isActive false and then an
        // update to true.
        const id = get().createLink(sceneId, destinationId);
        get().updateLinkStatus(id, { isActive: true, startTime: new Date(now()) });
      },

      setSelectedScene: (id) => set({ selectedSceneId: id }),
      setSelectedSource: (id) => set({ selectedSourceId: id }),
      setSelectedDestination: (id) => set({ selectedDestinationId: id }),
      setDraggedSource: (id) => set({ draggedSourceId: id }),
      dropSourceOnDestination(sourceId, destinationId) {
        log(`Dropped source ${sourceId} on destination ${destinationId}`);
        // The drop ends the drag and nothing more: no link is made and no change is queued.
        set({ draggedSourceId: null });
      },
      toggleMatrix: () => set((state) => ({ isMatrixExpanded: !state.isMatrixExpanded })),
      setMatrixExpanded: (flag) => set({ isMatrixExpanded: flag }),
      queueStateChange(change) {
        // Builds a new array so that subscribers comparing by reference notice the change. The
        // timestamp comes last and is taken from the store's clock at the moment of queueing.
        set((state) => ({ pendingChanges: [...state.pendingChanges, { ...change, timestamp: now() }] }));
      },
      clearPendingChanges: () => set({ pendingChanges: [] }),
      setMainProcessConnection: (flag) => set({ isConnectedToMainProcess: flag }),
      // Merges at the top level, so a record that is given replaces the old one entirely and the
      // rest stays. Importing one scene this way drops the others. Nothing is queued.
      importState: (partial) => set({ ...partial }),
      exportState() {
        // Hands out the live records, not copies, so a caller must not write to them.
        const { scenes, sources, destinations, links } = get();
        return { scenes, sources, destinations, links };
      },
      // The merge puts back each data field, including the queue and the connection flag, and
      // leaves the actions in place because the initial data has none.
      resetState: () => set({ ...initial }),
    };
  });
}

/**
 * Uses the default id source, clock and log, and starts from the samples.
 */
export const studioStore: StudioStore = createStudioStore();

export function selectDestinationList(state: Pick<StudioData, "destinations">): StudioDestination[] {
  // Returns a new array on each call, so two results are never equal by reference even when no
  // destination changed.
  return Object.values(state.destinations);
}

/**
 * Subscribes the component to the store and draws it again when the selector's result is a
 * different value or reference. Selectors that return part of the state directly therefore work
 * best, and another store can be passed to draw from separate data.
 */
export function useStudioStore<T>(selector: (state: StudioState) => T, store: StudioStore = studioStore): T {
  return useStore(store, selector);
}
