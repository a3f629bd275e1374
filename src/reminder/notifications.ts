import { Platform } from 'react-native';
import { log, logError } from '../config/log';
import { notificationPermissions, notificationService } from './notificationService';
import { createReminder } from './reminder';

/**
 * Sets up the daily reminder. Runs once per start, right after the root view first shows, and
 * goes on by itself alongside the rest of the start-up.
 */
export function InitializeNotifications(): void {
  createReminder({
    service: notificationService,
    permissions: notificationPermissions,
    platform: Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'web',
    now: () => new Date(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    log,
    logError,
  }).InitializeNotifications();
}
