import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { browserFormFactor, windowLayoutOf, type WindowLayout } from './windowLayout';

/** The browser window as it is now: every screen lays itself out again when it is resized or turned. */
export function useWindowLayout(): WindowLayout {
  const { width, height } = useWindowDimensions();
  return useMemo(() => windowLayoutOf({ width, height }, browserFormFactor({ width, height })), [width, height]);
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./useWindowLayout'), typeof import('./useWindowLayout.web')>;
