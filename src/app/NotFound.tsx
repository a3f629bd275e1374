/*
 * Draws the shared Missing screen for an address that matched no route, with one button that pops
 * back to Home on its Maps tab; the path asked for is not shown.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Missing } from './Missing';
import type { RootStackParamList } from './routes';

export const NOT_FOUND_MESSAGE = 'There is nothing at this address. The maps and skins are all in their tabs.';

/** An address the app does not know. */
export function NotFound({ navigation }: NativeStackScreenProps<RootStackParamList, 'NotFound'>) {
  return (
    <Missing
      title="PAGE NOT FOUND"
      message={NOT_FOUND_MESSAGE}
      action={{ label: 'GO TO MAPS', onPress: () => navigation.popTo('Home', { screen: 'Maps' }) }}
    />
  );
}
