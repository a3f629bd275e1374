/**
 * The card that asks about the daily reminder before the browser does, one per platform:
 * NotificationQuestion.web.tsx (the card) and NotificationQuestion.native.tsx (nothing: phones
 * ask through the system). Types only: at run time "./NotificationQuestion" resolves to the
 * platform file.
 */
import type { ReactElement } from 'react';

export declare function NotificationQuestion(): ReactElement | null;
