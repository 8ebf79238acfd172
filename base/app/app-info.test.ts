/*
 * Checks which asset names resolve and what data URL comes back, against a temporary folder made
 * while the module loads. A text file sits beside the assets folder, and a link inside that folder
 * points to it, so a harmless-looking bare name can lead outside.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { getAssetDataUrl, resolveAssetPath } from "./app-info.js";

const root = mkdtempSync(join(tmpdir(), "quillon-assets-"));
const assets = join(root, "assets");
mkdirSync(assets);
writeFileSync(join(assets, "logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
writeFileSync(join(assets, "pic.webp"), "webp");
writeFileSync(join(root, "secret.txt"), "outside");
symlinkSync(join(root, "secret.txt"), join(assets, "escape.png"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("asset names from pages", () => {
  it.each([
    ["../secret.txt"],
    ["sub/logo.png"],
    ["/etc/passwd"],
    [".."],
    ["."],
    [""],
    ["..\\secret.txt"],
    ["logo.png\0.svg"],
    ["escape.png"],
    [42],
    [null],
  ])("refuses %j", (name) => {
    expect(resolveAssetPath(name, assets)).toBeNull();
  });

  it("resolves a bare file name inside the assets folder", () => {
    expect(resolveAssetPath("logo.png", assets)).toBe(join(assets, "logo.png"));
  });

  it("answers a data URL with the media type of the extension, image/png for unknown ones", async () => {
    // The four bytes written above, 89 50 4E 47, encode to iVBORw==, so this covers the content as
    // well as the media type.
    expect(await getAssetDataUrl("logo.png", assets)).toBe("data:image/png;base64,iVBORw==");
    // The type table has no webp entry, so the fallback type is used.
    expect(await getAssetDataUrl("pic.webp", assets)).toMatch(/^data:image\/png;base64,/);
  });

  it("answers null for a missing file or an escaping link", async () => {
    expect(await getAssetDataUrl("missing.png", assets)).toBeNull();
    expect(await getAssetDataUrl("escape.png", assets)).toBeNull();
  });
});
