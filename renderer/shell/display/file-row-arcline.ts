/**
 * Switches Arcline off on rows of type "file" whose config has it strictly `true`, working on
 * copies. One predicate picks both the ids to report and the rows to copy, so the two cannot
 * disagree.
 */
export interface ArclineRowLike {
  readonly id: string;
  readonly type: string;
  readonly config?: { readonly arclineEnabled?: unknown } | null;
}

export interface FileRowArclineChange<R> {
  readonly rows: R[];
  readonly changedIds: string[];
}

function hasArcline(row: ArclineRowLike): boolean {
  return row.type === "file" && row.config?.arclineEnabled === true;
}

/** File rows lose Arcline; with none to change, the very same list comes back. */
export function disableArclineOnFileRows<R extends ArclineRowLike>(rows: R[]): FileRowArclineChange<R> {
  const changedIds = rows.filter(hasArcline).map((row) => row.id);
  if (changedIds.length === 0) return { rows, changedIds };
  // Both levels are spread so that other config fields, such as a file path, survive.
  const next = rows.map((row) => (hasArcline(row) ? ({ ...row, config: { ...row.config, arclineEnabled: false } } as R) : row));
  return { rows: next, changedIds };
}
