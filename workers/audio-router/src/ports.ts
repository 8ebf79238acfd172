// Port names as the core sends them: dev:<uniqueId>:in|out:<ch>, room:<id>:mix|return, mix:<id>:in, mix:<id>:out:<ch>.

export type Port =
  | { kind: "dev"; uniqueId: string; dir: "in" | "out"; ch: number }
  | { kind: "room"; roomId: number; dir: "mix" | "return" }
  | { kind: "mix"; id: string; dir: "in"; ch: 0 }
  | { kind: "mix"; id: string; dir: "out"; ch: number };

/**
 * Matches a channel number without leading zeros, so a channel has one spelling: "0" and "12"
 * pass, "01" does not.
 */
const CHANNEL = "(0|[1-9][0-9]*)";
/**
 * The greedy id group runs up to the last direction and channel, so an id may hold colons:
 * dev:pulse-source:mic:in:0 gives the id pulse-source:mic. The "s" flag lets it hold line breaks
 * too.
 */
const DEV_RE = new RegExp(`^dev:(.+):(in|out):${CHANNEL}$`, "s");
const ROOM_RE = /^room:([1-9][0-9]*):(mix|return)$/;
const MIX_IN_RE = /^mix:([a-z0-9-]{1,16}):in$/;
const MIX_OUT_RE = new RegExp(`^mix:([a-z0-9-]{1,16}):out:${CHANNEL}$`);

export function parsePort(text: string): Port | undefined {
  const dev = DEV_RE.exec(text);
  if (dev) return { kind: "dev", uniqueId: dev[1]!, dir: dev[2] as "in" | "out", ch: Number(dev[3]) };
  const room = ROOM_RE.exec(text);
  if (room) return { kind: "room", roomId: Number(room[1]), dir: room[2] as "mix" | "return" };
  const mixIn = MIX_IN_RE.exec(text);
  if (mixIn) return { kind: "mix", id: mixIn[1]!, dir: "in", ch: 0 };
  const mixOut = MIX_OUT_RE.exec(text);
  if (mixOut) return { kind: "mix", id: mixOut[1]!, dir: "out", ch: Number(mixOut[2]) };
  return undefined;
}

/**
 * "in" means opposite things here: a device's input feeds the desk, while a mixer's input is fed
 * by it. Device in, room mix and mixer out are sources; the other three are destinations.
 */
export const isSource = (port: Port): boolean => port.dir === "in" ? port.kind === "dev" : port.dir === "mix" || (port.kind === "mix" && port.dir === "out");

export const devPort = (uniqueId: string, dir: "in" | "out", ch: number): string => `dev:${uniqueId}:${dir}:${ch}`;
export const mixOutPort = (id: string, ch: number): string => `mix:${id}:out:${ch}`;
