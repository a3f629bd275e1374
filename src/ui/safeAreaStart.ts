/**
 * The safe area the app starts with, one implementation per platform: safeAreaStart.web.ts (known
 * at once) and safeAreaStart.native.ts (the system reports it). Types only: at run time
 * "./safeAreaStart" resolves to the platform file.
 */
import type { Metrics } from 'react-native-safe-area-context';

/** What the safe-area provider can draw with before it has measured, or undefined to wait for the measure. */
export declare function safeAreaAtStart(): Metrics | undefined;
