/*
 * Runs the audio router tools against a fake router that records each request. The helper
 * registers the tools with a chosen router and session policy, then calls a handler by name and
 * parses its JSON text. The recorded calls show which arguments reach the router, under which
 * actor, and whether the work ran inside the agent's call. Other tests cover refusals, cleaned
 * errors and a core without a router.
 */
import { describe, expect, it } from "vitest";
import { currentAgentCall, runAgentCall } from "../../ipc/agent-call-context.js";
import type { RouterSurfaceView } from "../router-access.js";
import type { AgentSessionPolicy } from "../session-policy.js";
import type { ToolHandler, ToolRegistrar } from "../tool-registrar.js";
import { ORG_DATA_OFF, joinRecheck, registerAudioRouterTools } from "./audio-router-tools.js";

type Call = { method: string; args: unknown[]; inAgentCall: boolean };

/** A router with one joined room that records what the tools ask of it. */
function recordingRouter(fail?: Error) {
  // Filled before a configured failure is thrown, so even a failing request leaves its trace.
  const calls: Call[] = [];
  const record = (method: string) => async (...args: unknown[]) => {
    // Read while the router method runs, which is the moment that matters: it tells whether the
    // tool had stepped out of the agent call by then.
    calls.push({ method, args, inAgentCall: currentAgentCall() !== undefined });
    if (fail) throw fail;
    return { ok: true, method };
  };
  const surface = {
    // Not recorded, because the tools read it for their room name check and it would otherwise
    // appear among the expected calls. The room has to match the id and name used in the tests.
    status: () => ({ rooms: [{ roomId: 5, name: "Green room" }] }),
    listRooms: record("listRooms"),
    stats: record("stats"),
    join: record("join"),
    leave: record("leave"),
    tone: record("tone"),
    drop: record("drop"),
    window: () => undefined,
    captureData: () => ({}),
  } as unknown as RouterSurfaceView;
  // The wrapper text makes it visible that an error message went through the router's cleaning and
  // was not passed on raw.
  return { calls, router: { surface: () => surface, gate: () => "running" as const, sanitizeReason: (text: string) => `cleaned(${text})` } };
}

const policy = (mode: "full" | "read" | "off", orgData: boolean): AgentSessionPolicy => ({ getMode: () => mode, getScopes: () => ({ orgData }), secrets: [] });

/**
 * Leaving out the session stands for a caller without an agent policy; leaving out the router
 * stands for a core that has none.
 */
function tools(router: ReturnType<typeof recordingRouter>["router"] | undefined, session?: AgentSessionPolicy) {
  const handlers = new Map<string, ToolHandler<Record<string, unknown>>>();
  const reg: ToolRegistrar = { tool: (name, _meta, run) => void handlers.set(name, run as ToolHandler<Record<string, unknown>>), resource: () => {}, offers: () => true };
  registerAudioRouterTools(reg, { audioRouter: router }, session);
  return async (name: string, args: Record<string, unknown> = {}, extra?: unknown) => JSON.parse((await handlers.get(name)!(args, extra)).content[0]!.text) as Record<string, unknown>;
}

describe("the audio router tools over the router's surface", () => {
  it("ask for the 1 kHz tone for 10 s by default, and for no tone to stop it, as the agent and outside the agent's call", async () => {
    const { calls, router } = recordingRouter();
    const call = tools(router, policy("full", true));
    // The cleared effect is only "write", and the name must equal the joined room's, or the name
    // check would answer before any tone is recorded.
    await runAgentCall(["write"], () => call("quillon.audioRouter.toneStart", { roomId: 5, roomName: "Green room" }));
    await runAgentCall(["write"], () => call("quillon.audioRouter.toneStop", { roomId: 5 }));
    // The omitted seconds become 10 in the first call; the stop is the same method with frequency
    // and duration 0.
    expect(calls).toEqual([
      { method: "tone", args: [5, 1000, 10, "agent"], inAgentCall: false },
      { method: "tone", args: [5, 0, 0, "agent"], inAgentCall: false },
    ]);
  });

  it("hand a join the call's abort signal and a recheck of the session's access", async () => {
    const { calls, router } = recordingRouter();
    const signal = new AbortController().signal;
    await tools(router, policy("full", true))("quillon.audioRouter.join", { companyId: 7, projectId: 70, roomId: 5, roomName: "Green room" }, { signal });
    const [join] = calls;
    expect(join!.args.slice(0, 2)).toEqual([{ companyId: 7, projectId: 70, roomId: 5, roomName: "Green room" }, "agent"]);
    const options = join!.args[2] as { signal: AbortSignal; recheck: () => string | undefined };
    // Compared by identity: the router must get the very signal of the call, since a copy would
    // not abort with it.
    expect(options.signal).toBe(signal);
    expect(options.recheck()).toBeUndefined();
  });

  // The first two cases fail on the access mode, the last on the org data scope although its mode
  // is "full", so both halves of the recheck are covered.
  it.each([
    { what: "read-only access", session: policy("read", true), answer: expect.stringContaining("this agent has read-only access") },
    { what: "access switched off", session: policy("off", true), answer: "Agent access is switched off in Quillon." },
    { what: "org data off", session: policy("full", false), answer: ORG_DATA_OFF },
  ])("the join recheck refuses with $what", ({ session, answer }) => {
    expect(joinRecheck(session)).toEqual(answer);
  });

  it("answer a thrown failure as the router cleans it", async () => {
    const { router } = recordingRouter(new Error("rooms: GET failed"));
    expect(await tools(router, policy("full", true))("quillon.audioRouter.rooms", { companyId: 7, projectId: 70 })).toEqual({ ok: false, error: "cleaned(rooms: GET failed)" });
  });

  it("without a router in the core, answer the router as off", async () => {
    const call = tools(undefined, policy("full", true));
    // Status treats a missing router as a normal state with ok: true, while an action such as
    // leave reports a failure.
    expect(await call("quillon.audioRouter.status")).toEqual({ ok: true, router: "off" });
    expect(await call("quillon.audioRouter.leave", { roomId: 5 })).toEqual({ ok: false, router: "off", error: "audio router is not running" });
  });
});
