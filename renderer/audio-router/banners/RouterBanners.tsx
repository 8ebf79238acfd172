/*
 * Turns the router's stores into the stack of banners. RouterBanners passes configuration,
 * inventory, live state, save state and the current time to routerBanners and draws each result as
 * a BannerRow, while MuteBanner reads its own state and stands before the list. A row's button
 * runs through runBannerAction with the bridge.
 */
import { useStore } from "zustand";
import type { RouterBridge } from "../router-bridge.js";
import { freshPageClock } from "../state/page-clock.js";
import { routerConfigStore, routerLiveStore, routerUiStore } from "../state/stores.js";
import { runBannerAction } from "./banner-actions.js";
import { routerBanners } from "./banner-list.js";
import type { Banner } from "./banner-types.js";
import { MuteBanner } from "./MuteBanner.js";
import "./banners.css";

type BannerBridge = Pick<RouterBridge, "clearSafeMode">;

/**
 * An empty title drops the bold element, as in the "+1 more rooms failed" row. Without a button
 * name the aria-label is left out and the visible text names the button.
 */
export function BannerRow({ banner, bridge }: { banner: Banner; bridge: BannerBridge }) {
  const { button } = banner;
  return (
    <li className={`ar-banner ar-banner-${banner.style}`} data-banner={banner.name} data-testid="router-banner">
      {banner.title !== "" && <strong className="ar-banner-title">{banner.title}</strong>}
      <span className="ar-banner-text">{banner.text}</span>
      {button && (
        <button type="button" className="ar-btn ar-banner-button" aria-label={button.name} onClick={() => void runBannerAction(button.action, bridge)}>
          {button.text}
        </button>
      )}
    </li>
  );
}

/** What is wrong with the desk right now, one line each: MUTE ALL first, then the list in its fixed order. */
export function RouterBanners({ bridge }: { bridge: BannerBridge }) {
  const config = useStore(routerConfigStore, (state) => state.config);
  const inventory = useStore(routerConfigStore, (state) => state.inventory);
  // Selects the whole live state, so each replacement of it renders the list again.
  const live = useStore(routerLiveStore, (state) => state);
  const notSaved = useStore(routerUiStore, (ui) => ui.notSaved);
  const saveError = useStore(routerUiStore, (ui) => ui.saveError);
  const now = freshPageClock();
  const banners = routerBanners({ config, inventory, live, ui: { notSaved, saveError }, now });
  return (
    <div className="ar-banners" data-testid="router-banners">
      <MuteBanner />
      <ul className="ar-banner-list" aria-live="polite" aria-label="Banners">
        {banners.map((banner) => (
          <BannerRow key={banner.key} banner={banner} bridge={bridge} />
        ))}
      </ul>
    </div>
  );
}
