import { JSONRPCMessageSchema } from "@modelcontextprotocol/sdk/types.js";

/** Protocol versions from this one on have no JSON-RPC batches. */
const FIRST_WITHOUT_BATCHES = "2025-06-18";
/** What a client that sends no version header speaks. */
const VERSION_WITHOUT_HEADER = "2025-03-26";

export const INVALID_REQUEST = -32600;
export const INVALID_PARAMS = -32602;
export const RESOURCE_NOT_FOUND = -32002;

export interface RpcRefusal {
  /** The HTTP status of the answer. */
  status: number;
  body: { jsonrpc: "2.0"; id: string | number | null; error: { code: number; message: string; data?: unknown } };
}

/** What a session offers, to answer calls of tools and resources it does not have. */
export interface SessionOffer {
  tools: ReadonlySet<string>;
  resources: ReadonlySet<string>;
}

function refusal(status: number, id: string | number | null, code: number, message: string, data?: unknown): RpcRefusal {
  return { status, body: { jsonrpc: "2.0", id, error: data === undefined ? { code, message } : { code, message, data } } };
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

function idOf(message: unknown): string | number | null {
  const id = isObject(message) ? message.id : undefined;
  return typeof id === "string" || typeof id === "number" ? id : null;
}

function protocolVersion(header: string | undefined, body: unknown): string {
  if (header) return header;
  const messages = Array.isArray(body) ? body : [body];
  for (const message of messages) {
    if (isObject(message) && message.method === "initialize" && isObject(message.params) && typeof message.params.protocolVersion === "string") {
      return message.params.protocolVersion;
    }
  }
  return VERSION_WITHOUT_HEADER;
}

/**
 * Why a parsed request body is refused before it reaches the session's transport, or undefined when it
 * may go on: a body that is JSON but no JSON-RPC message, a batch under a protocol that has none, and,
 * once a session is known, a tool call or resource read that names nothing the session offers.
 */
export function rpcMessageRefusal(body: unknown, versionHeader: string | undefined, offer: SessionOffer | undefined): RpcRefusal | undefined {
  if (Array.isArray(body)) {
    const version = protocolVersion(versionHeader, body);
    if (version >= FIRST_WITHOUT_BATCHES) {
      return refusal(400, null, INVALID_REQUEST, `Invalid Request: protocol version ${version} has no JSON-RPC batches. Send one message per request.`);
    }
    if (body.length === 0) return refusal(400, null, INVALID_REQUEST, "Invalid Request: the batch is empty.");
  }
  for (const message of Array.isArray(body) ? body : [body]) {
    if (!JSONRPCMessageSchema.safeParse(message).success) {
      return refusal(400, idOf(message), INVALID_REQUEST, 'Invalid Request: the body is JSON but not a JSON-RPC 2.0 message (it needs "jsonrpc": "2.0" and a "method", or is a response with "result" or "error").');
    }
  }
  if (!offer || Array.isArray(body) || !isObject(body)) return undefined;
  const id = idOf(body);
  const params = isObject(body.params) ? body.params : {};
  if (body.method === "tools/call") {
    if (typeof params.name !== "string" || params.name === "") {
      return refusal(200, id, INVALID_PARAMS, 'Invalid params: tools/call needs "name", the name of one of the tools that tools/list gives.');
    }
    if (!offer.tools.has(params.name)) {
      return refusal(200, id, INVALID_PARAMS, `Unknown tool: ${params.name}. tools/list gives the tools of this session.`);
    }
  }
  if (body.method === "resources/read") {
    if (typeof params.uri !== "string" || params.uri === "") {
      return refusal(200, id, INVALID_PARAMS, 'Invalid params: resources/read needs "uri", one of the resources that resources/list gives.');
    }
    if (!offer.resources.has(params.uri)) {
      return refusal(200, id, RESOURCE_NOT_FOUND, `Resource not found: ${params.uri}`, { uri: params.uri });
    }
  }
  return undefined;
}
