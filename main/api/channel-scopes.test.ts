/*
 * Holds two tables together: the scope a pass-through route declares for a channel must equal the
 * one channelFamily finds.
 */
import { describe, expect, it } from "vitest";
import { channelFamily } from "./channel-scopes.js";
import { passThroughChannelScopes } from "./pass-through-routes.js";

describe("the scope the channel route asks for a channel", () => {
  it("is the scope of the dedicated route that calls the same channel", () => {
    const differing = passThroughChannelScopes()
      .map(({ channel, scope }) => ({ channel, route: scope, channelRoute: channelFamily(channel)?.scope }))
      .filter((entry) => entry.route !== entry.channelRoute);
    // Comparing with an empty list makes a failure print the channels that differ.
    expect(differing).toEqual([]);
  });
});
