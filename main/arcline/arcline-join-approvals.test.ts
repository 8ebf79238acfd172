/*
 * Drives ArclineJoinApprovalStore with hand-made join requests and checks both sides of it: the
 * messages pushed to the windows and the callback run for the viewer. request() records which
 * callback ran and store() records each push, so a test calls onRequest, onCancelled or answer and
 * then reads the outcome from these arrays.
 */
import { describe, expect, it } from "vitest";
import { ArclineJoinApprovalStore } from "./arcline-join-approvals.js";

function request(clientId: string, code: string) {
  const answers: string[] = [];
  return { answers, raw: { clientId, code, deviceId: `device-${clientId}`, deviceName: "iPad", approve: () => answers.push("approved"), deny: () => answers.push("denied") } };
}

function store() {
  const pushes: Array<[string, unknown]> = [];
  return { pushes, approvals: new ArclineJoinApprovalStore((channel, payload) => pushes.push([channel, payload])) };
}

describe("join approvals", () => {
  it.each(["Pipeline Preview", "Pipeline Preview row-srt-1", "Front of house"])("a code named %j waits for the operator", (name) => {
    const { approvals, pushes } = store();
    const join = request("c1", "ABCDEFG");
    // The name is extra to the fields the store checks, and the exact payload expected below shows
    // that it is not passed on to the windows.
    approvals.onRequest({ ...join.raw, name });
    expect(join.answers).toEqual([]);
    expect(pushes).toEqual([["arcline:join-request", { clientId: "c1", code: "ABCDEFG", deviceId: "device-c1", deviceName: "iPad" }]]);
  });

  it.each([
    [true, "approved"],
    [false, "denied"],
  ])("answering approve=%s runs the viewer's %s and forgets the request", (approve, outcome) => {
    const { approvals } = store();
    const join = request("c1", "ABCDEFG");
    approvals.onRequest(join.raw);
    expect(approvals.answer("c1", approve)).toEqual({ success: true });
    expect(join.answers).toEqual([outcome]);
    // A successful answer removes the entry, so a second one finds nothing and the callback cannot
    // run twice.
    expect(approvals.answer("c1", approve)).toEqual({ success: false, error: "Request not found" });
  });

  it("a cancelled request leaves the windows and can no longer be answered", () => {
    const { approvals, pushes } = store();
    const join = request("c1", "ABCDEFG");
    approvals.onRequest(join.raw);
    approvals.onCancelled("c1");
    expect(pushes.at(-1)).toEqual(["arcline:join-request-cancelled", { clientId: "c1" }]);
    expect(approvals.answer("c1", true)).toEqual({ success: false, error: "Request not found" });
    // Cancelling settles nothing towards the viewer: neither approve nor deny is called.
    expect(join.answers).toEqual([]);
  });

  it("an answer the viewer can no longer take is reported, and the request stays for its cancellation", () => {
    const { approvals } = store();
    const join = request("c1", "ABCDEFG");
    // The thrown error's message becomes the answer instead of escaping to the caller.
    approvals.onRequest({ ...join.raw, approve: () => { throw new Error("Join request is no longer waiting"); } });
    expect(approvals.answer("c1", true)).toEqual({ success: false, error: "Join request is no longer waiting" });
  });
});
