// The built router page in real Chromium without the core: with ?demo=1 it runs on its demo
// engine; without it the page only shows its refusal line. The page state is read from the page's
// heap through the DevTools protocol, since no view shows room states yet.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pollUntil } from "./helpers/main-window.js";
import { builtRouterPage } from "./helpers/router-demo-page.js";

const demo = builtRouterPage();

type RoomRow = [number, string, string | null];

/** Every map of live room states the page holds: room id, state and reason. */
async function liveRoomMaps(page: Page): Promise<RoomRow[][]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const prototype = await cdp.send("Runtime.evaluate", { expression: "Map.prototype" });
    const { objects } = await cdp.send("Runtime.queryObjects", { prototypeObjectId: prototype.result.objectId! });
    const { result } = await cdp.send("Runtime.callFunctionOn", {
      objectId: objects.objectId!,
      returnByValue: true,
      functionDeclaration: `function () {
        const isRoom = (value) => value !== null && typeof value === "object" && "participants" in value && "since" in value && "listen" in value;
        return this.filter((map) => map.size > 0 && [...map].every(([key, value]) => typeof key === "number" && isRoom(value)))
          .map((map) => [...map].map(([id, room]) => [id, room.state, room.reason]));
      }`,
    });
    return result.value as RoomRow[][];
  } finally {
    await cdp.detach();
  }
}

async function openPage(query: string): Promise<{ page: Page; requests: string[] }> {
  const page = await demo.browser().newPage();
  const requests: string[] = [];
  page.on("request", (request) => requests.push(request.url()));
  await page.goto(`${demo.origin()}/audio-router.html${query}`);
  return { page, requests };
}

describe("the built router page without the core", () => {
  it("runs on the demo engine with ?demo=1&fault=1: the desk arrives and the third room fails, then rejoins", async () => {
    const { page, requests } = await openPage("?demo=1&fault=1");
    await page.getByTestId("router-stats").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("router-stats").innerText()).toBe("3 rooms · 9 routes · 1 muted");
    expect(await page.getByTestId("router-view").getAttribute("data-mode")).toBe("show");

    const failed = await pollUntil(
      () => liveRoomMaps(page),
      (maps) => maps.some((rows) => rows.some(([id, state]) => id === 4823 && state === "failed")),
      "the failed room in the page's live state",
    );
    expect(failed.find((rows) => rows.some(([id, state]) => id === 4823 && state === "failed"))).toEqual([
      [4821, "live", null],
      [4822, "live", null],
      [4823, "failed", "join: connection reset by peer"],
    ]);
    await pollUntil(
      () => liveRoomMaps(page),
      (maps) => maps.some((rows) => rows.some(([id, state]) => id === 4823 && state === "live")),
      "the room live again",
    );
    // The demo reaches nothing beyond the files of the page itself.
    expect(requests.filter((url) => !url.startsWith(`${demo.origin()}/`))).toEqual([]);
    await page.close();
  }, 60_000);

  it("without ?demo=1 shows only the refusal line and asks for nothing", async () => {
    const { page, requests } = await openPage("?demo=true");
    await page.getByText("Open this page from Quillon with QUILLON_AUDIO_ROUTER=1.").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("router-page").count()).toBe(0);
    expect(await liveRoomMaps(page)).toEqual([]);
    expect(requests.filter((url) => !url.startsWith(`${demo.origin()}/`))).toEqual([]);
    await page.close();
  }, 60_000);
});
