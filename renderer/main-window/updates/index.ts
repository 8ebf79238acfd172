export * from "./release-notes.js";
export * from "./updater-state.js";
export * from "./update-banner-view.js";
export * from "./updater-controller.js";
export { ReleaseNotes, ReleaseNoteLine } from "./ReleaseNotes.js";
export { UpdateBanner, type UpdateBannerActions, type UpdateBannerProps } from "./UpdateBanner.js";
export { useUpdateBanner, type UpdateBannerWiring } from "./use-update-banner.js";
