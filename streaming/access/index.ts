export { checkCallerEndpointAllowed, checkSrtUrlAllowed, NO_ALLOW_LIST, type AllowListSource } from "./allow-list.js";
export {
  checkCallerEndpointAgainst,
  checkSrtUrlAgainst,
  isSrtInputWhitelistEnforced,
  whitelistRefusalText,
  type CallerEndpoint,
  type SrtCheckResult,
  type WhitelistProblem,
} from "./srt-endpoint-check.js";
export { isHostAllowedByEntries, isPrivateIp, normaliseHost } from "./host-rules.js";
export {
  checkMediaPath,
  checkRowMediaPath,
  defaultMediaFolders,
  getAllowedMediaFolders,
  OUTSIDE_MEDIA_FOLDERS,
  rowMediaFileGrant,
  setAllowedMediaFolders,
  setRowMediaFileGrants,
  type MediaFileGrant,
  type MediaPathResult,
  type RowMediaFileGrants,
} from "./media-path-guard.js";
