export interface Point {
  x: number;
  y: number;
}

export type EdgeShape = "bezier" | "local" | "over";

export interface EdgeEnd {
  column: number;
  cardId: string;
  x: number;
  y: number;
  port: string;
}

/** One wire as the router sees it, after the cards were placed. */
export interface EdgeEnds {
  id: string;
  /** Both ends are room ports. */
  rr: boolean;
  from: EdgeEnd;
  to: EdgeEnd;
}

export interface RouteGeometry {
  shape: EdgeShape;
  points: Point[];
  chipAt: Point | null;
  muteAt: Point;
}

/** The horizontal extent of a column, all the router needs of it. */
export interface ColumnSpan {
  x: number;
  width: number;
  cards: readonly { nodeId: string; y: number }[];
}
