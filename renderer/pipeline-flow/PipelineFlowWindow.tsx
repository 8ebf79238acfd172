/*
 * Runs the pipeline flow window: it builds a graph from the live row data and shows it on a React
 * Flow canvas, with filters, tooltips, previews and hover highlighting around it. Data flows one
 * way, from useFlowWindow through buildPipelineFlowGraph, keepUnchanged, useLeavingViewers and
 * useCanvasElements to the canvas. Hover handling runs beside that path on shared timers, and the
 * autoFit ref decides whether a layout change or resize may move the view. Controls inside the
 * nodes reach their actions through PipelineFlowContext.
 */
import { Background, BackgroundVariant, Controls, ReactFlow, ReactFlowProvider, useReactFlow, type FitViewOptions } from "@xyflow/react";
import "@xyflow/react/dist/style.css";
import { useEffect, useMemo, useRef, useState } from "react";
import { DialogTitleBar } from "../lib/dialog/index.js";
import {
  FLOW_EDGE_STATE_COLOURS,
  FLOW_HOVER_DELAY_MS,
  EMPTY_BENCH_LIVE,
  FlowEdgeLegend,
  GlobalTimecodePopover,
  PipelineFlowContext,
  buildPipelineFlowGraph,
  changeFlowFilters,
  collectConnectedElements,
  effectiveFlowFilters,
  flowFitOptions,
  loadFlowFilters,
  type FlowEdge,
  type FlowBenchLiveUpdate,
  type FlowFilters,
  type FlowNode,
  type GlobalTimecodePopoverProps,
  type PipelineFlowContextValue,
  type ScreenRect,
} from "../lib/pipeline-flow/index.js";
import { getPageBridge } from "../shell/bridge.js";
import { useEscapeClosesWindow } from "../shell/escape-stack.js";
import { rendererSettingsStore, isBetaFlagOn } from "../shell/settings/renderer-settings-store.js";
import { FlowAccessChipDnd } from "./FlowClientAccessChip.js";
import { FlowAddMenu } from "./FlowAddMenu.js";
import { FlowArclinePreview, type FlowArclinePreviewRecord } from "./FlowArclinePreview.js";
import { FlowFilterPanel, filtersMarked } from "./FlowFilterPanel.js";
import { FlowTooltip, type FlowTooltipRecord } from "./FlowTooltip.js";
import { FLOW_EDGE_TYPES, FLOW_NODE_TYPES } from "./flow-canvas-types.js";
import { Spinner } from "./flow-controls.js";
import type { FlowPageBridge } from "./flow-bridge.js";
import { useFlowWindow } from "./use-flow-window.js";
import { useCanvasElements } from "./use-canvas-elements.js";
import { useLeavingViewers } from "./use-leaving-viewers.js";
import { useInlinePlayerUrls, usePreviewUrls } from "./use-preview-urls.js";
import "./pipeline-flow.css";

/**
 * The highlight outlives the pointer by this long, so moving from one element to the next does not
 * flash: lightUp cancels the pending clear.
 */
const HIGHLIGHT_CLEAR_MS = 250;
const PREVIEW_CLOSE_MS = 300;
const DEMO_PREVIEW = "Preview unavailable in demo mode";
const RESIZE_FIT_DELAY_MS = 120;

/** The fit margins are percent and pixel texts, as the canvas takes them. */
const fitOptions = (benchOnly: boolean) => flowFitOptions(benchOnly) as unknown as FitViewOptions;

type Highlight = { nodes: Set<string>; edges: Set<string> } | null;

function storage(): Storage | null {
  try {
    // Merely reading localStorage can throw when the browser denies storage, so the access itself
    // sits inside the try. The filter functions are handed null in that case.
    return window.localStorage;
  } catch {
    return null;
  }
}

/** Keeps each unchanged node or edge as the object of the previous build, so the canvas redraws only what changed. */
function keepUnchanged<T extends { id: string }>(previous: Map<string, { text: string; item: T }>, items: T[]): T[] {
  const next = new Map<string, { text: string; item: T }>();
  const kept = items.map((item) => {
    // Equality is judged on the JSON text. Functions and undefined fields therefore do not count
    // as a change, while a different key order does.
    const text = JSON.stringify(item);
    const old = previous.get(item.id);
    const chosen = old && old.text === text ? old.item : item;
    next.set(item.id, { text, item: chosen });
    return chosen;
  });
  // The map is emptied and refilled in place because the caller's ref holds this very object. Ids
  // absent from the current build drop out, so an element that comes back later is a new object.
  previous.clear();
  next.forEach((value, key) => previous.set(key, value));
  return kept;
}

function FlowCanvas({ bridge }: { bridge: FlowPageBridge | null }) {
  const flowWindow = useFlowWindow(bridge);
  const { data, bench, context, toast, demoMode, locked } = flowWindow;
  const benchmarkMode = bench.benchmarkMode;
  const [operatorFilters, setOperatorFilters] = useState<FlowFilters>(() => loadFlowFilters(storage()));
  // The operator's own choice stays untouched in state, and the set in force is derived from it on
  // each render, so that choice is still there when benchmark mode ends.
  const filters = effectiveFlowFilters(operatorFilters, benchmarkMode);
  const [timecodeOpen, setTimecodeOpen] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [highlight, setHighlight] = useState<Highlight>(null);
  const [tooltip, setTooltip] = useState<FlowTooltipRecord | null>(null);
  const [preview, setPreview] = useState<FlowArclinePreviewRecord | null>(null);
  // Holds the row whose preview is wanted right now. It is a ref because a late answer must
  // compare against the current row, not the one its closure saw.
  const previewRow = useRef<string | null>(null);
  const timecodeBeta = rendererSettingsStore((state) => isBetaFlagOn(state, "timecode"));
  const ueBeta = rendererSettingsStore((state) => isBetaFlagOn(state, "ueSourceType"));
  const timers = useRef<{ tip?: ReturnType<typeof setTimeout>; clear?: ReturnType<typeof setTimeout>; preview?: ReturnType<typeof setTimeout> }>({});
  const nodeCache = useRef(new Map<string, { text: string; item: FlowNode }>());
  const edgeCache = useRef(new Map<string, { text: string; item: FlowEdge }>());
  // True while the view may fit itself. Panning or zooming by hand, including the zoom buttons,
  // turns it off; the fit button or a change of benchmark mode turns it on again. Being a ref, it
  // is read with its latest value inside timers and listeners.
  const autoFit = useRef(true);
  const reactFlow = useReactFlow();
  // Demo mode hands over no bridge, so previews cannot reach the core from there.
  const previewUrls = usePreviewUrls(demoMode ? null : bridge);
  const inlinePlayerUrls = useInlinePlayerUrls(previewUrls, data, filters.inlineArclinePlayers && !locked && !demoMode, filters.inlinePlayersCompact);

  // Runs on entering and on leaving benchmark mode, as the graph can change greatly either way; an
  // earlier pan should not keep the new one out of view.
  useEffect(() => {
    if (benchmarkMode) setPanelOpen(false);
    autoFit.current = true;
  }, [benchmarkMode]);

  // Engaging the lock closes what is open, so these do not reappear on unlocking. closePreview is
  // declared further down, which works because effects run after the render body has finished.
  useEffect(() => {
    if (!locked) return;
    setTimecodeOpen(false);
    closePreview();
  }, [locked]);

  // The timers object is changed in place and never replaced, so the cleanup sees the timers
  // pending at unmount.
  useEffect(() => () => Object.values(timers.current).forEach((timer) => clearTimeout(timer)), []);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      clearTimeout(timer);
      // Each resize event restarts the wait, so a drag of the window edge leads to one fit after
      // it settles. autoFit is tested when the timer fires, which respects a pan made in the
      // meantime.
      timer = setTimeout(() => {
        if (autoFit.current) void reactFlow.fitView({ ...fitOptions(false), duration: 150 });
      }, RESIZE_FIT_DELAY_MS);
    };
    window.addEventListener("resize", onResize);
    return () => {
      clearTimeout(timer);
      window.removeEventListener("resize", onResize);
    };
  }, [reactFlow]);

  const rowIds = useMemo(() => new Set(data.rows.map((row) => row.id)), [data.rows]);
  const benchLive = useMemo(() => {
    if (!benchmarkMode) return EMPTY_BENCH_LIVE;
    // Live figures for rows that are no longer in the data are dropped. With nothing left the
    // shared empty value is returned, so the graph memo does not see a new object each time.
    const entries = Object.entries(bench.benchLive).filter(([rowId]) => rowIds.has(rowId));
    return entries.length === 0 ? EMPTY_BENCH_LIVE : new Map<string, FlowBenchLiveUpdate>(entries);
  }, [benchmarkMode, bench.benchLive, rowIds]);

  useEffect(() => {
    // Reads the persisted settings again when the window gains focus, so a beta flag stored by
    // another window takes effect here. Nothing happens if the store offers no rehydrate.
    const onFocus = () => void rendererSettingsStore.persist?.rehydrate?.();
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, []);

  const graph = useMemo(() => {
    const built = buildPipelineFlowGraph(data.rows as never, data.statuses as never, data.arclineStats as never, data.clients as never, data.codes as never, {
      focus: filters.focus,
      hideViewers: filters.hideViewers,
      liveOnly: filters.liveOnly,
      inlineArclinePlayers: filters.inlineArclinePlayers && !locked,
      inlinePlayersCompact: filters.inlinePlayersCompact,
      showTimecode: filters.showTimecode && timecodeBeta,
      globalTc: data.globalTc as never,
      benchLive,
      benchVerdict: benchmarkMode ? bench.verdict : null,
      benchShot: benchmarkMode ? bench.shot : null,
    });
    // Statistics are removed from copies after the build, so node positions do not depend on this
    // filter. The undefined fields vanish from the JSON text, which lets keepUnchanged reuse edges
    // whose figures alone have changed.
    const edges = filters.hideStats ? built.edges.map((edge) => ({ ...edge, data: { ...edge.data, label: undefined, edgeButton: undefined } })) : built.edges;
    return { nodes: keepUnchanged(nodeCache.current, built.nodes), edges: keepUnchanged(edgeCache.current, edges as unknown as FlowEdge[]), flowingRowIds: built.flowingRowIds };
  }, [data, filters, locked, timecodeBeta, benchLive, benchmarkMode, bench.verdict, bench.shot]);

  const ghosts = useLeavingViewers(graph, filters, demoMode);

  const shown = useCanvasElements(graph, highlight, ghosts);

  // Sums up the layout as ids with rounded positions: a node "row-a:source" at 120.4, 79.6 gives
  // "row-a:source@120,80". New statistics leave the key alone, so the fit below runs only when
  // nodes appear, vanish, change order or move.
  const layoutKey = graph.nodes.map((node) => `${node.id}@${Math.round(node.position.x)},${Math.round(node.position.y)}`).join("|");
  const previousLayout = useRef<string | null>(null);
  useEffect(() => {
    const previous = previousLayout.current;
    // Stored ahead of the early returns, so the next change is compared with the right
    // predecessor. An empty text means there were no nodes and hence no mounted canvas.
    previousLayout.current = layoutKey;
    // the canvas fits its first drawn graph itself when it mounts
    if (previous === null || previous === "") return;
    if (!autoFit.current) return;
    // The length test is needed because every answers true for an empty list. One or two nodes,
    // all of them bot or shot, get the benchmark fit margins.
    const benchOnly = graph.nodes.length > 0 && graph.nodes.length <= 2 && graph.nodes.every((node) => node.data.kind === "benchmarkBot" || node.data.kind === "benchShot");
    // The short wait lets the canvas take in the new nodes first. Another layout change within it
    // cancels this fit and schedules its own.
    const timer = setTimeout(() => void reactFlow.fitView(fitOptions(benchOnly)), 60);
    return () => clearTimeout(timer);
  }, [layoutKey]);

  const cancelTimers = () => {
    clearTimeout(timers.current.tip);
    clearTimeout(timers.current.clear);
  };
  // Clearing previewRow along with the state makes an answer still under way miss its row and be
  // dropped.
  const closePreview = () => {
    clearTimeout(timers.current.preview);
    previewRow.current = null;
    setPreview(null);
  };
  const openPreview = (rowId: string, title: string, anchor: ScreenRect) => {
    // Coming back to the node cancels the pending close. If its preview is still open, the next
    // line leaves it as it is instead of loading it again.
    clearTimeout(timers.current.preview);
    if (previewRow.current === rowId) return;
    previewRow.current = rowId;
    const record = { rowId, title, x: anchor.left, y: anchor.top, anchor };
    if (demoMode) return setPreview({ ...record, error: DEMO_PREVIEW });
    // A cached address is shown at once without a request. Otherwise the record appears without an
    // address first and is filled in by the answer.
    const cached = previewUrls.cachedUrl(rowId);
    setPreview(cached ? { ...record, url: cached } : record);
    if (cached) return;
    void previewUrls.requestUrl(rowId).then((answer) => {
      // Moving from row A to row B before A answers leaves previewRow at B, so A's answer is
      // ignored. The inner test repeats the check on the state actually being updated.
      if (previewRow.current === rowId) setPreview((current) => (current && current.rowId === rowId ? { ...current, ...answer } : current));
    });
  };
  const lightUp = (seed: { upstream: string[]; downstream: string[]; edgeIds?: string[] }) => {
    clearTimeout(timers.current.clear);
    const next = collectConnectedElements(graph.edges, seed);
    // Returning the current object when nothing differs lets React skip the update, so moving
    // within one connected chain does not redraw it.
    setHighlight((current) => (current && sameSet(current.nodes, next.nodes) && sameSet(current.edges, next.edges) ? current : next));
  };
  // The tooltip goes at once, while the highlight waits for HIGHLIGHT_CLEAR_MS so that the next
  // element can take over.
  const leave = () => {
    clearTimeout(timers.current.tip);
    setTooltip(null);
    timers.current.clear = setTimeout(() => setHighlight(null), HIGHLIGHT_CLEAR_MS);
  };

  const reloadGlobalTc = flowWindow.reloadGlobalTc;
  // Changes build on the operator's filters rather than the effective ones, so nothing imposed by
  // benchmark mode slips into the stored choice.
  const changeFilters = (change: Partial<FlowFilters>) => setOperatorFilters((current) => changeFlowFilters(storage(), current, change));

  const flowContext = useMemo<PipelineFlowContextValue>(
    () => ({
      ...context,
      inlinePlayerUrls,
      // Overrides the context's entry, since the popover is state of this component. Lock and demo
      // mode are tested here too, so the rule holds even if a control calls it while disabled.
      openTimecodeSettings: () => {
        if (!locked && !demoMode) setTimecodeOpen(true);
      },
    }),
    [context, inlinePlayerUrls, locked, demoMode],
  );

  const rowCount = data.rows.length;
  const subtitle = `${rowCount} ${rowCount === 1 ? "row" : "rows"} · ${graph.flowingRowIds.length} flowing`;
  // Having no rows and having rows hidden by the filters are told apart here. With no rows,
  // benchmark mode shows a waiting text, as a row is expected to come.
  const emptyText = rowCount === 0 ? (benchmarkMode ? (bench.retest ? "Retesting failed cases…" : "Waiting for benchmark row…") : "No rows configured") : "No rows match the current filters";

  return (
    <PipelineFlowContext.Provider value={flowContext}>
      <div className="pf-window">
        <DialogTitleBar
          title={
            <span className="pf-heading">
              Pipeline Flow
              {demoMode && <span className="pf-mark" data-testid="pf-demo">DEMO</span>}
              {locked && <span className="pf-mark pf-locked" data-testid="pf-locked" title="PIN lock engaged — graph is read-only">🔒 LOCKED</span>}
              {benchmarkMode && (
                <span className="pf-mark pf-bench" title={bench.retest ? "Retesting failures — re-running only the cases that failed this run" : "Benchmark running — view locked to bench mode, filters disabled"}>
                  {bench.retest ? "🔁 RETESTING FAILS" : "BENCHMARK"}
                </span>
              )}
              {toast && <span className="pf-toast" data-testid="pf-toast">{toast}</span>}
            </span>
          }
          subtitle={<span data-testid="pf-counts">{subtitle}</span>}
          actions={
            <span className="pf-actions">
              <FlowEdgeLegend />
              <button type="button" data-testid="pf-filter-button" className={filtersMarked(filters) ? "pf-marked" : ""} disabled={benchmarkMode}
                title={benchmarkMode ? "Filters locked — benchmark running" : "Graph filters"} onClick={() => setPanelOpen(!panelOpen)}>
                Filters
              </button>
            </span>
          }
        />
        <div className="pf-canvas" data-testid="pf-canvas">
          {panelOpen && !benchmarkMode && <FlowFilterPanel filters={filters} onChange={changeFilters} />}
          {graph.nodes.length === 0 ? (
            <div className="pf-empty" data-testid="pf-empty">
              {benchmarkMode && rowCount === 0 && <Spinner size={14} />}
              {emptyText}
            </div>
          ) : (
            <FlowAccessChipDnd>
              <ReactFlow
                nodes={shown.nodes}
                edges={shown.edges}
                onNodesChange={shown.onNodesChange}
                nodeTypes={FLOW_NODE_TYPES}
                edgeTypes={FLOW_EDGE_TYPES}
                forceColorMode="dark"
                fitView
                fitViewOptions={fitOptions(false)}
                minZoom={0.2}
                maxZoom={2}
                nodesDraggable={false}
                nodesConnectable={false}
                elementsSelectable={false}
                edgesFocusable={false}
                panOnScroll
                proOptions={{ hideAttribution: true }}
                onMoveStart={(event) => {
                  // only a pan or zoom by hand: the view's own fitting moves it too
                  if (!event) return;
                  // Tooltip and preview are placed by screen coordinates taken on hover, so they
                  // would hang in the wrong place once the canvas moves. Pending timers are
                  // cancelled first, or a tooltip could still open during the pan.
                  autoFit.current = false;
                  cancelTimers();
                  setTooltip(null);
                  closePreview();
                  setHighlight(null);
                }}
                onNodeMouseEnter={(event, node) => {
                  const nodeData = node.data as unknown as FlowNode["data"];
                  // A row label lights up the chain of its row by starting from the source node
                  // instead of itself: row-a becomes "row-a:source". Other nodes start from their
                  // own id in both directions.
                  const seed = nodeData.kind === "rowLabel" ? `${nodeData.rowId}:source` : node.id;
                  lightUp({ upstream: [seed], downstream: [seed] });
                  // Measured during the event because currentTarget is no longer reliable once the
                  // delayed tooltip fires.
                  const rect = (event.currentTarget as HTMLElement).getBoundingClientRect();
                  const anchor = { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
                  clearTimeout(timers.current.tip);
                  // A previewable Arcline node opens a preview in place of the tooltip, unless it
                  // already plays inline. While locked it falls through to the tooltip branch, but
                  // the render passes null for both.
                  if (nodeData.kind === "arcline" && nodeData.previewable === true && nodeData.inlinePlayer !== true && !locked) {
                    // Drops the closing suffix, so a title of "Studio — Arcline" is shown as
                    // "Studio".
                    openPreview(nodeData.rowId, nodeData.tooltipTitle.replace(/ — Arcline$/, ""), anchor);
                    return;
                  }
                  timers.current.tip = setTimeout(() => setTooltip({ x: rect.left, y: rect.top, title: nodeData.tooltipTitle, accent: nodeData.accent, items: nodeData.spec, anchor }), FLOW_HOVER_DELAY_MS);
                }}
                onNodeMouseLeave={() => {
                  leave();
                  clearTimeout(timers.current.preview);
                  // Only openPreview cancels this close, so moving on to an ordinary node still
                  // lets the preview go.
                  timers.current.preview = setTimeout(closePreview, PREVIEW_CLOSE_MS);
                }}
                onEdgeMouseEnter={(event, edge) => {
                  const edgeData = edge.data as unknown as FlowEdge["data"];
                  // An edge is searched outward from its two ends, upstream from its source and
                  // downstream from its target, and its own id is passed so that the hovered line
                  // is lit as well.
                  lightUp({ upstream: [edge.source], downstream: [edge.target], edgeIds: [edge.id] });
                  const at = { x: event.clientX, y: event.clientY };
                  clearTimeout(timers.current.tip);
                  // An edge without a state takes the idle colour. The tooltip sits where the
                  // pointer entered and has no anchor, unlike a node's.
                  timers.current.tip = setTimeout(() => setTooltip({ ...at, title: edgeData.tooltipTitle, accent: FLOW_EDGE_STATE_COLOURS[edgeData.state ?? "idle"], items: edgeData.spec }), FLOW_HOVER_DELAY_MS);
                }}
                onEdgeMouseLeave={leave}
              >
                <Background variant={BackgroundVariant.Dots} gap={24} size={1} />
                <Controls showInteractive={false} onZoomIn={() => (autoFit.current = false)} onZoomOut={() => (autoFit.current = false)} onFitView={() => (autoFit.current = true)} />
              </ReactFlow>
            </FlowAccessChipDnd>
          )}
          {timecodeOpen && data.globalTc && !locked && timecodeBeta && (
            <GlobalTimecodePopover settings={data.globalTc as unknown as GlobalTimecodePopoverProps["settings"]} onClose={() => setTimecodeOpen(false)} onChanged={() => void reloadGlobalTc()} />
          )}
          {!locked && <FlowAddMenu demoMode={demoMode} ueBetaOn={ueBeta} rowTypes={data.rows.map((row) => row.type)} onAdd={flowWindow.addRow} />}
        </div>
        <FlowTooltip tooltip={locked ? null : tooltip} />
        <FlowArclinePreview preview={locked ? null : preview} />
      </div>
    </PipelineFlowContext.Provider>
  );
}

function sameSet(a: Set<string>, b: Set<string>): boolean {
  // Equal sizes make the one-way test enough, since a set holds no duplicates: {a, b} against {a,
  // c} fails at b.
  return a.size === b.size && [...a].every((item) => b.has(item));
}

/** The pipeline flow window's page. */
export function PipelineFlow() {
  // Fetched once, so the hooks that take the bridge see the same object on every render. It may be
  // null.
  const bridge = useMemo(() => getPageBridge() as FlowPageBridge | null, []);
  useEscapeClosesWindow("PipelineFlow");
  useEffect(() => {
    document.title = "Quillon - Pipeline Flow";
  }, []);
  // The provider has to sit above FlowCanvas, because that component calls useReactFlow itself,
  // outside the ReactFlow element it draws.
  return (
    <ReactFlowProvider>
      <FlowCanvas bridge={bridge} />
    </ReactFlowProvider>
  );
}
