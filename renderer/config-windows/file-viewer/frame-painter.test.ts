import { describe, expect, it } from "vitest";
import { FramePainter } from "./frame-painter.js";

/** A canvas that records the pictures drawn on it, and decodes that finish, or fail, when the test says. */
function fixture() {
  const drawn: string[] = [];
  const closed: string[] = [];
  const canvas = { width: 0, height: 0, getContext: () => ({ drawImage: (bitmap: { name: string }) => drawn.push(bitmap.name) }) };
  const decodes = new Map<string, { resolve: () => void; reject: () => void }>();
  const decode = async (data: Blob) => {
    const name = await data.text();
    return new Promise<ImageBitmap>((resolve, reject) => {
      const bitmap = { name, width: 320, height: 240, close: () => closed.push(name) };
      decodes.set(name, { resolve: () => resolve(bitmap as unknown as ImageBitmap), reject: () => reject(new Error(`${name} is not a picture`)) });
    });
  };
  const painter = new FramePainter(() => canvas as unknown as HTMLCanvasElement, decode);
  /** Hands the pictures to the painter one message after the other; answers once every decode has begun. */
  const begin = async (...names: string[]) => {
    const painted = Promise.all(names.map((name) => painter.paint(new Blob([name]))));
    while (decodes.size < names.length) await new Promise((resolve) => setTimeout(resolve, 0));
    return { painted };
  };
  return { canvas, drawn, closed, decodes, begin, painter };
}

describe("the viewer's frame painter", () => {
  it.each([
    ["in the order they came", ["first", "second"], ["first", "second"]],
    ["the newer first: the older one is dropped", ["second", "first"], ["second"]],
  ])("draws pictures decoded %s", async (_case, finishing, shown) => {
    const { canvas, drawn, closed, decodes, begin } = fixture();
    const { painted } = await begin("first", "second");
    for (const name of finishing) decodes.get(name)!.resolve();
    await painted;
    expect(drawn).toEqual(shown);
    expect(closed.sort()).toEqual(["first", "second"]);
    expect({ width: canvas.width, height: canvas.height }).toEqual({ width: 320, height: 240 });
  });

  it("still draws an older picture when the newer one could not be decoded", async () => {
    const { drawn, decodes, begin } = fixture();
    const { painted } = await begin("first", "broken");
    decodes.get("broken")!.reject();
    decodes.get("first")!.resolve();
    await painted;
    expect(drawn).toEqual(["first"]);
  });

  it("ignores a message that is not a picture", async () => {
    const { drawn, painter } = fixture();
    await painter.paint("not a picture");
    expect(drawn).toEqual([]);
  });
});
