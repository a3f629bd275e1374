/** The chevrons: the pager's back and next (12 high) and the Settings entries' arrow (10 high). */
export const CHEVRON_12 = ['AA..', '.AA.', '..AA', '..AA', '.AA.', 'AA..'];
export const CHEVRON_10 = ['AA..', '.AA.', '..AA', '.Aa.', 'Aa..'];
