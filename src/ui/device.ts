import { detectTablet } from './tablet';

// Computed once: the layout does not follow later window changes or rotation.
export const TABLET: boolean = detectTablet();
