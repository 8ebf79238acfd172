import type { Banner, BannerInputs } from "./banner-types.js";
import { clockFallbackBanner, failedRoomsBanners, feedbackRiskBanner, routingRefusedBanner, signedOutBanner } from "./desk-banners.js";
import { engineDownBanner, mixerProtocolBanner, ndiProtocolBanner, safeModeBanner } from "./engine-banners.js";
import { fileProblemBanner, notSavedBanner, saveRejectedBanner } from "./save-banners.js";

type BannerRule = (inputs: BannerInputs) => Banner | Banner[] | null;

/** The fixed order of the list; none hides another. */
const RULES: readonly BannerRule[] = [
  safeModeBanner,
  engineDownBanner,
  signedOutBanner,
  clockFallbackBanner,
  mixerProtocolBanner,
  ndiProtocolBanner,
  failedRoomsBanners,
  routingRefusedBanner,
  feedbackRiskBanner,
  notSavedBanner,
  saveRejectedBanner,
  fileProblemBanner,
];

/** Every banner whose condition holds now, in the list's order. */
export function routerBanners(inputs: BannerInputs): Banner[] {
  return RULES.flatMap((rule) => rule(inputs) ?? []);
}
