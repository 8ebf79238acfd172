/*
 * Checks the two pure steps of page serving: turning a request path into a file path or a refusal
 * status, and choosing a content type from a file name. Neither needs the pages folder to exist,
 * since the path rules work on strings alone.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { contentTypeFor } from "./content-types.js";
import { resolvePagePath } from "./page-server.js";

const root = "/srv/pages";

describe("resolvePagePath", () => {
  it.each([
    ["/", join(root, "index.html")],
    ["/index.html", join(root, "index.html")],
    ["/assets/app.js", join(root, "assets", "app.js")],
    ["/assets/my%20file.css", join(root, "assets", "my file.css")],
  ])("maps %s inside the folder", (pathname, path) => {
    expect(resolvePagePath(root, pathname)).toEqual({ ok: true, path });
  });

  // A path that cannot be read, through a broken escape or a missing leading slash, gives 400; one
  // that decodes but holds a forbidden segment gives 404.
  it.each([
    ["/../etc/passwd", 404],
    ["/%2e%2e/%2e%2e/etc/passwd", 404],
    ["/..%2f..%2fetc%2fpasswd", 404],
    ["/assets/..%2F..%2F..%2Fetc%2Fpasswd", 404],
    ["/..%5c..%5cetc%5cpasswd", 404],
    ["/index.html%00.js", 404],
    ["/assets//app.js", 404],
    ["/./index.html", 404],
    ["/%E0%A4%A", 400],
    ["relative.html", 400],
  ])("refuses %s", (pathname, status) => {
    expect(resolvePagePath(root, pathname)).toEqual({ ok: false, status });
  });
});

describe("contentTypeFor", () => {
  // APP.JS shows that the case of the extension does not matter, and README that a name without
  // one falls back to plain bytes.
  it.each([
    ["index.html", "text/html; charset=utf-8"],
    ["APP.JS", "text/javascript; charset=utf-8"],
    ["font.woff2", "font/woff2"],
    ["logo.svg", "image/svg+xml"],
    ["module.wasm", "application/wasm"],
    ["README", "application/octet-stream"],
  ])("gives %s the type %s", (name, type) => {
    expect(contentTypeFor(name)).toBe(type);
  });
});
