/** What a view draws dimmed; an absent set dims nothing of its kind. */
export interface DimSets {
  dimPorts?: ReadonlySet<string>;
  /** Crosspoint keys (`from|to`), and the monitor wire's key. */
  dimRoutes?: ReadonlySet<string>;
  dimRooms?: ReadonlySet<number>;
}

export const NO_DIMS: DimSets = Object.freeze({});

function union<T>(a: ReadonlySet<T> | undefined, b: ReadonlySet<T> | undefined): ReadonlySet<T> | undefined {
  if (a && b) return new Set([...a, ...b]);
  return a ?? b;
}

/** Set by set: the union where both dim something of a kind, else the one that does. */
export function mergeDims(a: DimSets, b: DimSets): DimSets {
  if (a === NO_DIMS) return b;
  if (b === NO_DIMS) return a;
  const merged: DimSets = {};
  const dimPorts = union(a.dimPorts, b.dimPorts);
  const dimRoutes = union(a.dimRoutes, b.dimRoutes);
  const dimRooms = union(a.dimRooms, b.dimRooms);
  if (dimPorts) merged.dimPorts = dimPorts;
  if (dimRoutes) merged.dimRoutes = dimRoutes;
  if (dimRooms) merged.dimRooms = dimRooms;
  return merged;
}
