/*
 * Runs the programs tool's handler directly, without an MCP server. A fake registrar captures the
 * handler, and a recording client notes which directory calls it makes and in what order. The
 * tests check both the answer and those calls.
 */
import { describe, expect, it } from "vitest";
import type { McpToolContext, TelvoAccountView } from "../tool-context.js";
import type { ToolHandler, ToolRegistrar } from "../tool-registrar.js";
import { registerTelvoTools, type TelvoProgramsClient } from "./telvo-tools.js";

/**
 * Carries `status` beside the message, because that field decides between the rejected-session
 * answer and the general one.
 */
function failing(status: number | undefined, message: string): Error {
  return Object.assign(new Error(message), { status });
}

/**
 * The client may be partial: a case stubs only the methods it expects to be called.
 */
function programsTool(client: Partial<TelvoProgramsClient>, calls: string[]): ToolHandler<Record<string, unknown>> {
  const account: TelvoAccountView & { programs(): Partial<TelvoProgramsClient> } = {
    identity: async () => ({ signedIn: true, user: "operator" }),
    resolveProgram: async () => null,
    programs: () =>
      new Proxy(client, {
        // Records the call before passing it on, for example "listProjects(2)". A method that was
        // not stubbed is therefore still logged, and then throws.
        get: (target, name: string) => (...args: unknown[]) => {
          calls.push(`${name}(${args.join(",")})`);
          return (target as Record<string, (...a: unknown[]) => unknown>)[name]!(...args);
        },
      }),
  };
  let handler: ToolHandler<Record<string, unknown>> | null = null;
  // Keeps the last handler registered, which is enough because registerTelvoTools registers a
  // single tool.
  const reg: ToolRegistrar = { tool: (_name, _meta, run) => void (handler = run as ToolHandler<Record<string, unknown>>), resource: () => {}, offers: () => true };
  registerTelvoTools(reg, { getTelvoAccount: () => account } as unknown as McpToolContext);
  return handler!;
}

const json = async (result: Promise<{ content: Array<{ text: string }> }>) => JSON.parse((await result).content[0]!.text) as Record<string, unknown>;

describe("the Telvo programs tool over a signed-in account", () => {
  it("lists the companies with their projects, kept to the company asked for", async () => {
    const calls: string[] = [];
    const tool = programsTool(
      {
        listCompanies: async () => [
          { id: 1, name: "Alpha" },
          { id: 2, name: "Beta" },
        ],
        listProjects: async (companyId) => [{ id: companyId * 10, name: `Show ${companyId}` }],
      },
      calls,
    );
    expect(await json(tool({ companyId: 2 }))).toMatchObject({ ok: true, companies: [{ id: 2, name: "Beta", projects: [{ id: 20, name: "Show 2" }] }] });
    // One listProjects call shows that Alpha was filtered out before any projects were fetched,
    // not afterwards.
    expect(calls).toEqual(["listCompanies()", "listProjects(2)"]);
  });

  it.each([
    { status: 401, error: "The Telvo session was rejected. Sign in again from Quillon (account icon, top right), then retry." },
    { status: 403, error: "The Telvo session was rejected. Sign in again from Quillon (account icon, top right), then retry." },
    { status: 502, error: "The Telvo API call failed: bad gateway. Check the machine is online and signed in to Telvo." },
  ])("answers a failing call with status $status as a refusal, never a throw", async ({ status, error }) => {
    // The rejection is created only when the tool calls listPrograms, and the empty array is a
    // throwaway log.
    const tool = programsTool({ listPrograms: async () => Promise.reject(failing(status, "bad gateway")) }, []);
    expect(await json(tool({ companyId: 1, projectId: 2 }))).toEqual({ ok: false, error });
  });

  it("asks for the company with a project before calling the cloud", async () => {
    const calls: string[] = [];
    const tool = programsTool({}, calls);
    expect(await json(tool({ projectId: 2 }))).toMatchObject({ ok: false, error: expect.stringContaining("Pass companyId together with projectId") });
    // An empty log proves that the refusal comes before the directory is used.
    expect(calls).toEqual([]);
  });
});
