/** A window's route: the path of the URL hash and the query after its "?". */
export interface HashRoute {
  readonly path: string;
  readonly query: URLSearchParams;
}

/**
 * Splits a URL hash into its path and query. A path without a leading slash names the same route
 * as with it, and an empty path is "/". The query takes no part in matching.
 */
export function parseHashRoute(hash: string): HashRoute {
  const text = hash.startsWith("#") ? hash.slice(1) : hash;
  const mark = text.indexOf("?");
  const rawPath = mark >= 0 ? text.slice(0, mark) : text;
  const rawQuery = mark >= 0 ? text.slice(mark + 1) : "";
  const path = rawPath === "" ? "/" : rawPath.startsWith("/") ? rawPath : `/${rawPath}`;
  return { path, query: new URLSearchParams(rawQuery) };
}

/**
 * Reads a record parameter of a window's query: its value is the record's JSON text encoded as a
 * URI component. Gives undefined when the parameter is missing or cannot be decoded or parsed.
 */
export function readQueryRecord(query: URLSearchParams, key: string): unknown {
  const encoded = query.get(key);
  if (encoded === null) return undefined;
  try {
    return JSON.parse(decodeURIComponent(encoded));
  } catch {
    return undefined;
  }
}
