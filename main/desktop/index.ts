export {
  createDesktopServices,
  registerDesktopServicesOperations,
  registerFirewallOperations,
  registerNdiFirewallServiceOperations,
  registerOsPermissionOperations,
  type DesktopServices,
  type DesktopServicesDeps,
} from "./desktop-services-operations.js";
export { ZenityDialogs } from "./dialogs/zenity-dialogs.js";
export type * from "./dialogs/dialog-types.js";
export { NotifySendNotifier, type DesktopNotification, type DesktopNotifier } from "./notifications/desktop-notifier.js";
export { NotificationList, notificationList, NOTIFICATION_LIST_LIMIT, type NotificationRecord, type NotificationType } from "./notifications/notification-list.js";
export type { QrCodeEncoder, QrCodeImageOptions } from "./network/qr-code.js";
export type * from "./os/os-integration-types.js";
export { isFileInProtectedLocation } from "./os/protected-location.js";
export { screenRecordingAccessOf } from "./os/screen-recording-check.js";
export { createOsIntegration } from "./os/os-integration.js";
