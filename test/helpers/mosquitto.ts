// A real mosquitto broker on a free loopback port, TLS only, that admits clients with a
// certificate of the test's own CA; and that CA, which also issues certificates from requests.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import mqtt, { type MqttClient } from "mqtt";
import { freeTcpPort } from "../../base/process/test-support/free-tcp-port.js";

export interface TestCa {
  /**
   * Holds the CA's key, the server's key and certificate, and the files of each request signed.
   * The broker is configured with paths into it, and the broker's `stop` deletes it, so the CA can
   * issue nothing afterwards.
   */
  readonly folder: string;
  readonly caPem: string;
  /** Issues a client certificate for a PKCS#10 request (PEM). */
  signRequest(csrPem: string): string;
  /** A key and certificate of this CA for a client named `name`. */
  clientIdentity(name: string): { keyPem: string; certPem: string };
}

/**
 * Runs synchronously with file names relative to `cwd`. A non-zero exit throws, and because stderr
 * is piped, openssl's own words end up in the error's message.
 */
function openssl(args: string[], cwd: string): void {
  execFileSync("openssl", args, { cwd, stdio: ["ignore", "ignore", "pipe"] });
}

/**
 * Shared by every CA of this process and counted up before each signing, so that two requests
 * signed in one folder get different file names, such as `request-<pid>-1` and `request-<pid>-2`.
 */
let issued = 0;

/** A CA in its own temporary folder, with a server certificate for 127.0.0.1. */
export function createTestCa(): TestCa {
  const folder = mkdtempSync(join(tmpdir(), "quillon-test-ca-"));
  openssl(["ecparam", "-name", "prime256v1", "-genkey", "-noout", "-out", "ca.key"], folder);
  openssl(["req", "-x509", "-new", "-key", "ca.key", "-sha256", "-days", "2", "-subj", "/CN=Quillon Test CA", "-out", "ca.pem"], folder);
  openssl(["ecparam", "-name", "prime256v1", "-genkey", "-noout", "-out", "server.key"], folder);
  openssl(["req", "-new", "-key", "server.key", "-subj", "/CN=127.0.0.1", "-out", "server.csr"], folder);
  // The address has to stand in subjectAltName: Node checks an IP host against those entries and
  // not against the common name, so `connectClient` would refuse the server without this line.
  writeFileSync(join(folder, "server.ext"), "subjectAltName=IP:127.0.0.1\nextendedKeyUsage=serverAuth\n");
  openssl(["x509", "-req", "-in", "server.csr", "-CA", "ca.pem", "-CAkey", "ca.key", "-CAcreateserial", "-days", "2", "-sha256", "-extfile", "server.ext", "-out", "server.pem"], folder);
  writeFileSync(join(folder, "client.ext"), "extendedKeyUsage=clientAuth\n");

  // The subject comes from the request itself, while the key usage comes from `client.ext`, so
  // whatever is signed here is a client certificate valid for two days. Text that openssl cannot
  // read as a request makes this throw.
  const signRequest = (csrPem: string): string => {
    issued += 1;
    const name = `request-${process.pid}-${issued}`;
    writeFileSync(join(folder, `${name}.csr`), csrPem);
    openssl(["x509", "-req", "-in", `${name}.csr`, "-CA", "ca.pem", "-CAkey", "ca.key", "-CAcreateserial", "-days", "2", "-sha256", "-extfile", "client.ext", "-out", `${name}.pem`], folder);
    return readFileSync(join(folder, `${name}.pem`), "utf8");
  };

  return {
    folder,
    caPem: readFileSync(join(folder, "ca.pem"), "utf8"),
    signRequest,
    // Goes the same way as an outside request: new key, request, then `signRequest`. The name
    // becomes part of file names and the certificate's CN, so it must suit both. Asking again for
    // a name overwrites its key file, but PEM texts already returned stay valid.
    clientIdentity(name) {
      const keyFile = `client-${name}.key`;
      openssl(["ecparam", "-name", "prime256v1", "-genkey", "-noout", "-out", keyFile], folder);
      openssl(["req", "-new", "-key", keyFile, "-subj", `/CN=${name}`, "-out", `client-${name}.csr`], folder);
      const certPem = signRequest(readFileSync(join(folder, `client-${name}.csr`), "utf8"));
      return { keyPem: readFileSync(join(folder, keyFile), "utf8"), certPem };
    },
  };
}

export interface TestBroker {
  readonly port: number;
  readonly ca: TestCa;
  /** The broker's log so far. */
  log(): string;
  /** A client of the test with a certificate of the CA, connected. */
  connectClient(name: string): Promise<MqttClient>;
  stop(): Promise<void>;
}

/** Starts mosquitto with a configuration file the test writes: TLS on 127.0.0.1, client certificates required. */
export async function startTestBroker(ca: TestCa = createTestCa()): Promise<TestBroker> {
  const port = await freeTcpPort();
  const config = join(ca.folder, `mosquitto-${port}.conf`);
  // Some lines hold the rest up. `user root` keeps a broker started as root from dropping to an
  // account that could not read the private temporary folder. `log_type information` lets through
  // the listener message awaited below. `use_identity_as_username` takes the username from the
  // certificate's CN, which is how clients without a password pass `allow_anonymous false`.
  writeFileSync(
    config,
    [
      "per_listener_settings false",
      "persistence false",
      "user root",
      "log_dest stderr",
      "log_type error",
      "log_type warning",
      "log_type notice",
      "log_type information",
      `listener ${port} 127.0.0.1`,
      `cafile ${join(ca.folder, "ca.pem")}`,
      `certfile ${join(ca.folder, "server.pem")}`,
      `keyfile ${join(ca.folder, "server.key")}`,
      "require_certificate true",
      "use_identity_as_username true",
      "allow_anonymous false",
      "",
    ].join("\n"),
  );
  const child: ChildProcess = spawn("mosquitto", ["-c", config], { stdio: ["ignore", "pipe", "pipe"] });
  // Gathers both output streams for the start check, the error messages and `log()`. Reading them
  // also keeps a full pipe from stalling the broker.
  let output = "";
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (output += chunk));
  const clients: MqttClient[] = [];

  const deadline = Date.now() + 10_000;
  // Looks every 50 ms, for up to ten seconds, for the log line that tells the listener is being
  // opened. Both failures delete the CA's folder, even one the caller passed in, since no broker
  // is returned whose `stop` could do it.
  while (!/Opening ipv4 listen socket on port/.test(output)) {
    if (child.exitCode !== null) {
      rmSync(ca.folder, { recursive: true, force: true });
      throw new Error(`mosquitto ended at start: ${output}`);
    }
    if (Date.now() > deadline) {
      child.kill("SIGKILL");
      rmSync(ca.folder, { recursive: true, force: true });
      throw new Error(`mosquitto did not open its listener: ${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  return {
    port,
    ca,
    log: () => output,
    async connectClient(name) {
      const identity = ca.clientIdentity(name);
      const client = mqtt.connect(`mqtts://127.0.0.1:${port}`, {
        clientId: name,
        key: identity.keyPem,
        cert: identity.certPem,
        ca: ca.caPem,
        rejectUnauthorized: true,
        protocolVersion: 4,
        reconnectPeriod: 0,
      });
      // Noted before the connection is awaited, so that `stop` also ends a client that never got
      // through.
      clients.push(client);
      await new Promise<void>((resolve, reject) => {
        client.once("connect", () => resolve());
        client.once("error", reject);
      });
      return client;
    },
    async stop() {
      // Clients go first, closed by force without waiting for messages in flight, while the broker
      // is still up.
      await Promise.all(clients.map((client) => new Promise<void>((resolve) => client.end(true, {}, () => resolve()))));
      // A process ended by a signal has a null `exitCode` and its `signalCode` set, so both must
      // be null for it to be still running.
      if (child.exitCode === null && child.signalCode === null) {
        // Listens before the signal is sent, so the exit cannot be missed. A broker that ignores
        // SIGTERM for five seconds is killed.
        const ended = once(child, "exit");
        child.kill("SIGTERM");
        const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
        await ended;
        clearTimeout(timer);
      }
      rmSync(ca.folder, { recursive: true, force: true });
    },
  };
}
