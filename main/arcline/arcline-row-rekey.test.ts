/*
 * Checks that a code's grants follow the rows and not the letters when the row list changes.
 * bookWith makes a code with given permissions in an in-memory book and wraps that book as the
 * target that rekeyCodesForRows reads and updates.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ArclineAccessManager } from "./access/arcline-access-manager.js";
import { MemoryAccessStore } from "./access/access-store-defaults.js";
import { rekeyCodesForRows } from "./arcline-row-rekey.js";

const books: ArclineAccessManager[] = [];
afterEach(() => books.splice(0).forEach((book) => book.destroy()));

function bookWith(permissions: Record<string, boolean>) {
  const book = new ArclineAccessManager(new MemoryAccessStore());
  books.push(book);
  const { code } = book.generateCode("Stage");
  book.updateCodePermissions(code, permissions);
  // Wraps the book's update in an async function to fit the promise the target interface asks for.
  const target = { codes: () => book.getAllCodes(), updateCodePermissions: async (c: string, p: Record<string, boolean>) => book.updateCodePermissions(c, p) };
  return { book, code, target };
}

const rows = (...ids: string[]) => ids.map((id) => ({ id, type: "srt" }));

describe("codes after the rows changed", () => {
  it("deleting a granted row withdraws it without granting the row that takes its letter", async () => {
    const { book, code, target } = bookWith({ A: true, B: false, C: true });
    // Rows 1, 2 and 3 hold A, B and C. With row 1 gone, row 2 takes A and brings its false, and
    // row 3 takes B and brings its true.
    await rekeyCodesForRows(target, rows("row-srt-1", "row-srt-2", "row-srt-3"), rows("row-srt-2", "row-srt-3"));
    expect(book.getCode(code)?.rowPermissions).toMatchObject({ A: false, B: true });
  });

  it("an unchanged row list leaves every code as it was", async () => {
    const { book, code, target } = bookWith({ A: false, B: true });
    // A copy is taken so that a change made in place would still show.
    const before = { ...book.getCode(code)?.rowPermissions };
    await rekeyCodesForRows(target, rows("row-srt-1", "row-srt-2"), rows("row-srt-1", "row-srt-2"));
    expect(book.getCode(code)?.rowPermissions).toEqual(before);
  });
});
