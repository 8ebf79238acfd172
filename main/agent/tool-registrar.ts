import type { ZodRawShape } from "zod";
import type { TextResult } from "./tool-results.js";

export interface ToolMeta {
  title: string;
  description: string;
  inputSchema?: ZodRawShape;
}

/** `extra` is what the server hands with the call (its abort signal among it), when it hands anything. */
export type ToolHandler<A = Record<string, unknown>> = (args: A, extra?: unknown) => Promise<TextResult>;

export interface ResourceMeta {
  title: string;
  description: string;
  mimeType: string;
}

export interface ResourceContents {
  contents: Array<{ uri: string; mimeType: string; text: string }>;
}

/** What a tool group registers into: one server build's tools and resources. */
export interface ToolRegistrar {
  tool<A = Record<string, unknown>>(name: string, meta: ToolMeta, handler: ToolHandler<A>): void;
  resource(name: string, uri: string, meta: ResourceMeta, read: () => Promise<ResourceContents>): void;
  /** Whether this server build offers the tool, so that hints name only tools a client can call. */
  offers(tool: string): boolean;
}
