export interface ArclineSyncPlan {
  enable: string[];
  disable: string[];
}

interface RowLike {
  id?: unknown;
  type?: unknown;
  config?: { arclineEnabled?: unknown } | null;
}

function flaggedIds(rows: readonly unknown[]): Set<string> {
  const ids = new Set<string>();
  for (const row of rows as readonly RowLike[]) {
    if (typeof row?.id === "string" && row.config?.arclineEnabled) ids.add(row.id);
  }
  return ids;
}

/**
 * Which Arcline streams a row save turns on and off: rows whose switch was turned on, and enabled
 * streams whose row lost its switch (or is a file row while files may not be Arcline sources).
 */
export function arclineSaveSync(
  previousRows: readonly unknown[],
  nextRows: readonly unknown[],
  enabledIds: readonly string[],
  allowFileSources: boolean,
): ArclineSyncPlan {
  const before = flaggedIds(previousRows);
  const after = flaggedIds(nextRows);
  const enabled = new Set(enabledIds);
  const fileRows = new Set(
    (nextRows as readonly RowLike[]).filter((row) => row?.type === "file" && typeof row.id === "string").map((row) => row.id as string),
  );
  const refused = (id: string) => !allowFileSources && fileRows.has(id);
  const enable = [...after].filter((id) => !before.has(id) && !enabled.has(id) && !refused(id));
  const disable = enabledIds.filter((id) => !after.has(id) || refused(id));
  return { enable, disable };
}
