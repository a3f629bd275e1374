/**
 * The local notification service and the notification permission, one implementation per
 * platform: notificationService.native.ts (expo-notifications) and notificationService.web.ts
 * (the browser's Notification API while the page is open).
 *
 * Types only: at run time "./notificationService" resolves to the platform file, so a value
 * exported here would be missing there.
 */
import type { NotificationPermissionService, NotificationService } from './reminder';

export type { NotificationPermissionService, NotificationService };

export declare const notificationService: NotificationService;
export declare const notificationPermissions: NotificationPermissionService;
