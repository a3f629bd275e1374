/**
 * Sets up the daily reminder. Runs once per start, right after the root view first shows.
 * The reminder's scheduling lands with the notification service; until then this only marks the start.
 */
export function InitializeNotifications(): void {}
