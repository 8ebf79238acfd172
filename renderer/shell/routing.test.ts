/*
 * Checks the way from a window's URL hash to its page and its parameters. The hash is first split
 * into path and query, then the path is looked up in the route table and a record is read out of
 * the query. The tests use the real table, so renaming a path or page there can fail a case here.
 */
import { describe, expect, it } from "vitest";
import { parseHashRoute, readQueryRecord } from "./hash-route.js";
import { ROUTES, routeForPath } from "./route-table.js";

/**
 * Follows the two steps in order, parsing and then lookup, and turns a path without a row into
 * null.
 */
const pageOf = (hash: string) => routeForPath(parseHashRoute(hash).path)?.page ?? null;

describe("window routes", () => {
  it.each([
    ["#compact", "CompactQuillon"],
    ["#/compact", "CompactQuillon"],
    ["", "CompactQuillon"],
    ["#", "CompactQuillon"],
    ["#/", "CompactQuillon"],
    ["#?x=1", "CompactQuillon"],
    ["#settings-drag-helper", "SettingsDragHelperPage"],
    ["#arcline-chat", "ArclineChatModal"],
    ["#telvo-chat", "TelvoChatWindow"],
    ["#/file-player-native?rowId=row-file-1", "FileViewer"],
    ["#/main", "StudioLayout"],
  ])("the hash %j shows %s", (hash, page) => {
    expect(pageOf(hash)).toBe(page);
  });

  it.each([["#/nowhere"], ["#/compact/"], ["#/Compact"], ["#/srt-config-extra"], ["#/audio-router"]])("the hash %j shows no page", (hash) => {
    expect(pageOf(hash)).toBeNull();
  });

  it("gives each path one entry, written with its leading slash", () => {
    const paths = ROUTES.map((route) => route.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths.filter((path) => !path.startsWith("/"))).toEqual([]);
  });
});

describe("window query", () => {
  const config = { rowIndex: 2, url: "srt://10.0.0.5:20031?latency=200&mode=caller", label: "Cam 3 + 4 = 100% #live", name: "Régie" };

  // Encodes as a query string, so a value that the caller has already passed through
  // encodeURIComponent is encoded twice.
  function coreHash(route: string, params: Record<string, string>) {
    return `#${route}?${new URLSearchParams(params).toString()}`;
  }

  it("matches the route without its query and reads each parameter", () => {
    // The config carries characters with a meaning in a hash or query, such as ?, &, +, % and #.
    // After the query parser undoes the outer encoding, the inner one still protects them until
    // the record is read.
    const hash = coreHash("/srt-config", { rowId: "row-srt-1", rowIndex: "2", config: encodeURIComponent(JSON.stringify(config)) });
    const { path, query } = parseHashRoute(hash);
    expect(path).toBe("/srt-config");
    expect(routeForPath(path)?.page).toBe("SrtConfigModal");
    expect(query.get("rowId")).toBe("row-srt-1");
    expect(query.get("rowIndex")).toBe("2");
    expect(readQueryRecord(query, "config")).toEqual(config);
  });

  it.each([
    ["a missing parameter", "rowId=row-1"],
    ["a value that is not URI-component text", "config=%25E0%25A4%25A"],
    ["a value that is not JSON", `config=${encodeURIComponent(encodeURIComponent("{rowIndex:"))}`],
  ])("reads no record for %s", (_case, rawQuery) => {
    // The second case decodes once to %E0%A4%A, whose last escape is cut short, so the second
    // decoding fails; the third decodes fully but is not valid JSON.
    expect(readQueryRecord(parseHashRoute(`#/bitrate-config?${rawQuery}`).query, "config")).toBeUndefined();
  });
});
