import { Text } from 'react-native';
import type { FitTextProps } from './FitText';

export function FitText(props: FitTextProps) {
  return <Text numberOfLines={1} adjustsFontSizeToFit {...props} />;
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./FitText'), typeof import('./FitText.native')>;
