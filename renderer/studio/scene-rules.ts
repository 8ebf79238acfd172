/**
 * Supplies a set of sample scenes and the edits that can be made to a scene list. Functions that
 * take a list leave it unchanged and return a new array, which suits them to state updates; scene
 * objects that an edit doesn't touch may be shared between the old and the new list. Between them
 * the edits keep a scene from being live and in preview at the same time. New ids are built from a
 * `now` value given by the caller, so the results depend on the arguments alone.
 */
export type SampleSourceType = "camera" | "screen" | "media" | "text" | "image" | "audio" | "srt" | string;

export interface SampleSceneSource {
  id: string;
  name: string;
  type: SampleSourceType;
  visible: boolean;
}

/**
 * `isLive` and `isPreview` are never both set by the code below: going live clears the preview
 * flag, and a live scene is refused as preview.
 */
export interface SampleScene {
  id: string;
  name: string;
  sources: SampleSceneSource[];
  isLive: boolean;
  isPreview: boolean;
}

/**
 * Builds new objects on each call, so one caller's changes can't reach another's. The set starts
 * with one live scene, one in preview and one that is neither.
 */
export function createSampleScenes(): SampleScene[] {
  return [
    {
      id: "scene1",
      name: "Main Camera",
      sources: [
        { id: "cam1", name: "Camera 1", type: "camera", visible: true },
        { id: "overlay1", name: "Lower Third", type: "text", visible: true },
      ],
      isLive: true,
      isPreview: false,
    },
    {
      id: "scene2",
      name: "Screen Share",
      sources: [
        { id: "screen1", name: "Desktop", type: "screen", visible: true },
        { id: "cam2", name: "Camera 2", type: "camera", visible: false },
      ],
      isLive: false,
      isPreview: true,
    },
    {
      id: "scene3",
      name: "SRT Stream",
      sources: [
        { id: "srt1", name: "Remote Feed", type: "srt", visible: true },
        { id: "logo1", name: "Logo", type: "image", visible: true },
      ],
      isLive: false,
      isPreview: false,
    },
  ];
}

const SOURCE_ICONS: Readonly<Record<string, string>> = Object.freeze({
  camera: "📹",
  screen: "🖥️",
  media: "🎬",
  text: "📝",
  image: "🖼️",
  audio: "🎵",
  srt: "📡",
});

export function sourceTypeIcon(type: string): string {
  return Object.hasOwn(SOURCE_ICONS, type) ? SOURCE_ICONS[type]! : "❓";
}

/**
 * Clears the live flag on the other scenes but keeps their preview flag: with the samples, taking
 * scene3 live ends scene1 and leaves scene2 in preview. The id must be in the list, since an
 * unknown one leaves no scene live.
 */
export function makeSceneLive(scenes: readonly SampleScene[], id: string): SampleScene[] {
  return scenes.map((scene) => (scene.id === id ? { ...scene, isLive: true, isPreview: false } : { ...scene, isLive: false }));
}

/**
 * At most the target ends up in preview. If it is live or not found, the preview flag is cleared
 * on each scene.
 */
export function previewScene(scenes: readonly SampleScene[], id: string): SampleScene[] {
  const target = scenes.find((scene) => scene.id === id);
  return scenes.map((scene) => ({ ...scene, isPreview: scene.id === id && !!target && !target.isLive }));
}

/**
 * Only the source inside the named scene flips; a source with the same id in another scene keeps
 * its state.
 */
export function toggleSourceVisibility(scenes: readonly SampleScene[], sceneId: string, sourceId: string): SampleScene[] {
  return scenes.map((scene) =>
    scene.id === sceneId ? { ...scene, sources: scene.sources.map((s) => (s.id === sourceId ? { ...s, visible: !s.visible } : s)) } : scene,
  );
}

/**
 * With three scenes and a `now` of 1000, this appends "Scene 4" with the id "scene1000". Two calls
 * need different `now` values to get different ids.
 */
export function addScene(scenes: readonly SampleScene[], now: number): SampleScene[] {
  return [...scenes, { id: `scene${now}`, name: `Scene ${scenes.length + 1}`, sources: [], isLive: false, isPreview: false }];
}

/**
 * The sources get new ids too, such as "cam1_copy_1000" for a `now` of 1000, so the copy and its
 * original can be told apart. The copy goes to the end, neither live nor in preview. An unknown id
 * changes nothing.
 */
export function duplicateScene(scenes: readonly SampleScene[], id: string, now: number): SampleScene[] {
  const original = scenes.find((scene) => scene.id === id);
  if (!original) return [...scenes];
  const copy: SampleScene = {
    id: `scene${now}`,
    name: `${original.name} Copy`,
    sources: original.sources.map((source) => ({ ...source, id: `${source.id}_copy_${now}` })),
    isLive: false,
    isPreview: false,
  };
  return [...scenes, copy];
}

/** Removes a scene unless it is the last; a removed selected scene hands the selection to the first remaining one. */
export function deleteScene(scenes: readonly SampleScene[], id: string, selectedId: string | null): { scenes: SampleScene[]; selectedId: string | null } {
  // An unknown id is treated like the last scene: same content, same selection.
  if (scenes.length <= 1 || !scenes.some((scene) => scene.id === id)) return { scenes: [...scenes], selectedId };
  const remaining = scenes.filter((scene) => scene.id !== id);
  return { scenes: remaining, selectedId: selectedId === id ? (remaining[0]?.id ?? null) : selectedId };
}

/** Dragging a card onto another moves the dragged scene to the other's place. */
export function moveScene(scenes: readonly SampleScene[], draggedId: string, targetId: string): SampleScene[] {
  const from = scenes.findIndex((scene) => scene.id === draggedId);
  const to = scenes.findIndex((scene) => scene.id === targetId);
  if (from < 0 || to < 0 || from === to) return [...scenes];
  const next = [...scenes];
  const [moved] = next.splice(from, 1);
  // `to` was found before the removal, so the moved scene takes the target's old index. In A, B,
  // C, dragging A onto C gives B, C, A, and dragging C onto A gives C, A, B.
  next.splice(to, 0, moved!);
  return next;
}

/**
 * "Main Camera" gives "Main"; a name without whitespace comes back whole.
 */
export function firstWord(name: string): string {
  return name.split(/\s+/)[0] ?? name;
}
