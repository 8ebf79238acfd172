/*
 * Lets the agent look up what a row could use as its source: NDI senders, capture cards, screens
 * and desktop capture sources. Each tool makes a single IPC call through `callAndWrap` and keeps
 * no state, so they can be called in any order.
 */
import { z } from "zod";
import type { ToolRegistrar } from "../tool-registrar.js";
import { callAndWrap } from "../tool-results.js";

export function registerDiscoverTools(reg: ToolRegistrar): void {
  reg.tool(
    "quillon.discover.ndi",
    { title: "Discover NDI sources on the network", description: "The same as refreshing the NDI source list in the windows: the local and network NDI sources found." },
    async () => callAndWrap("quillon:discover-ndi-sources"),
  );

  // Without `hardwareType` the channel is called with no argument at all, rather than with an
  // explicit "decklink", which leaves the choice of default to the handler. Any other string than
  // the two listed fails the schema.
  reg.tool<{ hardwareType?: "decklink" | "aja" }>(
    "quillon.discover.hardware",
    {
      title: "Discover capture hardware (DeckLink, AJA)",
      description: 'The capture cards behind the EXT row source picker: DeckLink unless hardwareType is "aja".',
      inputSchema: { hardwareType: z.enum(["decklink", "aja"]).optional() },
    },
    async (args) => (args.hardwareType === undefined ? callAndWrap("quillon:discover-hardware-devices") : callAndWrap("quillon:discover-hardware-devices", args.hardwareType)),
  );

  reg.tool(
    "quillon.discover.displays",
    { title: "List screens / displays", description: "Each screen with its bounds, as the screen-capture row source picker lists them." },
    async () => callAndWrap("list-displays"),
  );

  reg.tool(
    "quillon.discover.desktopSources",
    {
      title: "List desktop capture sources",
      description: "What the platform can capture, each with its id and name; on macOS the first call raises the screen-recording prompt.",
    },
    async () => callAndWrap("get-desktop-sources"),
  );
}
