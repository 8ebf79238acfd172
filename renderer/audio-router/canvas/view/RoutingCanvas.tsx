/*
 * Draws the routing config as a React Flow graph and turns pointer, key and wire gestures into
 * selections, traces, card moves and new routes. Config, mode, expansion and failed rooms are
 * built into one graph; while a card is held, a preview graph can stand in for it, and both pass
 * through the same per-mount caches on their way to React Flow. Gestures on cards go to the
 * dispatch of useCardDrag, and the held position it reports is laid over the drawn card. Refs give
 * long-lived callbacks the newest graph and config. A handle registered on mount lets the shared
 * canvas commands fit, centre, pan and stop glides.
 */
import {
  Background,
  BackgroundVariant,
  ConnectionMode,
  ControlButton,
  Controls,
  Panel,
  ReactFlow,
  ReactFlowProvider,
  useReactFlow,
  ViewportPortal,
  type Connection,
  type Edge,
  type EdgeTypes,
  type Node,
  type NodeTypes,
} from "@xyflow/react";
import "@xyflow/react/dist/style.css";
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from "react";
import { useStore } from "zustand";
import { roomMix } from "../../../../media-model/audio-router/index.js";
import { addRouteGuarded } from "../../confirmations/route-guards.js";
import { moveCardEdit } from "../../edits/layout-edits.js";
import { canvasStartView, fitCanvas, fitToLayout, operatorPressed, operatorReleased, registerCanvasHandle, tryPendingCentre } from "../../state/canvas-commands.js";
import { routerConfigStore, routerLiveStore, routerUiStore } from "../../state/stores.js";
import { select } from "../../state/ui-actions.js";
import { heldCardView } from "../drag/held-card-view.js";
import { straightenHeldEdges } from "../edges/held-edges.js";
import { buildCanvasGraph } from "../geometry/canvas-graph.js";
import type { CanvasEdge, CanvasGraph, CanvasNode, CanvasView } from "../geometry/canvas-types.js";
import { failedRoomsKey } from "../geometry/failed-rooms-key.js";
import { CARD_WIDTH } from "../geometry/geometry-constants.js";
import { keepUnchanged } from "../geometry/keep-unchanged.js";
import { MONITOR_EDGE_ID, parseNodeId, roomCardId } from "../geometry/node-ids.js";
import { selectionOfNode } from "../geometry/node-selection.js";
import { nodeCenter, nodesBounds } from "../geometry/view-bounds.js";
import { useCanvasDeps } from "./canvas-deps.js";
import { ColumnHeads } from "./ColumnHeads.js";
import { ConnectHint } from "./ConnectHint.js";
import { connectionValid, droppedRoute } from "./connect-rules.js";
import { DeviceCard, ThruCard } from "./DeviceCards.js";
import { createCardCopies, drawOnlyVisible, GRIP_CLASS, heldNode } from "./flow-nodes.js";
import { GhostCard, MixerCard } from "./MixerCards.js";
import { MonitorCard, RoomCard } from "./RoomCards.js";
import { RouteEdge } from "./RouteEdge.js";
import { configBusy, useCardDrag } from "./use-card-drag.js";
import "./canvas.css";

// 12 % of the window around the content.
export const FIT_OPTIONS = { padding: "12%", duration: 200 } as const;
const CENTRE_ZOOM = 0.9;
const CENTRE_MS = 250;

/**
 * Both maps live at module level because React Flow compares them by identity: an object built on
 * each render would make it warn and mount the cards and wires anew.
 */
const NODE_TYPES = { device: DeviceCard, thru: ThruCard, mix: MixerCard, room: RoomCard, monitor: MonitorCard, ghost: GhostCard } as unknown as NodeTypes;
const EDGE_TYPES = { route: RouteEdge } as unknown as EdgeTypes;
/**
 * One shared object, so that renders without a config keep the same graph reference and the memos
 * that depend on it stay valid.
 */
const EMPTY_GRAPH: CanvasGraph = { nodes: [], edges: [], signature: "", columns: [], top: 0 };

/**
 * The empty key needs its own case: "".split(",") gives [""], and Number("") is 0, which would
 * report a failed room 0. A key of "3,7" becomes [3, 7].
 */
const failedRoomsOf = (key: string): number[] => (key === "" ? [] : key.split(",").map(Number));
const isRoomCard = (id: string) => parseNodeId(id)?.kind === "room";

/** The router's main view: columns of cards joined by wires, on a pannable, zoomable surface. */
export function RoutingCanvas() {
  // useReactFlow in CanvasBody works under a provider placed above it, which is why the body is a
  // component of its own.
  return (
    <ReactFlowProvider>
      <CanvasBody />
    </ReactFlowProvider>
  );
}

function CanvasBody() {
  const { actions } = useCanvasDeps();
  const flow = useReactFlow();
  const config = useStore(routerConfigStore, (state) => state.config);
  const busy = useStore(routerConfigStore, configBusy);
  const mode = useStore(routerUiStore, (ui) => ui.mode);
  const expanded = useStore(routerUiStore, (ui) => ui.expanded);
  // The selector returns a string because zustand compares results with Object.is: a fresh array
  // would redraw the canvas on each live update, while an equal key does not.
  const failedKey = useStore(routerLiveStore, (live) => failedRoomsKey(live.rooms));
  const edit = mode === "edit";

  const view = useMemo<CanvasView>(() => ({ mode, expanded, failedRooms: failedRoomsOf(failedKey) }), [mode, expanded, failedKey]);
  const graph = useMemo(() => (config ? buildCanvasGraph(config, view) : EMPTY_GRAPH), [config, view]);
  const [drag, dispatch] = useCardDrag(actions.moveCard);

  const held = drag.held;
  const heldWidth = held ? graph.nodes.find((node) => node.id === held.id)?.width : undefined;
  const heldView = useMemo(() => (config && held ? heldCardView(config, graph.columns, view, held, heldWidth, moveCardEdit) : null), [config, graph, view, held, heldWidth]);
  // The preview is drawn while it still contains the held card. Without that check React Flow
  // could lose the very node that is being dragged.
  const shown = heldView?.kind === "preview" && held && heldView.graph.nodes.some((node) => node.id === held.id) ? heldView.graph : graph;

  // The lazy initialisers run at mount, so each of these functions, with whatever it remembers,
  // lasts as long as this canvas and is not shared with another.
  const [keepNodes] = useState(() => keepUnchanged<CanvasNode>());
  const [keepEdges] = useState(() => keepUnchanged<CanvasEdge>());
  const [copies] = useState(createCardCopies);
  const keptNodes = useMemo(() => keepNodes(shown.nodes), [keepNodes, shown]);
  const keptEdges = useMemo(() => keepEdges(shown.edges), [keepEdges, shown]);

  // A grabbed card wins over a hovered one, so passing over other cards during a drag does not
  // change which copy is live. Outside edit mode no card is.
  const liveId = edit ? (drag.grab?.id ?? drag.hover) : null;
  const nodes = useMemo(
    () =>
      keptNodes.map((node) => {
        const copy = copies(node, node.id === liveId);
        return held && node.id === held.id ? heldNode(copy, held.x, held.y) : copy;
      }),
    [keptNodes, copies, liveId, held],
  );
  // The edge memo depends on the id alone: held changes with the pointer position, but the wires
  // need straightening again when another card is held or the edges themselves change.
  const heldId = held ? held.id : null;
  const edges = useMemo(() => straightenHeldEdges(keptEdges, heldId), [keptEdges, heldId]);

  // The handle lent to the page reads the latest graph.
  const graphRef = useRef(graph);
  // Written during render, so callbacks and the registered handle see this graph without being
  // rebuilt, which would run the registration effect again.
  graphRef.current = graph;
  const configRef = useRef(config);
  configRef.current = config;
  const ready = useRef(false);
  const [start] = useState(canvasStartView);

  // The canvas is moving from the moment it asks for a glide, through the glide, and while the
  // operator pans or zooms; a press stops the canvas's own glides where they are.
  const wrapper = useRef<HTMLDivElement>(null);
  // A count and not a flag, because glides can overlap: with two under way, the first to settle
  // leaves 1 and the canvas still counts as moving.
  const glides = useRef(0);
  const flowMoving = useRef(false);
  // The attribute is set straight on the element, so starting or ending a movement costs no React
  // render.
  const showMoving = useCallback(() => {
    if (flowMoving.current || glides.current > 0) wrapper.current?.setAttribute("data-moving", "1");
    else wrapper.current?.removeAttribute("data-moving");
  }, []);
  const glide = useCallback(
    (move: Promise<boolean>) => {
      glides.current += 1;
      showMoving();
      // finally also runs when the promise is rejected; otherwise the count would stay above zero
      // and data-moving would stick.
      void move.finally(() => {
        glides.current -= 1;
        showMoving();
      });
    },
    [showMoving],
  );

  const fit = useCallback(() => {
    const box = nodesBounds(graphRef.current.nodes, graphRef.current.top);
    if (box) glide(flow.fitBounds(box, FIT_OPTIONS));
  }, [flow, glide]);

  useEffect(() => {
    registerCanvasHandle({
      fit,
      center: (roomId) => {
        const centre = nodeCenter(graphRef.current.nodes, roomCardId(roomId));
        // Before onInit, or for a room without a card in the graph, false tells the caller that no
        // glide was started.
        if (!ready.current || !centre) return false;
        // CENTRE_ZOOM is a lower limit: a zoom of 0.5 rises to 0.9, while 1.4 stays as it is.
        glide(flow.setCenter(centre.x, centre.y, { zoom: Math.max(flow.getZoom(), CENTRE_ZOOM), duration: CENTRE_MS }));
        return true;
      },
      stopGliding: () => {
        // Setting the current viewport without a duration replaces the running transition, so the
        // view stops where it is.
        if (glides.current > 0) void flow.setViewport(flow.getViewport());
      },
      panBy: (dx, dy) => {
        // The viewport offset moves the content, so it is lowered to move the view the other way:
        // x 100 with dx 30 becomes 70, and the cards shift 30 pixels left.
        const viewport = flow.getViewport();
        void flow.setViewport({ x: viewport.x - dx, y: viewport.y - dy, zoom: viewport.zoom });
      },
    });
    const onKey = (event: KeyboardEvent) => dispatch({ t: "key", key: event.key });
    window.addEventListener("keydown", onKey, { capture: true });
    // Capture listeners on window run before handlers deeper in the page, so stopPropagation there
    // cannot hide a press or release. Removal must pass the same capture setting. A cancelled
    // pointer sends no pointerup, hence pointercancel below.
    window.addEventListener("pointerdown", operatorPressed, { capture: true });
    for (const type of ["pointerup", "pointercancel"]) window.addEventListener(type, operatorReleased, { capture: true });
    return () => {
      window.removeEventListener("keydown", onKey, { capture: true });
      window.removeEventListener("pointerdown", operatorPressed, { capture: true });
      for (const type of ["pointerup", "pointercancel"]) window.removeEventListener(type, operatorReleased, { capture: true });
      // Before initialisation the viewport is merely React Flow's default, and saving it would
      // overwrite the stored one.
      if (ready.current) routerUiStore.setState({ viewport: flow.getViewport() });
      registerCanvasHandle(null);
      // A canvas that goes away under the pointer gets no mouse leave, so the trace is cleared
      // here.
      actions.traceFromPort(null);
    };
  }, [flow, fit, glide, dispatch, actions]);

  const lastSignature = useRef<string | null>(null);
  // Null marks the first run, where the start view decides and no automatic fit happens. Later, a
  // changed signature first tries a pending centre, and the layout is fitted if there was none and
  // autoFit is on. Mounted without a config, the canvas records "" first, so the arriving graph
  // counts as a change.
  useEffect(() => {
    const first = lastSignature.current === null;
    if (lastSignature.current === graph.signature) return;
    lastSignature.current = graph.signature;
    if (tryPendingCentre()) return;
    if (!first && routerUiStore.getState().autoFit) fitToLayout();
  }, [graph.signature]);

  useEffect(() => dispatch({ t: "mode", mode }), [mode, dispatch]);
  // The ids come from graph and not from shown, so a preview does not feed back into the drag
  // state that produced it.
  useEffect(() => dispatch({ t: "nodes", ids: graph.nodes.map((node) => node.id) }), [graph, dispatch]);
  useEffect(() => dispatch({ t: "config", config, busy }), [config, busy, dispatch]);

  const onInit = useCallback(() => {
    // This must come before tryPendingCentre, since center refuses while ready is false. The
    // stored viewport is restored first, so that a pending centre has the last word.
    ready.current = true;
    if (start.viewport) void flow.setViewport(start.viewport);
    tryPendingCentre();
  }, [flow, start]);

  const setMoving = (moving: boolean) => {
    flowMoving.current = moving;
    showMoving();
  };
  const stopAutoFit = () => {
    if (routerUiStore.getState().autoFit) routerUiStore.setState({ autoFit: false });
  };

  const onNodeMouseMove = (event: ReactMouseEvent, node: Node) => {
    if (!edit) return;
    // The target can be an icon or other element inside the grip, so the search goes up through
    // its ancestors. Element also covers SVG nodes.
    const overGrip = event.target instanceof Element && event.target.closest(`.${GRIP_CLASS}`) !== null;
    dispatch({ t: "hover", id: overGrip ? node.id : null });
  };
  const onNodeMouseEnter = (_event: ReactMouseEvent, node: Node) => {
    if (isRoomCard(node.id)) {
      const roomId = Number(parseNodeId(node.id)!.rest);
      actions.traceFromPort(roomMix(roomId));
    }
  };
  const onNodeMouseLeave = (_event: ReactMouseEvent, node: Node) => {
    dispatch({ t: "hover", id: null });
    if (isRoomCard(node.id)) actions.traceFromPort(null);
  };
  const onConnect = (connection: Connection) => {
    // A null route means the drop changes nothing. No edge is added here: a wire appears once the
    // config contains its route.
    const route = droppedRoute(configRef.current, connection);
    if (route) addRouteGuarded(route.from, route.to);
  };

  // The lower edge of the lowest card: one at y 40 with height 120 and one at y 200 with height 60
  // give 260. Without cards it is 0.
  const bottom = shown.nodes.reduce((lowest, node) => Math.max(lowest, node.position.y + node.height), 0);
  const bar = heldView?.kind === "bar" && held && !held.dropped && shown === graph ? heldView.bar : null;

  return (
    <div ref={wrapper} className="ar-canvas" data-testid="router-view-canvas">
      <ReactFlow
        nodes={nodes as unknown as Node[]}
        edges={edges as unknown as Edge[]}
        nodeTypes={NODE_TYPES}
        edgeTypes={EDGE_TYPES}
        forceColorMode="dark"
        aria-label="Routing canvas"
        nodesDraggable={edit}
        autoPanOnNodeDrag={edit && drag.grab !== null}
        nodesConnectable={edit}
        elementsSelectable={false}
        selectionOnDrag={false}
        selectionKeyCode={null}
        multiSelectionKeyCode={null}
        deleteKeyCode={null}
        edgesReconnectable={false}
        nodesFocusable={false}
        edgesFocusable={false}
        zoomOnDoubleClick={false}
        connectionMode={ConnectionMode.Strict}
        connectOnClick={false}
        connectionRadius={12}
        connectionLineStyle={{ stroke: "var(--ar-selection)", strokeWidth: 2 }}
        isValidConnection={(connection) => connectionValid(configRef.current, connection)}
        onConnect={onConnect}
        panOnScroll
        minZoom={0.2}
        fitView={start.fit}
        fitViewOptions={{ padding: FIT_OPTIONS.padding }}
        onlyRenderVisibleElements={drawOnlyVisible(shown.edges)}
        onInit={onInit}
        onMoveStart={(event) => {
          // React Flow passes a null event for moves made in code, so the canvas's own glides
          // leave autoFit on, while a pan or wheel by the operator turns it off.
          setMoving(true);
          if (event) stopAutoFit();
        }}
        onMoveEnd={() => setMoving(false)}
        onNodeClick={(_event, node) => {
          const selection = selectionOfNode(node.id);
          if (selection) select(selection);
        }}
        onEdgeClick={(_event, edge) => select(edge.id === MONITOR_EDGE_ID ? { kind: "monitor" } : { kind: "edge", id: edge.id })}
        onPaneClick={() => select(null)}
        onNodeMouseMove={onNodeMouseMove}
        onNodeMouseEnter={onNodeMouseEnter}
        onNodeMouseLeave={onNodeMouseLeave}
        onNodeDragStart={(_event, node) => dispatch({ t: "start", id: node.id, mode })}
        onNodeDrag={(_event, node) => dispatch({ t: "move", id: node.id, x: node.position.x, y: node.position.y })}
        onNodeDragStop={(_event, node) =>
          dispatch({ t: "drop", config: configRef.current, columns: graph.columns, x: node.position.x + (node.width ?? CARD_WIDTH) / 2, y: node.position.y })
        }
      >
        <Background variant={BackgroundVariant.Dots} gap={24} size={1} />
        <Controls position="bottom-left" showFitView={false} showInteractive={false} onZoomIn={stopAutoFit} onZoomOut={stopAutoFit}>
          <ControlButton title="Fit view" aria-label="Fit view" onClick={fitCanvas}>
            ⤢
          </ControlButton>
        </Controls>
        <ViewportPortal>
          <ColumnHeads columns={shown.columns} edit={edit} bottom={bottom} />
          {bar && <div className="ar-drop-bar" data-ok={bar.ok ? "1" : "0"} style={{ left: bar.x, top: bar.y - 2, width: bar.width }} />}
        </ViewportPortal>
        {config && (
          <Panel position="bottom-center">
            <ConnectHint config={config} />
          </Panel>
        )}
      </ReactFlow>
    </div>
  );
}
