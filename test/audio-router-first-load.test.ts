// The audio router window's first load on a busy machine: the page asks for its configuration while
// the core is still finishing the router's start, and must get it.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppWindow } from "../platform/types.js";
import { invoke, recordAnswers, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { waitUntil } from "./helpers/processes.js";
import { pulseAudioPresent, startPulseServer, type PulseServer } from "./helpers/pulse-server.js";

const GET_CONFIG = "audio-router:get-config";

/** The router window as soon as the core has made it, before its page has loaded. */
async function routerWindowAsMade(): Promise<AppWindow> {
  const { windowRegistry } = await import("../platform/window-registry.js");
  const deadline = Date.now() + 20_000;
  for (;;) {
    const win = windowRegistry.getAllWindows().find((candidate) => !candidate.isDestroyed() && candidate.getTitle() === "Audio Router");
    if (win) return win;
    if (Date.now() > deadline) throw new Error("Timed out waiting for the router window to be made");
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

describe.runIf(pulseAudioPresent())("the audio router window's first load", () => {
  let app: MainWindowApp;
  let pulse: PulseServer;
  const savedEnv: Record<string, string | undefined> = {};

  beforeAll(async () => {
    pulse = await startPulseServer([{ name: "desk-a", channels: 2 }]);
    for (const key of ["PULSE_SERVER", "PULSE_RUNTIME_PATH"]) {
      savedEnv[key] = process.env[key];
      process.env[key] = pulse.env[key];
    }
    app = await startMainWindowApp({ prefix: "quillon-router-first-load-" });
    expect(await invoke("save-settings", { betaMode: true, betaFeatures: { audioRouter: true } })).toMatchObject({ success: true });
  }, 120_000);

  afterAll(async () => {
    await app?.quit();
    await pulse?.stop();
    for (const [key, value] of Object.entries(savedEnv)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  });

  it("gets its configuration when it asks before the core has finished opening the window", async () => {
    const asked = recordAnswers(GET_CONFIG);
    try {
      const opening = app.page().evaluate(() => (window as unknown as { pageBridge: { openAudioRouter(): Promise<unknown> } }).pageBridge.openAudioRouter());
      const win = await routerWindowAsMade();
      // The core's last look at the loaded page comes only after the page has asked, as on a loaded machine.
      const contents = win.webContents;
      const look = contents.executeJavaScript.bind(contents);
      contents.executeJavaScript = (async (script: string) => {
        if (script.includes("responseStatus")) await waitUntil(() => asked.outcomes.length > 0, 20_000, "the page's first configuration request");
        return look(script);
      }) as typeof contents.executeJavaScript;
      expect(await opening).toEqual({ success: true });
      expect(asked.outcomes[0]).toEqual({ ok: true });
      const page = (win as unknown as { page: Page }).page;
      await page.getByTestId("router-banners").waitFor({ timeout: 20_000 });
    } finally {
      asked.undo();
    }
  }, 120_000);
});
