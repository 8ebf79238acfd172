import { z } from "zod";

export * from "./bridge-wire.js";

const channel = z.string().min(1).max(512);
const args = z.array(z.unknown()).max(64);
const absent = z.array(z.number().int().nonnegative()).max(64).optional();

/** Every frame a page may send; anything else closes its connection. */
export const pageMessageSchema = z.discriminatedUnion("t", [
  z.object({ t: z.literal("invoke"), id: z.number().int().nonnegative(), ch: channel, a: args, u: absent }),
  z.object({ t: z.literal("send"), ch: channel, a: args, u: absent }),
  z.object({ t: z.literal("activity") }),
]);
