/*
 * Lists scenes that live in the panel's own state, beginning with samples, and lets the user
 * select, reorder, preview, switch live, duplicate and delete them. SceneManagerPanel owns the
 * list, the selection and the running drag; SceneCard only draws one scene and reports back
 * through callbacks. The changes themselves are made by the functions of scene-rules, which take a
 * list and give the next one. Most are run as state updaters, so that quick successive changes
 * build on each other. A whole card is a click target, which is why the controls inside it stop
 * their clicks from bubbling.
 */
import { useState } from "react";
import {
  addScene,
  createSampleScenes,
  deleteScene,
  duplicateScene,
  firstWord,
  makeSceneLive,
  moveScene,
  previewScene,
  sourceTypeIcon,
  toggleSourceVisibility,
  type SampleScene,
} from "./scene-rules.js";
import { STUDIO_COLOURS, badgeStyle, buttonStyle } from "./studio-styles.js";

/**
 * The type of the transition state is derived from this list, so a new entry extends both the row
 * of buttons and the accepted values.
 */
const TRANSITIONS = ["Cut", "Fade", "Slide", "Tdbb"] as const;

function SceneCard({
  scene,
  selected,
  onSelect,
  onChange,
  onDuplicate,
  onDelete,
  onDragStart,
  onDropOn,
}: {
  scene: SampleScene;
  selected: boolean;
  onSelect(): void;
  /**
   * Takes a function from the old list to the new one, not a finished list, so the change applies
   * to the latest scenes rather than those of the last render.
   */
  onChange(next: (scenes: SampleScene[]) => SampleScene[]): void;
  onDuplicate(): void;
  onDelete(): void;
  onDragStart(): void;
  onDropOn(): void;
}) {
  // Each card has its own flag, so several menus can be open at once.
  const [menuOpen, setMenuOpen] = useState(false);
  // The browser accepts a drop only on an element that cancels dragover, hence the preventDefault
  // on the card. A scene that is both live and in preview shows just the LIVE badge.
  return (
    <div
      data-testid="scene-card"
      draggable
      onDragStart={onDragStart}
      onDragOver={(event) => event.preventDefault()}
      onDrop={onDropOn}
      onClick={onSelect}
      style={{
        border: `1px solid ${selected ? STUDIO_COLOURS.accent : STUDIO_COLOURS.border}`,
        borderRadius: 6,
        padding: 8,
        background: "#1b1f27",
        position: "relative",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <strong style={{ fontSize: 13, flex: 1 }}>{scene.name}</strong>
        {scene.isLive ? <span style={badgeStyle("#dc2626")}>LIVE</span> : scene.isPreview ? <span style={badgeStyle("#2563eb")}>PREVIEW</span> : null}
        <button
          style={buttonStyle}
          onClick={(event) => {
            // Without this the click would reach the card and select the scene as well.
            event.stopPropagation();
            setMenuOpen((open) => !open);
          }}
        >
          ⋯
        </button>
      </div>
      {menuOpen ? (
        <div
          style={{ position: "absolute", right: 8, top: 30, background: "#252a35", border: `1px solid ${STUDIO_COLOURS.border}`, borderRadius: 4, zIndex: 2 }}
          onClick={(event) => {
            // An entry's own handler runs first, then the click bubbles here and closes the menu.
            // It must stop here: after Delete the card's onSelect would otherwise run last and
            // select the id of the scene just deleted.
            event.stopPropagation();
            setMenuOpen(false);
          }}
        >
          <div style={{ padding: "4px 10px", fontSize: 12 }}>Rename</div>
          <div style={{ padding: "4px 10px", fontSize: 12 }} onClick={onDuplicate}>
            Duplicate
          </div>
          <div style={{ padding: "4px 10px", fontSize: 12 }}>Copy</div>
          <div style={{ padding: "4px 10px", fontSize: 12 }}>Filters</div>
          <div style={{ padding: "4px 10px", fontSize: 12, color: "#f87171" }} onClick={onDelete}>
            Delete
          </div>
        </div>
      ) : null}
      <div style={{ margin: "6px 0", fontSize: 12 }}>
        {scene.sources.length === 0 ? (
          <div style={{ color: STUDIO_COLOURS.muted }}>No sources</div>
        ) : (
          scene.sources.map((source) => (
            <div key={source.id} style={{ display: "flex", gap: 6, alignItems: "center", opacity: source.visible ? 1 : 0.45 }}>
              <span>{sourceTypeIcon(source.type)}</span>
              <span style={{ flex: 1 }}>{source.name}</span>
              <button
                style={{ ...buttonStyle, padding: "0 4px" }}
                title={source.visible ? "Hide" : "Show"}
                onClick={(event) => {
                  // Showing or hiding a source leaves the selection as it is.
                  event.stopPropagation();
                  onChange((scenes) => toggleSourceVisibility(scenes, scene.id, source.id));
                }}
              >
                {source.visible ? "👁" : "🚫"}
              </button>
            </div>
          ))
        )}
      </div>
      <div style={{ display: "flex", gap: 6 }}>
        <button
          style={buttonStyle}
          onClick={(event) => {
            // Previewing a scene does not select it; preview and selection are separate states.
            event.stopPropagation();
            onChange((scenes) => previewScene(scenes, scene.id));
          }}
        >
          👁️ Preview
        </button>
        <button
          style={buttonStyle}
          onClick={(event) => {
            // The rule gets the whole list and not just this scene, so it is able to change the
            // other scenes too.
            event.stopPropagation();
            onChange((scenes) => makeSceneLive(scenes, scene.id));
          }}
        >
          🔴 Live
        </button>
      </div>
    </div>
  );
}

/**
 * Collapsing only swaps the markup: list and selection stay while the panel is mounted, but the
 * cards are unmounted and their open menus are forgotten.
 */
export function SceneManagerPanel({ collapsed }: { collapsed: boolean }) {
  // Passed uncalled, so React runs it for the first render only.
  const [scenes, setScenes] = useState(createSampleScenes);
  // Has to be the id of a sample scene for a card to be marked at the start; null means that
  // nothing is selected.
  const [selectedId, setSelectedId] = useState<string | null>("scene1");
  // Kept here because the card that starts a drag and the card that receives the drop are
  // different components.
  const [dragged, setDragged] = useState<string | null>(null);
  const [transition, setTransition] = useState<(typeof TRANSITIONS)[number]>("Cut");
  const [duration, setDuration] = useState(300);
  const [menuOpen, setMenuOpen] = useState(false);

  // Shared by the collapsed column, the menu and the button below the list.
  const add = () => setScenes((current) => addScene(current, Date.now()));
  // Deleting can change the selection too, so the rule needs both values and answers both. They
  // are read from the current render instead of an updater, and React applies the two sets
  // together, so no render pairs the new list with the old selection.
  const remove = (id: string) => {
    const result = deleteScene(scenes, id, selectedId);
    setScenes(result.scenes);
    setSelectedId(result.selectedId);
  };

  // Stands after all hooks, whose calls must not depend on the prop. The narrow column still
  // selects and adds scenes, but has no cards to drag.
  if (collapsed) {
    return (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, padding: 6 }}>
        {scenes.map((scene) => (
          <button key={scene.id} style={{ ...buttonStyle, width: 48, fontSize: 10, padding: 2 }} title={scene.name} onClick={() => setSelectedId(scene.id)}>
            {scene.isLive ? "🔴" : scene.isPreview ? "👁️" : "🎬"}
            <div>{firstWord(scene.name)}</div>
          </button>
        ))}
        <button style={buttonStyle} onClick={add}>
          ➕
        </button>
      </div>
    );
  }

  // In the panel menu, a click on Add Scene runs add first and then bubbles to the surrounding
  // element, which closes the menu.
  return (
    <div data-testid="scene-manager" style={{ display: "flex", flexDirection: "column", gap: 8, padding: 8, overflowY: "auto", height: "100%", boxSizing: "border-box" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 6, position: "relative" }}>
        <strong style={{ flex: 1 }}>Scenes</strong>
        <button style={buttonStyle} onClick={() => setMenuOpen((open) => !open)}>
          ⋯
        </button>
        {menuOpen ? (
          <div
            style={{ position: "absolute", right: 0, top: 26, background: "#252a35", border: `1px solid ${STUDIO_COLOURS.border}`, borderRadius: 4, zIndex: 3 }}
            onClick={() => setMenuOpen(false)}
          >
            <div style={{ padding: "4px 10px", fontSize: 12 }} onClick={add}>
              Add Scene
            </div>
            <div style={{ padding: "4px 10px", fontSize: 12 }}>Import Scene</div>
            <div style={{ padding: "4px 10px", fontSize: 12 }}>Scene Collection</div>
            <div style={{ padding: "4px 10px", fontSize: 12 }}>Auto Scene Switching</div>
          </div>
        ) : null}
      </div>
      {scenes.map((scene) => (
        <SceneCard
          key={scene.id}
          scene={scene}
          selected={scene.id === selectedId}
          onSelect={() => setSelectedId(scene.id)}
          onChange={(next) => setScenes(next)}
          onDuplicate={() => setScenes((current) => duplicateScene(current, scene.id, Date.now()))}
          onDelete={() => remove(scene.id)}
          onDragStart={() => setDragged(scene.id)}
          onDropOn={() => {
            // Nothing moves unless a card's drag was recorded. Clearing the id afterwards keeps a
            // later drop from moving the same scene again.
            if (dragged) setScenes((current) => moveScene(current, dragged, scene.id));
            setDragged(null);
          }}
        />
      ))}
      <button style={buttonStyle} onClick={add}>
        Add Scene
      </button>
      <div style={{ border: `1px solid ${STUDIO_COLOURS.border}`, borderRadius: 6, padding: 8, fontSize: 12 }}>
        <div style={{ fontWeight: 700, marginBottom: 4 }}>Transitions</div>
        <div style={{ display: "flex", gap: 4 }}>
          {TRANSITIONS.map((name) => (
            <button key={name} style={{ ...buttonStyle, borderColor: name === transition ? STUDIO_COLOURS.accent : STUDIO_COLOURS.border }} onClick={() => setTransition(name)}>
              {name}
            </button>
          ))}
        </div>
        <input type="range" min={0} max={5000} value={duration} onChange={(event) => setDuration(Number(event.target.value))} style={{ width: "100%" }} />
        <div style={{ color: STUDIO_COLOURS.muted }}>Duration: 300ms</div>
      </div>
    </div>
  );
}
