/*
 * Draws one wire of the canvas: a visible path that glows with the sound, a wide transparent path
 * that catches the pointer, and for a crosspoint a mute button and sometimes a gain chip. The
 * config decides whether the wire exists and is muted, and the live store and the selection then
 * decide its tone. The glow is written straight to the path element by a callback from the meter
 * code, outside React's rendering. The monitor wire takes the same path through the code with a
 * route built on the spot, but has no controls.
 */
import { EdgeLabelRenderer, getBezierPath, Position, type EdgeProps } from "@xyflow/react";
import { memo, useEffect, useRef, type MouseEvent, type PointerEvent } from "react";
import { useStore } from "zustand";
import { routeName, type AudioRouterConfig, type Crosspoint } from "../../../../media-model/audio-router/index.js";
import { routeMuteEdit } from "../../edits/route-edits.js";
import { meterBus } from "../../meters/meter-bus.js";
import { drawEdgeGlow } from "../../meters/meter-drawing.js";
import { findCrosspoint } from "../../route-texts/crosspoint-index.js";
import { describeRoute, routeMuteToggle } from "../../route-texts/route-descriptions.js";
import { mixerMutedFor } from "../../route-texts/route-facts.js";
import { allMutedConfirmed, submitEdit } from "../../state/data-flow.js";
import { selectRoute } from "../../state/route-selection.js";
import { routerLiveStore, routerUiStore } from "../../state/stores.js";
import { routeTone, type RouteTone } from "../../status/route-tone.js";
import { MONITOR_END } from "../../traces/trace-updates.js";
import { roundedPath } from "../edges/curves.js";
import type { Point } from "../edges/edge-types.js";
import type { CanvasEdgeData } from "../geometry/canvas-types.js";
import { useCanvasDeps } from "./canvas-deps.js";
import { routeDimmed } from "../../actions/dim-selectors.js";
import { useConfig, useDimmed } from "./card-hooks.js";
import { gainChip, wireMuted } from "./card-texts.js";

/** The wire's path: the standard curve (after a straight stub when routed so), or the routed polyline. */
export function wirePath(data: Pick<CanvasEdgeData, "shape" | "points">, source: Point, target: Point): { path: string; middle: Point } {
  // The middle of a routed line is one of its points, not half its length: five points give index
  // 2, two give index 1. With no points it falls back to the source.
  if (data.shape !== "bezier") return { path: roundedPath(data.points), middle: data.points[Math.floor(data.points.length / 2)] ?? source };
  // Exactly three points mark a curve with a stub: the line runs straight from the source to point
  // 1 and bends from there. Any other number starts the curve at the source.
  const start = data.points.length === 3 ? data.points[1] : source;
  const [curve, x, y] = getBezierPath({ sourceX: start.x, sourceY: start.y, sourcePosition: Position.Right, targetX: target.x, targetY: target.y, targetPosition: Position.Left });
  // Compares the objects, not the coordinates: start is the source itself only when there is no
  // stub.
  if (start === source) return { path: curve, middle: { x, y } };
  // A second M would begin a separate piece of path, so the curve's leading M becomes L and the
  // line goes on unbroken. A source at 0,5 with a stub to 40,5 gives "M0,5 L40,5 L40,5" followed
  // by the curve.
  return { path: `M${source.x},${source.y} L${start.x},${start.y} ${curve.replace(/^M/, "L")}`, middle: { x, y } };
}

/**
 * The percentages refer to the element's own size, so the given point becomes the centre of the
 * button and not its corner, whatever its width.
 */
const at = (point: Point) => ({ transform: `translate(-50%, -50%) translate(${point.x}px, ${point.y}px)` });
/**
 * Keeps a press on a wire's button from reaching the canvas, where it could begin a drag.
 */
const holdPointer = (event: PointerEvent) => event.stopPropagation();

function SpeakerIcon({ muted }: { muted: boolean }) {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M1 4.5h2.2L6 2v8L3.2 7.5H1z" fill="currentColor" />
      {muted ? <path d="M8 4l3 4M11 4l-3 4" stroke="currentColor" strokeWidth="1.3" /> : <path d="M7.6 4.3a2.4 2.4 0 0 1 0 3.4M9.2 2.8a4.6 4.6 0 0 1 0 6.4" fill="none" stroke="currentColor" strokeWidth="1.1" />}
    </svg>
  );
}

export function EdgeMuteDot({ config, route, dimmed, place }: { config: AudioRouterConfig; route: Crosspoint; dimmed: boolean; place: Point }) {
  const press = (event: MouseEvent) => {
    event.stopPropagation();
    const toggle = routeMuteToggle(route.muted);
    submitEdit(toggle.description, routeMuteEdit(route, toggle.muted));
  };
  return (
    <button
      type="button"
      className="ar-mute-dot nodrag nopan"
      style={at(place)}
      aria-pressed={route.muted}
      aria-label={`Mute ${routeName(config, route)}`}
      data-dimmed={dimmed ? "1" : undefined}
      onPointerDown={holdPointer}
      onClick={press}
    >
      <SpeakerIcon muted={route.muted} />
    </button>
  );
}

/**
 * Not every route has a chip: when gainChip returns nothing, nothing is drawn. Pressing the chip
 * selects the route and changes no value, unlike the mute button.
 */
export function EdgeGainChip({ config, route, dimmed, place }: { config: AudioRouterConfig; route: Crosspoint; dimmed: boolean; place: Point }) {
  const chip = gainChip(route);
  if (!chip) return null;
  const name = routeName(config, route);
  const press = (event: MouseEvent) => {
    event.stopPropagation();
    selectRoute(route.from, route.to);
  };
  return (
    <button type="button" className="ar-gain-chip nodrag nopan" data-look={chip.look} data-dimmed={dimmed ? "1" : undefined} style={at(place)} title={name} aria-label={`${name}: ${chip.text}`} onPointerDown={holdPointer} onClick={press}>
      {chip.text}
    </button>
  );
}

function useWireGlow(route: Pick<Crosspoint, "from" | "gainDb" | "muted"> | null, tone: RouteTone, mixerMuted: boolean) {
  const path = useRef<SVGPathElement>(null);
  // The route is split into plain values for the effect's dependencies. The monitor route is a new
  // object on each render, and depending on it would restart the glow every time.
  const from = route?.from ?? null;
  const gainDb = route?.gainDb ?? 0;
  const muted = route?.muted ?? false;
  useEffect(() => {
    if (from === null) return undefined;
    // Whatever drawEdgeGlow returns is handed to React as the cleanup, so the old drawing ends
    // before one with new values begins. The all-muted state is passed as a function to be called
    // when needed, and therefore isn't a dependency.
    return drawEdgeGlow(meterBus, { from, gainDb, muted }, { tone, sourceMixerMuted: mixerMuted }, () => allMutedConfirmed(), (step, glowing) => {
      // Sets the style and attribute directly, so a new level needs no render. The ref is empty
      // while no path is mounted, hence the optional calls.
      path.current?.style.setProperty("--ar-glow", String(step));
      if (glowing) path.current?.setAttribute("data-glow", "1");
      else path.current?.removeAttribute("data-glow");
    });
  }, [from, gainDb, muted, tone, mixerMuted]);
  return path;
}

export const RouteEdge = memo(function RouteEdge({ id, data, sourceX, sourceY, targetX, targetY }: EdgeProps & { data: CanvasEdgeData }) {
  const { actions } = useCanvasDeps();
  const config = useConfig();
  const monitorWire = data.to === MONITOR_END;
  const crosspoint = config && !monitorWire ? findCrosspoint(config, data.from, data.to) : null;
  // Monitoring has no crosspoint to find, so a route at 0 dB and unmuted is made for it. For other
  // wires a missing crosspoint leaves null, and nothing is drawn.
  const route: Crosspoint | null = monitorWire ? { from: data.from, to: data.to, gainDb: 0, muted: false } : crosspoint;
  const mixerMuted = config !== null && route !== null && mixerMutedFor(config, route.from);
  // Combines the route's own state with that of a muted source mixer, and must come before the
  // tone, which depends on it.
  const muted = config !== null && route !== null && wireMuted(route, mixerMuted);
  // The monitor wire never counts as selected here; other wires compare the edge id with the
  // selection.
  const selected = useStore(routerUiStore, (ui) => !monitorWire && ui.selection?.kind === "edge" && ui.selection.id === id);
  const tone = useStore(routerLiveStore, (live) => routeTone({ from: data.from, to: data.to, muted }, selected, live));
  const dimmed = useDimmed((dims, held) => routeDimmed(dims, held, data.from, data.to));
  // Called before the early return because it contains hooks; a null route makes its effect do
  // nothing.
  const glow = useWireGlow(route, tone, mixerMuted);
  if (!config || !route) return null;
  const { path, middle } = wirePath(data, { x: sourceX, y: sourceY }, { x: targetX, y: targetY });
  const enter = () => actions.traceOnward({ route: { from: data.from, to: data.to } });
  // Without routed points the mute button sits at the middle of the curve; otherwise, also for a
  // curve with a stub, it uses the place that came with the edge data.
  const dot = data.points.length === 0 ? middle : data.muteAt;
  return (
    <>
      <path ref={glow} className="ar-wire" d={path} data-tone={tone} data-dimmed={dimmed ? "1" : undefined} aria-label={crosspoint ? describeRoute(config, crosspoint) : "Monitor"} role="img" fill="none" />
      <path className="ar-wire-hit" d={path} fill="none" strokeWidth={16} stroke="transparent" onPointerEnter={enter} onPointerLeave={() => actions.traceFromPort(null)} />
      {crosspoint && (
        <EdgeLabelRenderer>
          <EdgeMuteDot config={config} route={crosspoint} dimmed={dimmed} place={dot} />
          {data.chipAt && <EdgeGainChip config={config} route={crosspoint} dimmed={dimmed} place={data.chipAt} />}
        </EdgeLabelRenderer>
      )}
    </>
  );
});
