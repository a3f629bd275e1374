export function NotificationQuestion() {
  return null;
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./NotificationQuestion'), typeof import('./NotificationQuestion.native')>;
