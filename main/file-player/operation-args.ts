/** Checks of the arguments the file playback operations take from pages, agents and the API. */

export function rowIdOf(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") throw new Error("A row id is required");
  return value;
}

export function numberOf(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error(`The ${what} must be a number`);
  return value;
}

export function optionalNumberOf(value: unknown, what: string): number | undefined {
  return value === undefined || value === null ? undefined : numberOf(value, what);
}

export function flagOf(value: unknown, what: string): boolean {
  if (typeof value !== "boolean") throw new Error(`The ${what} must be true or false`);
  return value;
}
