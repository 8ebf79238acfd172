/*
 * Builds the nodes, wires and columns of the routing canvas from a config and a view. Columns are
 * opened strictly left to right, since each takes its x from the one before, and their cards are
 * stacked from the top. Wires are then added with empty geometry, and finishCanvasLayout completes
 * the layout once every card, column and wire is known. The arrays and the card-to-column map are
 * shared: the stacks fill them while the columns are being built, and the finishing step receives
 * the same objects.
 */
import { mixerById, parsePort, roomMix, type AudioRouterConfig, type NodeRef } from "../../../../media-model/audio-router/index.js";
import { portRouteCounts } from "../../status/route-counts.js";
import type { CanvasColumn, CanvasEdge, CanvasGraph, CanvasNode, CanvasNodeBody, CanvasView, GhostWhat } from "./canvas-types.js";
import { deviceChannelRows, thruChannelRows } from "./channel-rows.js";
import { finishCanvasLayout } from "./finish-layout.js";
import {
  CANVAS_TOP,
  CARD_FOOT,
  CARD_GAP,
  CARD_HEAD,
  CARD_WIDTH,
  COLUMN_GAP,
  FAILED_ROOM_CARD_HEIGHT,
  GHOST_CARD_HEIGHT,
  MIXER_STRIP,
  MONITOR_CARD_HEIGHT,
  ROOM_CARD_HEIGHT,
  ROW_HEIGHT,
  WIDE_CARD_WIDTH,
} from "./geometry-constants.js";
import { mixerInputs } from "./handle-offsets.js";
import { edgeIdOf, endOfPort, GHOST_IDS, inCardId, mixCardId, MONITOR_CARD_ID, MONITOR_EDGE_ID, outCardId, roomCardId, thruCardId } from "./node-ids.js";
import { columnCountText, columnTitle, INPUTS, OUTPUTS } from "./placement.js";
import { devicesInMiddle, resolvedLayout } from "./resolved-layout.js";

const rowsHeight = (rows: number) => CARD_HEAD + ROW_HEIGHT * rows + CARD_FOOT;

/** Stacks cards in one column from y = 0, lists the draggable ones in the column's cards and notes the column index of every card. */
class ColumnStack {
  private y = 0;
  constructor(
    readonly column: CanvasColumn,
    private readonly index: number,
    private readonly nodes: CanvasNode[],
    private readonly columnOf: Map<string, number>,
  ) {}

  /**
   * Cards land in the order of the calls, each 16 below the last. Passing a ref is what makes a
   * card draggable; the add cards and the monitor card leave it out and still take up space.
   */
  add(id: string, width: number, height: number, body: CanvasNodeBody, ref?: NodeRef): void {
    this.nodes.push({ id, position: { x: this.column.x, y: this.y }, width, height, ...body } as CanvasNode);
    this.columnOf.set(id, this.index);
    if (ref) this.column.cards.push({ ref, nodeId: id, y: this.y, height });
    this.y += height + CARD_GAP;
  }

  ghost(what: GhostWhat): void {
    this.add(GHOST_IDS[what], CARD_WIDTH, GHOST_CARD_HEIGHT, { type: "ghost", data: { what } });
  }
}

/** Every card and wire of the routing canvas, placed and routed. */
export function buildCanvasGraph(config: AudioRouterConfig, view: CanvasView): CanvasGraph {
  const counts = portRouteCounts(config);
  const layout = resolvedLayout(config);
  const placed = devicesInMiddle(layout);
  const edit = view.mode === "edit";
  const nodes: CanvasNode[] = [];
  const edges: CanvasEdge[] = [];
  const columns: CanvasColumn[] = [];
  const columnOf = new Map<string, number>();
  // Expects the uid to belong to a device of the config, because the callers read its channel
  // counts directly.
  const device = (uid: string) => config.devices.find((entry) => entry.uniqueId === uid)!;

  const openColumn = (id: string, width: number, count: string, removable: boolean) => {
    const previous = columns[columns.length - 1];
    const column: CanvasColumn = { id, x: previous ? previous.x + previous.width + COLUMN_GAP : 0, width, title: columnTitle(config, id), count, removable, cards: [] };
    // push returns the new length, so one less is the index of the column just added.
    const index = columns.push(column) - 1;
    return new ColumnStack(column, index, nodes, columnOf);
  };

  const sideCards = (stack: ColumnStack, dir: "in" | "out", uids: readonly string[]) => {
    for (const uid of uids) {
      const rows = deviceChannelRows(config, view, counts, uid, dir, dir === "in" ? device(uid).inCount : device(uid).outCount);
      stack.add(dir === "in" ? inCardId(uid) : outCardId(uid), CARD_WIDTH, rowsHeight(rows.length), { type: "device", data: { uid, dir, rows } }, { kind: "device", uid });
    }
  };

  const inputs = openColumn(INPUTS, CARD_WIDTH, "", false);
  sideCards(inputs, "in", layout.inputs);
  if (edit) inputs.ghost("device");

  layout.middle.forEach((entry, index) => {
    // A single device or mixer makes the whole column wide, while room cards in it keep the normal
    // width.
    const wide = entry.nodes.some((ref) => ref.kind !== "room");
    // Only an empty middle column may be removed, and only while another one remains.
    const stack = openColumn(entry.id, wide ? WIDE_CARD_WIDTH : CARD_WIDTH, columnCountText(entry.nodes), entry.nodes.length === 0 && layout.middle.length > 1);
    for (const ref of entry.nodes) {
      if (ref.kind === "device") {
        const rows = thruChannelRows(config, view, counts, ref.uid);
        stack.add(thruCardId(ref.uid), WIDE_CARD_WIDTH, rowsHeight(rows.length), { type: "thru", data: { uid: ref.uid, rows } }, ref);
      } else if (ref.kind === "mix") {
        const mixer = mixerById(config, ref.id);
        // A ref to a mixer that is no longer in the config gets no card and leaves no hole in the
        // stack.
        if (!mixer) continue;
        // The extra row is the free input for the next connection. Three connected inputs give 44
        // + 44 + 4 * 28 + 8 = 208.
        const height = CARD_HEAD + MIXER_STRIP + ROW_HEIGHT * (mixerInputs(config, ref.id).length + 1) + CARD_FOOT;
        stack.add(mixCardId(ref.id), WIDE_CARD_WIDTH, height, { type: "mix", data: { id: ref.id, stereo: mixer.stereo } }, ref);
      } else {
        const failed = view.failedRooms.includes(ref.roomId);
        stack.add(roomCardId(ref.roomId), CARD_WIDTH, failed ? FAILED_ROOM_CARD_HEIGHT : ROOM_CARD_HEIGHT, { type: "room", data: { roomId: ref.roomId, failed } }, ref);
      }
    }
    // Added after the column's real cards so that they end up beneath them, and only in the first
    // middle column.
    if (edit && index === 0) {
      stack.ghost("room");
      stack.ghost("mixer");
    }
  });

  const outputs = openColumn(OUTPUTS, CARD_WIDTH, "", false);
  sideCards(outputs, "out", layout.outputs);
  // Folds undefined into null. Testing against null instead of truthiness keeps a room id of 0
  // usable.
  const monitorRoom = config.monitor ?? null;
  if (monitorRoom !== null) {
    outputs.add(MONITOR_CARD_ID, CARD_WIDTH, MONITOR_CARD_HEIGHT, { type: "monitor", data: { roomId: monitorRoom } });
    // The card stays even if the monitored room is not in the config, but a wire would then have
    // no source card to start from.
    if (config.rooms.some((room) => room.roomId === monitorRoom)) edges.push(routeEdge(MONITOR_EDGE_ID, roomCardId(monitorRoom), "mix", MONITOR_CARD_ID, "in", roomMix(monitorRoom), "monitor"));
  }
  if (edit) outputs.ghost("output");

  for (const crosspoint of config.crosspoints) {
    const from = parsePort(crosspoint.from);
    const to = parsePort(crosspoint.to);
    // A crosspoint with an unreadable port is skipped, and the remaining wires are built as usual.
    if (!from || !to) continue;
    const source = endOfPort(from, crosspoint.from, placed);
    // The target also gets the source port, because a mixer names each input handle after the port
    // that feeds it.
    const target = endOfPort(to, crosspoint.from, placed);
    edges.push(routeEdge(edgeIdOf(crosspoint.from, crosspoint.to), source.node, source.handle, target.node, target.handle, crosspoint.from, crosspoint.to));
  }

  // Has to run after all cards and wires exist: a wire within one column pushes cards down, and
  // that changes where other wires end.
  finishCanvasLayout(config, nodes, edges, columns, columnOf, CANVAS_TOP);
  // Made from mode, top and each card's id, x and height. Moving a card only up or down, or adding
  // a wire that changes no height, leaves it the same.
  const signature = `${view.mode}|${CANVAS_TOP}|${nodes.map((node) => `${node.id}:${node.position.x}:${node.height}`).join(",")}`;
  return { nodes, edges, signature, columns, top: CANVAS_TOP };
}

/**
 * The geometry is a placeholder until the layout is finished; only the ids, handles and port names
 * are final here.
 */
function routeEdge(id: string, source: string, sourceHandle: string, target: string, targetHandle: string, from: string, to: string): CanvasEdge {
  return { id, type: "route", source, sourceHandle, target, targetHandle, data: { from, to, shape: "bezier", points: [], chipAt: null, muteAt: { x: 0, y: 0 } } };
}
