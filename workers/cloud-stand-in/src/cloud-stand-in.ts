// A local stand-in of the cloud platform's account, program and chat API, for tests: password
// sign-in with a second factor, device-code pairing with its approval page, token refresh and the
// identity, over plain HTTP on 127.0.0.1.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { StandInAccounts, type StandInUser } from "./stand-in-accounts.js";
import { STAND_IN_CATALOGUE } from "./stand-in-catalogue.js";

export type { StandInUser } from "./stand-in-accounts.js";

/**
 * One request as logged on arrival: `path` is the pathname without its query, and the body is not
 * kept.
 */
export interface StandInRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
}

/** One SRT entry of a program's ingest or playback protocols. */
export interface StandInSrtEndpoint {
  url: string;
  passphrase?: string;
  port?: number;
}

export interface CloudStandIn {
  /** The cloud API endpoint, ending in "/". */
  readonly url: string;
  /** The device-authorisation page a phone opens. */
  readonly deviceAuthPage: string;
  /**
   * The live log in order of arrival, not a snapshot. A request is added before it is routed, so
   * refused and failed ones are in it too.
   */
  readonly requests: StandInRequest[];
  /** Every access and refresh token the stand-in has issued. */
  issuedTokens(): string[];
  /** Every access token issued so far is refused from now on, as an expired one is. */
  expireAccessTokens(): void;
  /** Every refresh token issued so far is refused from now on. */
  revokeRefreshTokens(): void;
  /** Refreshes fail as a service that is down does (503) until called with false. */
  failRefreshes(failing?: boolean): void;
  /** The program's SRT ingest and playback from now on: each one given replaces the program's SRT entry of that side. */
  setProgramEndpoints(programId: number, endpoints: { ingest?: StandInSrtEndpoint; playback?: StandInSrtEndpoint }): void;
  close(): Promise<void>;
}

/**
 * What a route answers. Routes only return it; the server callback alone writes it out as JSON.
 */
type Reply = { status: number; body: unknown };

/**
 * Compared with the length of the decoded text, so it counts UTF-16 units rather than bytes.
 */
const MAX_BODY = 65_536;
const refused = (status: number, error: string, code: string): Reply => ({ status, body: { error, error_code: code } });
const ok = (result: unknown): Reply => ({ status: 200, body: { result } });

/**
 * Bad JSON is no error here: an empty body, broken JSON or a bare value such as `5` or `null` all
 * give `{}`, and the routes then see missing fields. The promise rejects only when the stream
 * itself fails.
 */
function readBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    let text = "";
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => {
      text += chunk;
      // Destroying with an error makes the request emit "error", which rejects the promise;
      // without it the text would go on growing.
      if (text.length > MAX_BODY) request.destroy(new Error("body too large"));
    });
    request.on("end", () => {
      try {
        const parsed = text === "" ? {} : (JSON.parse(text) as unknown);
        resolve(typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {});
      } catch {
        resolve({});
      }
    });
    request.on("error", reject);
  });
}

/**
 * Names must be given in lower case, as Node stores them. A missing header reads as "", which
 * matches no issued token and becomes 0 where a number is wanted.
 */
const header = (request: IncomingMessage, name: string): string => {
  const value = request.headers[name];
  return typeof value === "string" ? value : "";
};

export async function startCloudStandIn(users: StandInUser[]): Promise<CloudStandIn> {
  const accounts = new StandInAccounts(users);
  const requests: StandInRequest[] = [];
  let refreshesFail = false;
  const programDetail = structuredClone(STAND_IN_CATALOGUE.programDetail) as Record<number, Record<string, unknown>>;

  // A side that is given is replaced with all its protocols: new playback for program 701 leaves
  // `srt` alone there, without the earlier `rtmp` and `other` entries. A side left out stays as it
  // was.
  const setProgramEndpoints: CloudStandIn["setProgramEndpoints"] = (programId, endpoints) => {
    // An id without details gets a record first, so 900 becomes "Program 900" and its detail route
    // answers from then on; the program list does not change.
    const detail = (programDetail[programId] ??= { program_name: `Program ${programId}` });
    const entry = ({ url, passphrase, port }: StandInSrtEndpoint) => ({ name: "SRT", full_url: url, ...(passphrase ? { passphrase } : {}), ...(port ? { port } : {}) });
    if (endpoints.ingest) detail.input = { protocols: { srt: entry(endpoints.ingest) } };
    if (endpoints.playback) detail.playback = { protocols: { srt: entry(endpoints.playback) } };
  };
  // Filled in after listening, when the port is known; the room route reads it at the time of the
  // request.
  let roomsUrl = "";

  // Gives the signed-in user's e-mail, or the refusal to send as it is; callers tell them apart by
  // `typeof`. Expired and unknown tokens carry different codes, so a client can tell them apart.
  const bearer = (request: IncomingMessage): string | Reply => {
    const auth = header(request, "authorization");
    const holder = auth.startsWith("Bearer ") ? accounts.holder(auth.slice(7)) : null;
    // Must come before the return: "expired" is itself a string and would pass for an e-mail.
    if (holder === "expired") return refused(401, "Access token expired", "0.31");
    if (!holder) return refused(401, "Not signed in", "0.41");
    return holder;
  };

  // The first match wins and whatever is left gets a 404. A rejection in here, such as a failed
  // body read, becomes a 500 in the server callback.
  async function route(request: IncomingMessage, path: string, query: URLSearchParams): Promise<Reply> {
    const method = request.method ?? "GET";
    if (method === "POST" && path === "/api/v1/auth/login") {
      const body = await readBody(request);
      const user = accounts.check(String(body.email ?? ""), String(body.password ?? ""));
      if (!user) return refused(401, "Wrong e-mail or password", "1.1");
      // A user with a one-time code gets only the token of the second step; access and refresh
      // tokens follow from `verify_otp`.
      return ok(user.otp ? { tfa_token: accounts.startTfa(user.email) } : accounts.issue(user.email));
    }
    if (method === "POST" && path === "/api/v1/auth/2fa/verify_otp") {
      const body = await readBody(request);
      const tfaToken = header(request, "tfa-token");
      const user = accounts.tfaUser(tfaToken);
      if (!user) return refused(401, "Two-factor step expired", "1.5");
      // A wrong code leaves the step open, so the same token can be tried again; it is used up
      // only by the right one.
      if (String(body.otp ?? "") !== user.otp) return refused(422, "Wrong one-time code", "1.2");
      accounts.endTfa(tfaToken);
      return ok(accounts.issue(user.email));
    }
    if (method === "GET" && path === "/api/v1/auth/me") {
      const holder = bearer(request);
      return typeof holder === "string" ? ok({ user: accounts.userRecord(holder) }) : holder;
    }
    if (method === "GET" && path === "/api/v1/auth/refresh_token") {
      // Comes before `renew`, which uses up the token it is given: a refresh refused here can be
      // repeated with the same token once refreshes work again.
      if (refreshesFail) return refused(503, "Refresh service unavailable", "9.5");
      const tokens = accounts.renew(header(request, "refresh-token"));
      return tokens ? ok(tokens) : refused(401, "Refresh token rejected", "1.3");
    }
    if (method === "GET" && path === "/api/v1/auth/device/code") return ok(accounts.newPairing());
    const status = /^\/api\/v1\/auth\/device\/code\/status\/(\d+)$/.exec(path);
    if (method === "GET" && status) {
      // Taking an approved pairing removes it, so the first poll after approval gets the login and
      // the next one a 404.
      const login = accounts.takePairing(Number(status[1]));
      if (login === null) return refused(404, "Unknown pairing code", "2.1");
      return ok(login === "pending" ? { status: "pending" } : { login_response: login });
    }
    if (path === "/device") return devicePage(request, method, query);
    if (path.startsWith("/api/v2/") || path.startsWith("/api/v1/projects/")) {
      // The token is checked before the path, so an unknown path under these prefixes answers 401
      // without a sign-in and 404 with one.
      const holder = bearer(request);
      if (typeof holder !== "string") return holder;
      return catalogue(method, path, request);
    }
    return refused(404, `No route ${method} ${path}`, "9.9");
  }

  /** The phone's approval: a signed-in phone posts the code it read with its own access token. */
  async function devicePage(request: IncomingMessage, method: string, query: URLSearchParams): Promise<Reply> {
    // Opening the page needs no sign-in; every other method is handled as an approval.
    if (method === "GET") return { status: 200, body: { page: "device-authorisation", authCode: query.get("auth_code") } };
    const holder = bearer(request);
    if (typeof holder !== "string") return holder;
    const body = await readBody(request);
    // The pairing is tied to the holder of the posted token, and the polling device is then signed
    // in as that user. A missing code becomes NaN, which matches no pairing.
    return accounts.approvePairing(Number(body.auth_code), holder) ? ok({ approved: true }) : refused(404, "Unknown pairing code", "2.1");
  }

  // The user is not passed in, so everyone signed in sees the same data; only the `company-id` and
  // `project-id` headers narrow it. The method counts for the room routes alone.
  function catalogue(method: string, path: string, request: IncomingMessage): Reply {
    const company = Number(header(request, "company-id"));
    if (path === "/api/v2/viewer/company") return ok(STAND_IN_CATALOGUE.companies);
    if (path === "/api/v2/company/project") return ok({ projects: STAND_IN_CATALOGUE.projects[company] ?? [] });
    if (path === "/api/v2/company/project/channel") return ok(STAND_IN_CATALOGUE.channels);
    if (path === "/api/v2/company/project/program" || /^\/api\/v2\/company\/project\/channel\/\d+\/program$/.test(path)) return ok({ programs: STAND_IN_CATALOGUE.programs });
    const program = /^\/api\/v2\/company\/project\/program\/(\d+)$/.exec(path);
    if (program) {
      // The list and the details differ: 702 is listed but has no details at the start and gives a
      // 404, while 703 has details without being listed.
      const detail = programDetail[Number(program[1])];
      return detail ? ok(detail) : refused(404, "No such program", "3.1");
    }
    const rooms = STAND_IN_CATALOGUE.rooms[Number(header(request, "project-id"))] ?? [];
    if (method === "GET" && path === "/api/v1/projects/rooms") return ok(rooms);
    const room = /^\/api\/v1\/projects\/rooms\/(\d+)$/.exec(path);
    if (method === "POST" && room) {
      // Searched only among the rooms of the `project-id` header, so room 11 is found under
      // project 80 but not under 70.
      const found = rooms.find((entry) => entry.id === Number(room[1]));
      if (!found) return refused(404, "No such room", "4.1");
      const token = STAND_IN_CATALOGUE.tokenlessRooms.includes(found.id) ? {} : { livekit_token: `livekit-${found.id}` };
      // No room server answers there: a client that connects is refused.
      return ok({ ...token, livekit_ws_url: roomsUrl, room: found });
    }
    return refused(404, `No route ${method} ${path}`, "9.9");
  }

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    // The base only lets the relative request target be parsed.
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    requests.push({ method: request.method ?? "GET", path: url.pathname, headers: { ...request.headers } });
    route(request, url.pathname, url.searchParams).then(
      (reply) => {
        response.writeHead(reply.status, { "Content-Type": "application/json" });
        response.end(JSON.stringify(reply.body));
      },
      (error: unknown) => {
        response.writeHead(500, { "Content-Type": "application/json" });
        response.end(JSON.stringify({ error: error instanceof Error ? error.message : String(error) }));
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  roomsUrl = `ws://127.0.0.1:${port}/rooms`;
  return {
    url,
    deviceAuthPage: `${url}device`,
    requests,
    issuedTokens: () => accounts.issued(),
    expireAccessTokens: () => accounts.expireAccessTokens(),
    revokeRefreshTokens: () => accounts.revokeRefreshTokens(),
    failRefreshes: (failing = true) => {
      refreshesFail = failing;
    },
    setProgramEndpoints,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections could otherwise hold the server open and delay the callback of
        // `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
