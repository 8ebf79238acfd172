/*
 * Draws the connected viewers of the flow graph: a node per client and an edge from each given
 * Arcline row that the client watches. emitClients joins each client with its access code, orders
 * the resulting views, asks for one position per view, then pushes nodes and edges into the shared
 * Emitter. Two letterings run side by side and must not be mixed: the display letter follows a
 * row's index, while the permission letter follows its rank in sortByPermissionOrder and is the
 * key into an access code's grants.
 */
import { rowLetter } from "../rows/row-colours.js";
import { layoutFlowClients } from "./flow-band-layout.js";
import { formatUptime, sortByPermissionOrder } from "./flow-format.js";
import type { AccessChip, FlowAccessCode, FlowStoredRow, FlowViewerClient } from "./flow-graph-types.js";
import { arclineEdgeOffset, FLOW_CONNECTION_COLOURS } from "./flow-layout.js";
import { emitNode, makeEdge, makeNode, spec, type Emitter, type ShownRow } from "./flow-graph-parts.js";
import { above0, isClientConnectionFlowing } from "./flow-state.js";

/** Display letters by row index, in the order access codes grant rows (creation time in the id). */
export function permissionLetters(rows: readonly Pick<FlowStoredRow, "id">[]): string[] {
  const order = sortByPermissionOrder(
    rows.map((row, index) => ({ id: row.id, index })),
    (item) => item.id,
  );
  const letters: string[] = new Array(rows.length);
  // Writes each letter back at the row's original index, so callers can look it up by row index.
  // If two rows sort as [row 1, row 0], letters[1] gets rowLetter(0) and letters[0] gets
  // rowLetter(1).
  order.forEach((item, position) => (letters[item.index] = rowLetter(position)));
  return letters;
}

/** A row uses the global timecode when an enabled output or its generator stamps it. */
/** The row-permission chips of an access code: its custom order (indexes past the rows dropped), else every row. */
export function accessChipsFor(code: FlowAccessCode | undefined, rows: readonly FlowStoredRow[], letters: readonly string[]): AccessChip[] {
  const custom = (code?.customRowOrder ?? []).filter((index) => Number.isInteger(index) && index >= 0 && index < rows.length);
  // Tests the stored list, not the filtered one: with three rows, [2, 5, 0] gives [2, 0], and [7]
  // gives no chips at all, while an empty or missing list gives every row.
  const order = code?.customRowOrder && code.customRowOrder.length > 0 ? custom : rows.map((_, index) => index);
  return order.map((rowIndex, position) => {
    const row = rows[rowIndex];
    const letter = rowLetter(rowIndex);
    // Grants are keyed by this letter, so looking them up by the display letter would tick the
    // wrong chip whenever the two orders differ.
    const permissionLetter = row ? letters[rowIndex]! : letter;
    return {
      rowIndex,
      position,
      letter,
      permissionLetter,
      type: row?.type ? row.type.toUpperCase().slice(0, 3) : "?",
      checked: code?.rowPermissions?.[permissionLetter] === true,
      arclineActive: row?.config?.arclineEnabled === true,
    };
  });
}

interface ClientView {
  client: FlowViewerClient;
  title: string;
  monitor: boolean;
  /**
   * Left out for a monitor and for a code without a user name; the subtitle and the User line
   * depend on it.
   */
  user?: string;
  device: string;
  platform: { badge: string; colour: string };
  code: FlowAccessCode | undefined;
}

function viewClient(client: FlowViewerClient, codes: readonly FlowAccessCode[]): ClientView {
  const code = codes.find((entry) => entry.code === client.code);
  // An empty device name also falls through to the id, which ?? would not do.
  const device = client.deviceName || client.deviceId;
  const monitor = client.isMonitor === true || /arcline monitor/i.test(code?.name ?? "");
  const title = monitor ? `${device} ${code?.name || "Arcline Monitor"}`.trim() : code?.name || code?.userName || device;
  // The monitor test comes first, so a monitor on an iPad is still badged as a monitor. The name
  // patterns read deviceName alone, not the id used as fallback for the label.
  const platform = monitor
    ? { badge: "App Monitor", colour: "#d97706" }
    : /iphone|ipad|ipod|ios/i.test(client.deviceName ?? "")
      ? { badge: "iOS", colour: "#64748b" }
      : { badge: "Web", colour: "#0284c7" };
  return { client, title, monitor, ...(monitor || !code?.userName ? {} : { user: code.userName }), device, platform, code };
}

/** Sorted by title, with the first monitor moved to the middle. */
function orderClients(views: ClientView[]): ClientView[] {
  // Sorts a copy, so the splices below leave the caller's array as it was.
  const sorted = [...views].sort((a, b) => a.title.localeCompare(b.title));
  const monitorAt = sorted.findIndex((view) => view.monitor);
  if (monitorAt < 0) return sorted;
  const [monitor] = sorted.splice(monitorAt, 1);
  // The middle is taken after the removal: of five views four remain, and the monitor goes in at
  // index 2. Further monitors keep their place by title.
  sorted.splice(Math.floor(sorted.length / 2), 0, monitor!);
  return sorted;
}

export function emitClients(
  out: Emitter,
  clients: readonly FlowViewerClient[],
  codes: readonly FlowAccessCode[],
  rows: readonly FlowStoredRow[],
  arclineRows: readonly ShownRow[],
  rowsHeight: number,
  now: number,
): void {
  const letters = permissionLetters(rows);
  // Fans the edges out by place among the Arcline rows: three rows get -16, 0 and 16. The shift
  // depends on the row alone, so it is the same for each client.
  const offsets = new Map(arclineRows.map((shown, j) => [shown.row.id, arclineEdgeOffset(j, arclineRows.length)]));
  const rowIndexById = new Map(rows.map((row, index) => [row.id, index]));
  const ordered = orderClients(clients.map((client) => viewClient(client, codes)));
  const positions = layoutFlowClients(ordered.length, rowsHeight);
  ordered.forEach((view, j) => {
    const { client, title } = view;
    const nodeId = `client:${client.clientId}`;
    const streams = Array.isArray(client.streams) ? client.streams : [];
    const connections = Array.isArray(client.connections) ? client.connections : [];
    const rowCount = `${streams.length}/${arclineRows.length} rows`;
    const visible = streams.filter((stream) => rowIndexById.has(stream)).map((stream) => rowLetter(rowIndexById.get(stream)!));
    // Rounds to whole minutes with a floor of one: 20 s counts as 1 and 90 s as 2. A connectedAt
    // later than now also gives 1.
    const minutes = Math.max(1, Math.round((now - client.connectedAt) / 60_000));
    const clientSpec = [spec("Platform", view.platform.badge), spec("Device", view.device)];
    if (view.user) clientSpec.push(spec("User", view.user));
    clientSpec.push(spec("Visible rows", visible.length > 0 ? visible.join(" ") : "none"), spec("Connected", formatUptime(minutes * 60_000)));
    emitNode(
      out,
      makeNode(nodeId, positions[j]!, {
        kind: "client",
        rowId: nodeId,
        title,
        subtitle: view.user ? `User: ${view.user} · ${rowCount}` : rowCount,
        accent: "#d97706",
        badge: view.platform.badge,
        badgeColour: view.platform.colour,
        accessChips: accessChipsFor(view.code, rows, letters),
        accessCode: client.code,
        dotColour: connections.some((connection) => isClientConnectionFlowing(connection.stats)) ? FLOW_CONNECTION_COLOURS.connected : FLOW_CONNECTION_COLOURS.disconnected,
        tooltipTitle: `${title} — Arcline client`,
        spec: clientSpec,
      }),
    );
    // Walks the rows rather than the client's streams, so a stream id listed twice still gives one
    // edge and ids without an Arcline row give none.
    for (const shown of arclineRows) {
      if (!streams.includes(shown.row.id)) continue;
      const connection = connections.find((entry) => entry.streamId === shown.row.id);
      const stats = connection?.stats;
      const flowing = isClientConnectionFlowing(stats);
      const edgeSpec = [spec("Row", `${shown.letter} — ${shown.row.name}`)];
      // Without stats the tooltip keeps only its Row line. With them, an RTT of 0 still reads "0
      // ms", as only its type is tested, and missing packet counts read 0.
      if (stats) {
        edgeSpec.push(
          spec("FPS", above0(stats.fps) ? String(stats.fps) : "—"),
          spec("RTT", typeof stats.rttMs === "number" ? `${Math.round(stats.rttMs)} ms` : "—"),
          spec("Resolution", above0(stats.width) && above0(stats.height) ? `${stats.width}×${stats.height}` : "—"),
          spec("Packets", `${stats.packetsSent ?? 0} recv · ${stats.packetsLost ?? 0} lost`),
        );
      }
      // The source has to equal the id of the row's Arcline node. The edge id joins row and
      // client, which keeps it distinct when several clients watch one row.
      out.edges.push(
        makeEdge(`${shown.row.id}:e-arcline-${client.clientId}`, `${shown.row.id}:arcline`, nodeId, {
          state: flowing ? "flowing" : "idle",
          ...(flowing && above0(stats?.fps) ? { label: `${Math.round(stats.fps)} fps` } : {}),
          verticalOffset: offsets.get(shown.row.id) ?? 0,
          tooltipTitle: `${title} ← Row ${shown.letter}`,
          spec: edgeSpec,
        }),
      );
    }
  });
}
