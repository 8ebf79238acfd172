/*
 * Checks when the connection table refuses a new socket and with which words, and that places come
 * free again as sockets are released or closed.
 */
import { describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import type { Duplex } from "node:stream";
import { ConnectionTable } from "./connection-table.js";
import type { SocketState } from "./signaling-session-types.js";

/**
 * Small, distinct limits let each case run into one limit without touching the others.
 */
const limits = { maxConnections: 4, maxConnectionsPerAddress: 3, maxPendingPerAddress: 2 };

/**
 * The table is exercised by address and client id alone, so empty objects can stand in for the
 * real sockets.
 */
function socket(remoteAddress: string): SocketState {
  return { ws: {} as WebSocket, socket: {} as Duplex, remoteAddress };
}

describe("the table of open sockets", () => {
  // Two waiting sockets fill the waiting limit of 2 while the address is still below 3; four
  // sockets from four addresses fill only the overall limit.
  it.each([
    ["a first socket", [], "10.0.0.1", undefined],
    ["a third waiting socket of one address", ["10.0.0.1", "10.0.0.1"], "10.0.0.1", "too many connections waiting to join from this address"],
    ["a waiting socket of another address", ["10.0.0.1", "10.0.0.1"], "10.0.0.2", undefined],
    ["a fifth socket in all", ["10.0.0.1", "10.0.0.2", "10.0.0.3", "10.0.0.4"], "10.0.0.5", "server is full"],
  ])("answers for %s", (_case, open: string[], address: string, refusal: string | undefined) => {
    const table = new ConnectionTable(limits);
    for (const each of open) table.add(socket(each));
    expect(table.refusal(address)).toBe(refusal);
  });

  it("counts admitted sockets against the address's limit only, and frees them when released or closed", () => {
    const table = new ConnectionTable(limits);
    const [a, b, c] = [socket("10.0.0.1"), socket("10.0.0.1"), socket("10.0.0.1")];
    for (const state of [a, b, c]) table.add(state);
    table.setClient(a, "client-a");
    table.setClient(b, "client-b");
    // Two admitted and one waiting make 3, the address limit, though only one is waiting.
    expect(table.refusal("10.0.0.1")).toBe("too many connections from this address");
    table.remove(c);
    expect(table.refusal("10.0.0.1")).toBeUndefined();
    // Releasing the client clears its id but leaves the socket in the table, so one more socket
    // brings the address back to 3.
    table.releaseClient("client-a");
    expect(a.clientId).toBeUndefined();
    table.add(socket("10.0.0.1"));
    expect(table.refusal("10.0.0.1")).toBe("too many connections from this address");
    table.remove(a);
    // Removing the same socket twice must do no harm.
    table.remove(a);
    expect(table.refusal("10.0.0.1")).toBeUndefined();
  });
});
