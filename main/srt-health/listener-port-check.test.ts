/*
 * Checks whether a listener could take a given UDP port, mostly against a made-up system. system()
 * supplies the bound ports, the lowest open port and the local addresses, and a case overrides
 * what it needs to differ. The last test uses the real system instead, with a socket that holds a
 * port while the check runs.
 */
import { createSocket } from "node:dgram";
import { describe, expect, it } from "vitest";
import { freeUdpPort } from "../../base/process/test-support/free-udp-port.js";
import { checkListenerPort, LISTENER_READY_MESSAGE, portsOfSocketTable, type ListenerPortSystem } from "./listener-port-check.js";

const UDP_TABLE = `   sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode ref pointer drops
  123: 0100007F:5208 00000000:0000 07 00000000:00000000 00:00000000 00000000     0        0 41234 2 0000000000000000 0
 4567: 00000000:14E9 00000000:0000 07 00000000:00000000 00:00000000 00000000   101        0 41300 2 0000000000000000 0
`;

const system = (over: Partial<ListenerPortSystem>): ListenerPortSystem => ({
  boundUdpPorts: async () => new Set(portsOfSocketTable(UDP_TABLE)),
  lowestOpenPort: async () => 1024,
  // The last address carries an interface suffix, while the link-local case asks for plain
  // "fe80::1" and still expects a match.
  localAddresses: () => ["127.0.0.1", "192.168.10.4", "fe80::1%eth0"],
  ...over,
});

describe("whether a listener could take its port", () => {
  it("reads the local ports of a socket table", () => {
    // The header line yields no port, and the ports come in table order.
    expect(portsOfSocketTable(UDP_TABLE)).toEqual([0x5208, 0x14e9]);
  });

  it.each([
    ["a port a socket holds", { host: "127.0.0.1", port: 0x5208 }, {}, { status: "unreachable", message: "Port 21000 is in use" }],
    ["a free port on every address", { host: "", port: 30000 }, {}, { status: "healthy", message: LISTENER_READY_MESSAGE }],
    ["a free port on an address of this machine", { host: "192.168.10.4", port: 30000 }, {}, { status: "healthy", message: LISTENER_READY_MESSAGE }],
    ["a link-local address of this machine", { host: "fe80::1", port: 30000 }, {}, { status: "healthy", message: LISTENER_READY_MESSAGE }],
    ["an address of another machine", { host: "192.0.2.1", port: 30000 }, {}, { status: "unreachable", message: "The address 192.0.2.1 is not on this machine" }],
    ["a port below the lowest open one", { host: "", port: 443 }, {}, { status: "unreachable", message: "This machine does not allow listening on port 443" }],
    ["a system without a socket table to read", { host: "", port: 0x5208 }, { boundUdpPorts: async () => null }, { status: "healthy", message: LISTENER_READY_MESSAGE }],
  ] as const)("answers %s", async (_what, address, over, outcome) => {
    // With null in place of the port set, the held port 21000 is reported as ready: a table that
    // cannot be read does not count against the listener.
    await expect(checkListenerPort(address, undefined, system(over))).resolves.toEqual(outcome);
  });

  it("answers nothing once ended early", async () => {
    const controller = new AbortController();
    // Aborted before the call, so the expected result is null and not a status, even though port
    // 30000 would be free.
    controller.abort();
    await expect(checkListenerPort({ host: "", port: 30000 }, controller.signal, system({}))).resolves.toBeNull();
  });

  it.runIf(process.platform === "linux")("finds a port bound on this machine in its socket tables", async () => {
    const port = await freeUdpPort();
    const holder = createSocket("udp4");
    // Waits for the bind callback, so the port is really held before the check reads the tables.
    await new Promise<void>((resolve) => holder.bind(port, "127.0.0.1", resolve));
    try {
      await expect(checkListenerPort({ host: "127.0.0.1", port })).resolves.toEqual({ status: "unreachable", message: `Port ${port} is in use` });
    } finally {
      // In finally, so the socket is closed even when the expectation fails.
      await new Promise<void>((resolve) => holder.close(() => resolve()));
    }
  });
});
