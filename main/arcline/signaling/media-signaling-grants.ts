/**
 * The base of a producer name: a trailing ":video" or ":audio" dropped, then a trailing ":av".
 * "row-1:av:video", "row-1:av", "row-1:video" all have the base "row-1".
 */
export function resolveProducerBaseId(name: string): string {
  let base = name;
  if (base.endsWith(":video") || base.endsWith(":audio")) base = base.slice(0, base.lastIndexOf(":"));
  if (base.endsWith(":av")) base = base.slice(0, -":av".length);
  return base;
}

