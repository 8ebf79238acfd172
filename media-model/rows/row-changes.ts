/**
 * A change of the row list as one surface means it: the fields it changed of each row, the rows it
 * added and removed, and the order it gave, against the revision of the rows it last saw. A field is
 * a member of the row (`name`) or of its config (`config.bitrate`).
 */
export type RowField = string;

type Row = Record<string, unknown>;

export type RowsChange = {
  revision: number;
  changed?: Array<{ id: string; fields?: Record<RowField, unknown>; removed?: RowField[] }>;
  added?: Array<{ row: Record<string, unknown>; index: number }>;
  removed?: string[];
  order?: string[];
};

/** What the core answers to a change: the revision after it, and the fields it refused as stale. */
export type RowsChangeAnswer = { success: true; revision: number; stale?: string[]; notice?: string } | { success: false; error: string };

/** What the core pushes to every window after each write of the rows. */
export interface RowsPush {
  revision: number;
  rows: Row[];
}

function isRow(value: unknown): value is Row {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function idOf(row: unknown): string | undefined {
  return isRow(row) && typeof row.id === "string" ? row.id : undefined;
}

/** The fields of a row by name; `id` is the row's name for itself, not a field. */
export function rowFields(row: Row): Map<RowField, unknown> {
  const fields = new Map<RowField, unknown>();
  for (const [key, value] of Object.entries(row)) {
    if (key === "id") continue;
    if (key === "config" && isRow(value)) {
      for (const [member, inner] of Object.entries(value)) fields.set(`config.${member}`, inner);
    } else {
      fields.set(key, value);
    }
  }
  return fields;
}

/** The fields that differ between two forms of one row; a field present on one side only counts. */
export function changedRowFields(before: Row, after: Row): RowField[] {
  const a = rowFields(before);
  const b = rowFields(after);
  return [...new Set([...a.keys(), ...b.keys()])].filter((key) => a.has(key) !== b.has(key) || !same(a.get(key), b.get(key)));
}

/** The change that turns `base` into `current`, or undefined when they are the same. */
export function rowsChangeBetween(base: readonly Row[], current: readonly Row[], revision: number): RowsChange | undefined {
  const baseById = new Map(base.map((row) => [idOf(row), row] as const));
  const currentIds = new Set(current.map(idOf));
  const change: RowsChange = { revision };
  const changed: NonNullable<RowsChange["changed"]> = [];
  const added: NonNullable<RowsChange["added"]> = [];
  current.forEach((row, index) => {
    const id = idOf(row);
    if (id === undefined) return;
    const old = baseById.get(id);
    if (!old) {
      added.push({ row, index });
      return;
    }
    const names = changedRowFields(old, row);
    if (names.length === 0) return;
    const now = rowFields(row);
    const fields: Record<RowField, unknown> = {};
    const removed: RowField[] = [];
    for (const name of names) {
      if (now.has(name)) fields[name] = now.get(name);
      else removed.push(name);
    }
    changed.push({ id, ...(Object.keys(fields).length > 0 ? { fields } : {}), ...(removed.length > 0 ? { removed } : {}) });
  });
  const removed = [...baseById.keys()].filter((id): id is string => id !== undefined && !currentIds.has(id));
  const kept = base.map(idOf).filter((id) => id !== undefined && currentIds.has(id));
  const order = current.map(idOf).filter((id): id is string => id !== undefined);
  const reordered = !same(
    kept,
    order.filter((id) => baseById.has(id)),
  );
  if (changed.length > 0) change.changed = changed;
  if (added.length > 0) change.added = added;
  if (removed.length > 0) change.removed = removed;
  if (reordered) change.order = order;
  return changed.length + added.length + removed.length > 0 || reordered ? change : undefined;
}

function setField(row: Row, name: RowField, value: unknown): Row {
  if (!name.startsWith("config.")) return { ...row, [name]: value };
  const config = isRow(row.config) ? row.config : {};
  return { ...row, config: { ...config, [name.slice("config.".length)]: value } };
}

function dropField(row: Row, name: RowField): Row {
  if (!name.startsWith("config.")) {
    const { [name]: _dropped, ...rest } = row;
    return rest;
  }
  const { [name.slice("config.".length)]: _dropped, ...config } = isRow(row.config) ? row.config : {};
  return { ...row, config };
}

/** Tells which parts of a change are stale: changed elsewhere after the change's revision. */
export interface StaleCheck {
  field(rowId: string, field: RowField): boolean;
  order(): boolean;
}

/**
 * The list with a change laid over it, leaving out every stale field and a stale order, and the
 * names of what was left out (`<row id>.<field>`, `order`). A row another surface removed stays
 * removed; a row added twice is added once.
 */
export function applyRowsChange(rows: readonly Row[], change: RowsChange, stale: StaleCheck): { rows: Row[]; stale: string[] } {
  const refused: string[] = [];
  const removed = new Set(change.removed ?? []);
  const updates = new Map((change.changed ?? []).map((entry) => [entry.id, entry] as const));
  let next: Row[] = rows
    .filter((row) => !removed.has(idOf(row) ?? ""))
    .map((row) => {
      const id = idOf(row);
      const update = id === undefined ? undefined : updates.get(id);
      if (!update || id === undefined) return row;
      let merged = row;
      for (const [name, value] of Object.entries(update.fields ?? {})) {
        if (stale.field(id, name)) refused.push(`${id}.${name}`);
        else merged = setField(merged, name, value);
      }
      for (const name of update.removed ?? []) {
        if (stale.field(id, name)) refused.push(`${id}.${name}`);
        else merged = dropField(merged, name);
      }
      return merged;
    });
  for (const { row, index } of change.added ?? []) {
    const id = idOf(row);
    if (id === undefined || next.some((entry) => idOf(entry) === id)) continue;
    next = [...next.slice(0, index), row, ...next.slice(index)];
  }
  if (change.order) {
    if (stale.order()) {
      refused.push("order");
    } else {
      const place = new Map(change.order.map((id, index) => [id, index] as const));
      const placed = next.filter((row) => place.has(idOf(row) ?? "")).sort((a, b) => place.get(idOf(a)!)! - place.get(idOf(b)!)!);
      const rest = next.filter((row) => !place.has(idOf(row) ?? ""));
      next = [...placed, ...rest];
    }
  }
  return { rows: next, stale: refused };
}
