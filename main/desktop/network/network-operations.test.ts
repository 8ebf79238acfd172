/*
 * Calls the network operations through a fake registrar, with the interface table, random bytes or
 * QR encoder replaced where a test needs it. The address cases compare the log line as well as the
 * answer, because the line tells a preferred interface from a fallback. The passphrase and QR
 * cases cover both a good result and the value that stands for failure, an empty string or null.
 * An operation is never expected to reject, even when its source throws.
 */
import type { NetworkInterfaceInfo } from "node:os";
import { describe, expect, it, vi } from "vitest";
import { FakeRegistrar, recordingLog } from "../test-support/fake-registrar.js";
import type { InterfaceTable } from "./local-address.js";
import { registerNetworkOperations } from "./network-operations.js";
import { packageQrCodeEncoder, type QrCodeEncoder } from "./qr-code.js";

/**
 * The address choice looks at `address`, `family` and `internal`; the other fields only complete
 * the type.
 */
function v4(address: string, internal = false): NetworkInterfaceInfo {
  return { address, family: "IPv4", internal, netmask: "255.255.255.0", mac: "00:00:00:00:00:00", cidr: null };
}
function v6(address: string): NetworkInterfaceInfo {
  return { address, family: "IPv6", internal: false, netmask: "ffff::", mac: "00:00:00:00:00:00", cidr: null, scopeid: 0 };
}

function setup(deps: Parameters<typeof registerNetworkOperations>[1] = {}) {
  const ipc = new FakeRegistrar();
  const log = recordingLog();
  // `log` comes after the spread, so the recording log wins over one given in `deps`.
  registerNetworkOperations(ipc, { ...deps, log });
  return { ipc, log };
}

describe("network:get-local-ip", () => {
  // Columns are the name, the interface table, the expected address and the expected log line. In
  // the first row `eth0` is listed before `en0` but loses to it, and the IPv6 entry of `en0` is
  // skipped in favour of 192.168.1.20. When `en0` has no IPv4 address, the search moves on to the
  // general fallback.
  const cases: Array<[string, InterfaceTable, string, string]> = [
    ["en0 first", { lo: [v4("127.0.0.1", true)], eth0: [v4("10.0.0.9")], en0: [v6("fe80::1"), v4("192.168.1.20")], en1: [v4("192.168.2.30")] }, "192.168.1.20", "info network Local IP address found"],
    ["en1 when en0 is absent", { eth0: [v4("10.0.0.9")], en1: [v4("192.168.2.30")] }, "192.168.2.30", "info network Local IP address found"],
    ["another interface when neither exists", { lo: [v4("127.0.0.1", true)], wlp2s0: [v6("fe80::2")], eth1: [v4("172.16.0.4")] }, "172.16.0.4", "info network Local IP address found (fallback)"],
    ["the fallback when en0 has no IPv4 address", { en0: [v6("fe80::1")], eth0: [v4("10.1.1.1")] }, "10.1.1.1", "info network Local IP address found (fallback)"],
    ["localhost without a network", { lo: [v4("127.0.0.1", true)] }, "127.0.0.1", "warn network No network interface found, using localhost"],
    ["localhost without interfaces", {}, "127.0.0.1", "warn network No network interface found, using localhost"],
  ];
  it.each(cases)("answers %s", async (_name, table, address, line) => {
    const { ipc, log } = setup({ getInterfaces: () => table });
    expect(await ipc.invoke("network:get-local-ip")).toBe(address);
    // Comparing the whole list also proves that no second line was logged.
    expect(log.lines()).toEqual([line]);
  });

  it("answers localhost when the interfaces cannot be read", async () => {
    const { ipc, log } = setup({
      getInterfaces: () => {
        throw new Error("uv_interface_addresses failed");
      },
    });
    expect(await ipc.invoke("network:get-local-ip")).toBe("127.0.0.1");
    expect(log.error).toHaveBeenCalledWith("network", "Failed to get local IP", { error: "uv_interface_addresses failed" });
  });
});

describe("network:generate-passphrase", () => {
  it("answers 32 URL-safe characters, different at every call", async () => {
    const { ipc, log } = setup();
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const passphrase = (await ipc.invoke("network:generate-passphrase")) as string;
      // 32 characters of 6 bits each carry 192 bits, which is 24 random bytes. As 24 is a multiple
      // of 3, no `=` padding appears.
      expect(passphrase).toMatch(/^[A-Za-z0-9_-]{32}$/);
      seen.add(passphrase);
    }
    expect(seen.size).toBe(20);
    expect(log.info).toHaveBeenCalledWith("network", "Generated new passphrase", { length: 32 });
  });

  it("encodes the random bytes with - and _ in place of + and /", async () => {
    // Three bytes of 0xfb split into the 6-bit values 62, 63, 47 and 59, which are `-`, `_`, `v`
    // and `7` in the URL-safe alphabet. 24 bytes hold eight such groups.
    const { ipc } = setup({ randomBytes: (size) => Buffer.alloc(size, 0xfb) });
    expect(await ipc.invoke("network:generate-passphrase")).toBe("-_v7".repeat(8));
  });

  it("answers the empty text when no random bytes can be had", async () => {
    const { ipc, log } = setup({
      randomBytes: () => {
        throw new Error("entropy source unavailable");
      },
    });
    // The empty text is the sign of failure here, so a caller has to check for it before using the
    // passphrase.
    expect(await ipc.invoke("network:generate-passphrase")).toBe("");
    expect(log.error).toHaveBeenCalledWith("network", "Failed to generate passphrase", { error: "entropy source unavailable" });
  });
});

describe("network:generate-qr-code", () => {
  const PNG = "data:image/png;base64,iVBORw0KGgo=";

  it("encodes with level M, 300 px, quiet zone 2, black on white, and logs only the length", async () => {
    const toDataURL = vi.fn(async () => PNG);
    const { ipc, log } = setup({ qrEncoder: { toDataURL } });
    // The address carries a passphrase in its query, which makes a leak into the log visible in
    // the last check.
    const url = "srt://192.168.1.20:9000?passphrase=hunter2hunter2";
    expect(await ipc.invoke("network:generate-qr-code", url)).toBe(PNG);
    expect(toDataURL).toHaveBeenCalledWith(url, { errorCorrectionLevel: "M", width: 300, margin: 2, color: { dark: "#000000", light: "#FFFFFF" } });
    expect(log.info).toHaveBeenCalledWith("network", "Generated QR code for URL", { length: url.length });
    // Searches all arguments of the info and error calls, not just the messages.
    expect(JSON.stringify([log.info.mock.calls, log.error.mock.calls])).not.toContain("hunter2");
  });

  it.each([
    ["a number", 42],
    ["the empty text", ""],
    ["text beyond the bound", "x".repeat(2049)],
    ["a record", { url: "http://x" }],
  ])("answers null for %s without encoding", async (_name, text) => {
    // The encoder would succeed, so the null answer must come from the check of the text.
    const toDataURL = vi.fn(async () => PNG);
    const { ipc, log } = setup({ qrEncoder: { toDataURL } });
    expect(await ipc.invoke("network:generate-qr-code", text)).toBeNull();
    expect(toDataURL).not.toHaveBeenCalled();
    expect(log.lines()).toEqual(["error network Failed to generate QR code"]);
  });

  // The second encoder resolves normally but with text that is not a PNG data URL, so the result
  // has to be checked too.
  it.each([
    ["fails", async () => Promise.reject(new Error("The amount of data is too big"))],
    ["gives something other than a PNG", async () => "javascript:alert(1)"],
  ])("answers null when the encoder %s", async (_name, toDataURL) => {
    const { ipc, log } = setup({ qrEncoder: { toDataURL } as QrCodeEncoder });
    expect(await ipc.invoke("network:generate-qr-code", "http://x")).toBeNull();
    // The error text differs between the rows, so only its presence is required.
    expect(log.error).toHaveBeenCalledWith("network", "Failed to generate QR code", expect.anything());
  });

  it("reports clearly when the qrcode package is missing", async () => {
    // The function passed in loads the package; throwing from it imitates a package that cannot be
    // found.
    const encoder = packageQrCodeEncoder(async () => {
      throw new Error("Cannot find package 'qrcode'");
    });
    // Registration itself goes through. The missing package shows only when a code is asked for.
    const { ipc, log } = setup({ qrEncoder: encoder });
    expect(await ipc.invoke("network:generate-qr-code", "http://x")).toBeNull();
    expect(log.error).toHaveBeenCalledWith("network", "Failed to generate QR code", { error: "Could not generate the QR code: the qrcode package is not installed" });
  });

  it("uses the package's toDataURL once it is installed", async () => {
    const toDataURL = vi.fn(async () => PNG);
    // The module object carries the encoder under `default`, the way a dynamic import presents a
    // CommonJS package.
    const encoder = packageQrCodeEncoder(async () => ({ default: { toDataURL } }));
    const { ipc } = setup({ qrEncoder: encoder });
    expect(await ipc.invoke("network:generate-qr-code", "http://x")).toBe(PNG);
    expect(toDataURL).toHaveBeenCalledTimes(1);
  });
});
