/*
 * Tests three pieces around the banners: the wording muteBanner and plural give, what
 * runBannerAction does to the stores and the bridge, and the markup of BannerRow. The wording
 * cases pass plain values, and the markup is rendered to a string, so neither needs a DOM. The
 * action tests write to the real shared stores, which are therefore put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import type { RouterBridge } from "../router-bridge.js";
import { defaultLiveState, defaultUiState, routerLiveStore, routerUiStore } from "../state/stores.js";
import type { LiveState, UiState } from "../state/router-types.js";
import { runBannerAction } from "./banner-actions.js";
import { muteBanner, plural } from "./mute-banner.js";
import { BannerRow } from "./RouterBanners.js";

/**
 * The time of sending; each case writes its current time as SENT plus the wait.
 */
const SENT = 50_000;
/**
 * A running engine that differs only in its protocol, where null means none was reported.
 */
const engineOf = (protocol: number | null): LiveState["engine"] => ({ state: "running", since: 0, protocol, ndi: false });
/**
 * The acknowledgement does not outweigh the protocol: the case without a reported protocol
 * receives it too and still reads "Mute all saved".
 */
const ACK: LiveState["muteAck"] = { on: true, revision: 3, pads: 4 };

describe("the MUTE ALL banner", () => {
  // An unanswered mute stays silent at 300 ms and shows from exactly 500 ms. Seconds are rounded
  // down, so 700 ms reads "0s" and 2.4 s reads "2s". A send time is enough for the "Muting…"
  // banner even while the saved flag is still false. With protocol 2 there is no wait, and missing
  // counts read as 0.
  it.each<[string, boolean, number | null, LiveState["muteAck"], number | null, number, UiState["muteStopped"], string | null, string | null]>([
    ["off", false, 5, null, null, SENT, null, null, null],
    ["acknowledged within 300 ms", true, 5, ACK, SENT, SENT + 300, null, "Everything muted", "Every route, participant feed and the monitor are silent. Rooms stay connected; device input meters still show the source."],
    ["waiting 300 ms", true, 5, null, SENT, SENT + 300, null, null, null],
    ["waiting exactly 500 ms", true, 5, null, SENT, SENT + 500, null, "Muting…", "The engine hasn’t confirmed (0s)."],
    ["not acknowledged after 700 ms", true, 5, null, SENT, SENT + 700, null, "Muting…", "The engine hasn’t confirmed (0s)."],
    ["not acknowledged after 2.4 s", true, 5, null, SENT, SENT + 2400, null, "Muting…", "The engine hasn’t confirmed (2s)."],
    ["asked for, not yet in the configuration", false, 5, null, SENT, SENT + 900, null, "Muting…", "The engine hasn’t confirmed (0s)."],
    ["an engine of protocol 2, at once and without counts", true, 2, null, SENT, SENT, null, "Mute all saved", "This engine can’t mute routes or room audio yet; stopped 0 tones and 0 debug listens."],
    ["an engine of protocol 2 that stopped one tone", true, 2, null, SENT, SENT + 5000, { tones: 1, listens: 2 }, "Mute all saved", "This engine can’t mute routes or room audio yet; stopped 1 tone and 2 debug listens."],
    ["an engine that reported no protocol", true, null, ACK, SENT, SENT + 5000, null, "Mute all saved", "This engine can’t mute routes or room audio yet; stopped 0 tones and 0 debug listens."],
  ])("%s", (_case, muteAll, protocol, muteAck, muteSentAt, now, muteStopped, title, text) => {
    const view = muteBanner({ muteAll, live: { engine: engineOf(protocol), muteAck }, ui: { muteSentAt, muteStopped }, now });
    expect(view && { title: view.title, text: view.text }).toEqual(title === null ? null : { title, text });
  });

  // Zero takes the plural, and a word of two parts gets its "s" at the end.
  it.each([
    [0, "tone", "0 tones"],
    [1, "tone", "1 tone"],
    [2, "debug listen", "2 debug listens"],
  ])("writes %i %s as %s", (count, word, text) => {
    expect(plural(count, word)).toBe(text);
  });
});

describe("a banner's button", () => {
  // The stores are shared by the whole module, so a toast or flag left by one test would reach the
  // next. Real timers come back here even when the test with fake ones fails.
  afterEach(() => {
    routerUiStore.setState(defaultUiState());
    routerLiveStore.setState(defaultLiveState());
    vi.useRealTimers();
  });

  it("asks the core to clear safe mode and leaves the banner to the core's push", async () => {
    const clearSafeMode = vi.fn(async () => {});
    routerLiveStore.setState({ safeMode: true });
    await runBannerAction({ kind: "clear-safe-mode" }, { clearSafeMode });
    expect(clearSafeMode).toHaveBeenCalledOnce();
    // Still true after the request succeeded: the action must not clear the flag itself.
    expect(routerLiveStore.getState().safeMode).toBe(true);
    expect(routerUiStore.getState().toast).toBeNull();
  });

  it("shows a refused clear as a red toast with the refusal's text", async () => {
    vi.useFakeTimers();
    const bridge: Pick<RouterBridge, "clearSafeMode"> = { clearSafeMode: () => Promise.reject(new Error("audio-router:clear-safe-mode: refused, not the router page")) };
    // The action catches the rejection, so this await resolves and the refusal shows only in the
    // toast.
    await runBannerAction({ kind: "clear-safe-mode" }, bridge);
    expect(routerUiStore.getState().toast).toMatchObject({ text: "audio-router:clear-safe-mode: refused, not the router page", bad: true });
  });

  it("dismisses the save refusal and the file problem, and nothing else", async () => {
    const bridge = { clearSafeMode: vi.fn(async () => {}) };
    // notSaved is set as well, to show that dismissing the refusal leaves it alone.
    routerUiStore.setState({ saveError: "refused", notSaved: true });
    routerLiveStore.setState({ fileProblem: { reason: "not JSON", keptAs: "/k", moveError: null } });
    await runBannerAction({ kind: "dismiss-save-error" }, bridge);
    expect(routerUiStore.getState()).toMatchObject({ saveError: null, notSaved: true });
    // Checked between the two actions, so the first one cannot have cleared both.
    expect(routerLiveStore.getState().fileProblem).not.toBeNull();
    await runBannerAction({ kind: "dismiss-file-problem" }, bridge);
    expect(routerLiveStore.getState().fileProblem).toBeNull();
    expect(bridge.clearSafeMode).not.toHaveBeenCalled();
  });

  it("is drawn with its accessible name, after a bold title, in the banner's style", () => {
    const html = renderToStaticMarkup(
      <BannerRow banner={{ key: "save-rejected", name: "SaveStateBanners", style: "failure", title: "Save rejected", text: "refused", button: { text: "×", name: "Dismiss", action: { kind: "dismiss-save-error" } } }} bridge={{ clearSafeMode: async () => {} }} />,
    );
    // Compares the exact string, including class names and attribute order, so a change to the
    // row's markup has to be made here too. The click handler leaves no trace in static markup.
    expect(html).toBe('<li class="ar-banner ar-banner-failure" data-banner="SaveStateBanners" data-testid="router-banner"><strong class="ar-banner-title">Save rejected</strong><span class="ar-banner-text">refused</span><button type="button" class="ar-btn ar-banner-button" aria-label="Dismiss">×</button></li>');
  });
});
