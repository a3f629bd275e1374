/*
 * Draws a back button that leaves the current screen through the navigation object in context.
 */
import { useNavigation } from '@react-navigation/native';
import { IconButton } from './IconButton';

/** One screen back in the stack. */
export function Back() {
  const navigation = useNavigation();
  return <IconButton icon="image_btn_back" onPress={() => navigation.goBack()} accessibilityLabel="Back" testID="header-back" />;
}
