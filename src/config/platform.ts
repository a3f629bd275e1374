/** The platforms the app runs on. */
export type Platform = 'android' | 'ios' | 'web';
