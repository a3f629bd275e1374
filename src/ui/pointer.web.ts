/*
 * Tells a component whether a fine, hovering pointer is there, reading the media query at first
 * draw and again whenever its answer changes.
 */
import { useEffect, useState } from 'react';
import type { UseCanHover } from './pointer';

const HOVERS = '(hover: hover) and (pointer: fine)';

/**
 * Without matchMedia the answer is false, and the effect below subscribes to nothing.
 */
const matches = () => typeof matchMedia === 'function' && matchMedia(HOVERS).matches;

export const useCanHover = (() => {
  const [canHover, setCanHover] = useState(matches);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(HOVERS);
    const follow = () => setCanHover(query.matches);
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, []);
  return canHover;
}) satisfies UseCanHover;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./pointer'), typeof import('./pointer.web')>;
