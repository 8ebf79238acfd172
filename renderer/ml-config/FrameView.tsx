/*
 * Draws the captured still with its regions, boxes, pair frames and the gesture in progress, and
 * turns mouse input into editor actions. All geometry is held as fractions of the still, so it
 * scales with the displayed size. A press starts a drawing on the still or an alt-drag on a box,
 * window listeners follow it until release, and the resulting state comes back through props. The
 * component keeps no editor state of its own, just a reference to the still for measuring.
 */
import { useEffect, useRef, type CSSProperties, type MouseEvent as ReactMouseEvent } from "react";
import type { MlBox } from "../../media-model/ml-detection/ml-types.js";
import { isNegativeRegionKind, ML_BOX_ROLE_COLOURS, ML_REGION_KIND_COLOURS, ML_SOURCE_FRAME_COLOURS, mlRegionKindLabel } from "../lib/detection/index.js";
import { boxActive, boxGroup, keyShare } from "../lib/detection/ml-box-editing.js";
import { findBox, roleOf, type FrameBox } from "../lib/detection/ml-config-frame.js";
import { HOVER_OVERLAP_MIN, overlapFrac } from "../lib/detection/ml-overlap.js";
import type { Point } from "../lib/detection/ml-config-regions.js";
import { CAPTURING_FIRST } from "./ml-config-texts.js";
import type { EditorState, MlConfigActions } from "./use-ml-config-editor.js";

const PAIRED = "#8b5cf6";
const STAGED = "#f59e0b";
const HOVERED = "#facc15";
const LEARN_DRAW = "#f59e0b";

const pct = (value: number) => `${value * 100}%`;
/**
 * A box is left, top, width and height as fractions of the still, so a left of 0.25 becomes 25%.
 */
const place = (bbox: MlBox): CSSProperties => ({ position: "absolute", left: pct(bbox[0]), top: pct(bbox[1]), width: pct(bbox[2]), height: pct(bbox[3]) });
/**
 * The smallest box around both. For [0.1, 0.2, 0.2, 0.1] and [0.4, 0.2, 0.1, 0.1] the right edge
 * is 0.5 and the bottom 0.3, which gives [0.1, 0.2, 0.4, 0.1].
 */
const union = (a: MlBox, b: MlBox): MlBox => {
  const left = Math.min(a[0], b[0]);
  const top = Math.min(a[1], b[1]);
  return [left, top, Math.max(a[0] + a[2], b[0] + b[2]) - left, Math.max(a[1] + a[3], b[1] + b[3]) - top];
};

/** The still with its regions, the rectangle being drawn, and the boxes with their roles. */
export function FrameView({ state, actions }: { state: EditorState; actions: MlConfigActions }) {
  const stillRef = useRef<HTMLDivElement>(null);
  // Either mode turns a press on the still into the start of a rectangle.
  const drawing = state.learnMode || state.regionMode;

  const pointOf = (event: { clientX: number; clientY: number }): Point => {
    const rect = stillRef.current!.getBoundingClientRect();
    // Clamped to 0 to 1, so a drawing cannot start outside the still.
    return { x: Math.min(1, Math.max(0, (event.clientX - rect.left) / rect.width)), y: Math.min(1, Math.max(0, (event.clientY - rect.top) / rect.height)) };
  };

  // Stretching and releasing are followed anywhere on the page, not only over the still.
  useEffect(() => {
    // Listeners exist only while a gesture is under way; otherwise mouse movement on the page
    // costs nothing.
    if (!state.drawing && !state.drag) return;
    const move = (event: MouseEvent) => {
      if (!stillRef.current) return;
      const rect = stillRef.current.getBoundingClientRect();
      // Not clamped here, so a pointer beyond the still gives values below 0 or above 1 to the
      // actions.
      const pointer = { x: (event.clientX - rect.left) / rect.width, y: (event.clientY - rect.top) / rect.height };
      // A drawing takes precedence over a drag, and the release handler uses the same order so
      // that the gesture that was followed is the one ended.
      if (state.drawing) actions.stretchDrawing(pointer);
      else actions.moveAltDrag(pointer);
    };
    const up = (event: MouseEvent) => {
      if (state.drawing) actions.endDrawing();
      else {
        // The drop target is the box under the pointer, found through its data attribute because
        // the release may land on an inner element. Releasing anywhere else passes null.
        const over = (event.target as Element | null)?.closest?.("[data-box-id]")?.getAttribute("data-box-id") ?? null;
        actions.endAltDrag(over);
      }
    };
    window.addEventListener("mousemove", move);
    window.addEventListener("mouseup", up);
    return () => {
      window.removeEventListener("mousemove", move);
      window.removeEventListener("mouseup", up);
    };
  }, [state.drawing, state.drag, actions]);

  // Stands after the hooks, since React needs the same hooks to run on every render, with or
  // without a frame.
  if (!state.frame) {
    return (
      <div className="mc-still-placeholder" data-testid="mc-still-placeholder">
        {state.status || CAPTURING_FIRST}
      </div>
    );
  }
  const { frame, assignments } = state;

  const onPress = (event: ReactMouseEvent) => {
    // Only the left button draws, and only in a drawing mode.
    if (!drawing || event.button !== 0) return;
    // Keeps the browser from starting a text selection or its own drag while the rectangle is
    // stretched.
    event.preventDefault();
    actions.startDrawing(pointOf(event));
  };

  // Built from the value side, so a key shared by two values gets two frames, each around the key
  // and one value. A value whose key is not in the frame gets none, and region mode hides them
  // all.
  const pairFrames = state.regionMode
    ? []
    : frame.boxes.flatMap((frameBox) => {
        const assignment = assignments[frameBox.id];
        const keyBox = assignment?.role === "value" ? findBox(frame, assignment.pairKeyId) : undefined;
        return keyBox ? [{ id: `${frameBox.id}>${keyBox.id}`, bbox: union(frameBox.bbox, keyBox.bbox) }] : [];
      });
  // Undefined when no drag runs or its box is no longer in the frame, and the drag line is then
  // left out.
  const dragFrom = state.drag ? findBox(frame, state.drag.fromId) : undefined;

  return (
    <div ref={stillRef} className="mc-still" data-testid="mc-still" style={{ cursor: drawing ? "crosshair" : undefined }} onMouseDown={onPress}>
      <img src={frame.dataUrl} alt="captured frame" draggable={false} />
      {state.regions.map((region) => {
        const colour = ML_REGION_KIND_COLOURS[region.kind];
        // Negative kinds get a dashed border and no fill, which sets them apart from the others by
        // more than colour.
        const negative = isNegativeRegionKind(region.kind);
        return (
          <div key={region.id} className="mc-region" data-testid="mc-region" style={{ ...place(region.rect), border: `2px ${negative ? "dashed" : "solid"} ${colour}`, background: negative ? "transparent" : `${colour}26` }}>
            <span className="mc-region-tag" style={{ background: colour }}>
              {mlRegionKindLabel(region.kind)}
            </span>
          </div>
        );
      })}
      {state.drawing && (
        <div className="mc-drawing" data-testid="mc-drawing" style={{ ...place(state.drawing.rect), border: `2px dashed ${state.drawing.region ? ML_REGION_KIND_COLOURS[state.newKind] : LEARN_DRAW}` }} />
      )}
      {pairFrames.map((paired) => (
        <div key={paired.id} className="mc-pair-frame" style={{ ...place(paired.bbox), border: `1px dashed ${PAIRED}` }} />
      ))}
      {!state.regionMode &&
        frame.boxes.map((frameBox) => (
          <BoxFrame key={frameBox.id} frameBox={frameBox} state={state} actions={actions} />
        ))}
      {dragFrom && state.drag && (
        <svg className="mc-drag-line" viewBox="0 0 100 100" preserveAspectRatio="none">
          <line
            x1={(dragFrom.bbox[0] + dragFrom.bbox[2] / 2) * 100}
            y1={(dragFrom.bbox[1] + dragFrom.bbox[3] / 2) * 100}
            x2={state.drag.pointer.x * 100}
            y2={state.drag.pointer.y * 100}
            stroke={PAIRED}
            strokeWidth={0.4}
            strokeDasharray="1.5 1"
            vectorEffect="non-scaling-stroke"
          />
        </svg>
      )}
    </div>
  );
}

function BoxFrame({ frameBox, state, actions }: { frameBox: FrameBox; state: EditorState; actions: MlConfigActions }) {
  // FrameView renders boxes only after its own check for a frame, so the assertion holds here.
  const frame = state.frame!;
  const assignment = state.assignments[frameBox.id];
  const role = roleOf(state.assignments, frameBox.id);
  const colour = ML_BOX_ROLE_COLOURS[role];
  const selected = state.selectedId === frameBox.id;
  const group = boxGroup(frame, state.assignments, frameBox.id);
  const active = boxActive(frame, state.assignments, frameBox.id, state.filter);
  // Only a value box with a pattern is split into a key band and a value band; the others get one
  // plain fill.
  const pattern = role === "value" && assignment?.valuePattern ? assignment.valuePattern : undefined;
  // A single staged box is not marked; the ring appears from two staged boxes on.
  const staged = state.staged.length >= 2 && state.staged.includes(frameBox.id);
  // Compared by overlap instead of by id, so other boxes covering enough of the same area light up
  // together with the hovered one.
  const hovered = state.hoverBox !== null && overlapFrac(state.hoverBox, frameBox.bbox) >= HOVER_OVERLAP_MIN;
  // Boxes that are not clickable ignore the pointer altogether. In learn mode this lets a press
  // over a box reach the still and start a drawing there.
  const clickable = active && !state.learnMode;
  // Both rings can show at once: the staged ring is 3px wide and lies on top, so the hover ring
  // grows to 6px and its outer 3px stay visible.
  const rings = [staged && `0 0 0 3px ${STAGED}`, hovered && `0 0 0 ${staged ? 6 : 3}px ${HOVERED}`].filter(Boolean).join(", ");
  // The fraction of the box width given to the key; the value band takes the rest, so a share of
  // 0.4 gives bands of 40% and 60%.
  const share = pattern ? keyShare(frameBox.text, pattern) : 0;

  return (
    <div
      data-box-id={frameBox.id}
      data-testid="mc-box"
      data-role={role}
      data-auto={assignment?.auto ? "true" : undefined}
      data-selected={selected ? "true" : undefined}
      data-staged={staged ? "true" : undefined}
      data-hovered={hovered ? "true" : undefined}
      data-active={active ? "true" : "false"}
      title={frameBox.text}
      className="mc-box"
      style={{
        ...place(frameBox.bbox),
        opacity: active ? 1 : 0.12,
        pointerEvents: clickable ? "auto" : "none",
        outline: group ? `2px solid ${ML_SOURCE_FRAME_COLOURS[group]}` : undefined,
        outlineOffset: 2,
        boxShadow: rings || undefined,
      }}
      onMouseEnter={() => actions.hover(frameBox.bbox)}
      onMouseLeave={() => actions.hover(null)}
      onMouseDown={(event) => {
        if (event.altKey && event.button === 0) {
          event.preventDefault();
          // Without this the press would also reach the still's own handler and could start a
          // drawing along with the drag.
          event.stopPropagation();
          // The parent is the still itself, because boxes are rendered as its direct children;
          // measuring it puts the start point in the same fractions the move handler uses.
          const still = (event.currentTarget.parentElement as HTMLElement).getBoundingClientRect();
          actions.startAltDrag(frameBox.id, { x: (event.clientX - still.left) / still.width, y: (event.clientY - still.top) / still.height });
        }
      }}
      onClick={(event) => {
        // A click with alt held belongs to the drag gesture, so it must not also select or stage
        // the box.
        if (event.altKey) return;
        actions.clickBox(frameBox.id, event.shiftKey);
      }}
    >
      <div
        className="mc-box-inner"
        style={{
          border: `${selected ? 2 : 1}px ${assignment?.auto ? "dashed" : "solid"} ${colour}`,
          background: pattern ? undefined : `${colour}${selected ? "55" : "22"}`,
        }}
      >
        {pattern && (
          <>
            <span className="mc-band" data-testid="mc-key-band" style={{ width: pct(share), background: `${ML_BOX_ROLE_COLOURS.key}44` }} />
            <span className="mc-band" style={{ width: pct(1 - share), background: `${ML_BOX_ROLE_COLOURS.value}44` }} />
          </>
        )}
      </div>
    </div>
  );
}
