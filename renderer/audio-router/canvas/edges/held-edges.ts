import type { RouteGeometry } from "./edge-types.js";

interface RoutedWire {
  source: string;
  target: string;
  data: RouteGeometry;
}

export function allEdgesCurved(wires: readonly { data: Pick<RouteGeometry, "shape"> }[]): boolean {
  return wires.every((wire) => wire.data.shape === "bezier");
}

/** The wires of the dragged card become plain curves so that they follow it; the others are kept as they are. */
export function straightenHeldEdges<T extends RoutedWire>(wires: readonly T[], cardId: string | null): T[] {
  if (cardId === null) return [...wires];
  return wires.map((wire) => (wire.source === cardId || wire.target === cardId ? { ...wire, data: { ...wire.data, shape: "bezier", points: [], chipAt: null } } : wire));
}
