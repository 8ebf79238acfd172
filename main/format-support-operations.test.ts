import { describe, expect, it } from "vitest";
import type { InvokeHandler } from "../platform/types.js";
import { registerFormatSupportOperations } from "./format-support-operations.js";

function serve(matrix: (force: boolean) => Promise<never[] | Array<Record<string, unknown>>>) {
  const handlers = new Map<string, InvokeHandler>();
  const asked: boolean[] = [];
  registerFormatSupportOperations(
    { handle: (channel, handler) => void handlers.set(channel, handler), on: () => undefined },
    {
      matrix: (force) => {
        asked.push(force);
        return matrix(force) as never;
      },
    },
  );
  return { call: (...args: unknown[]) => Promise.resolve(handlers.get("quillon:get-format-support-matrix")!({} as never, ...args)), asked };
}

describe("the format matrix operation", () => {
  it("asks the worker client, forcing a new measurement only for true", async () => {
    const rows = [{ codec: "h264", bit_depth: 8, chroma: "4:2:0", available: true }];
    const { call, asked } = serve(async () => rows);
    await expect(call()).resolves.toEqual(rows);
    await call(true);
    await call("yes");
    expect(asked).toEqual([false, true, false]);
  });

  it("answers an empty list when the worker cannot say", async () => {
    const { call } = serve(async () => {
      throw new Error("Could not start the native media worker: no binary at /nowhere");
    });
    await expect(call(true)).resolves.toEqual([]);
  });
});
