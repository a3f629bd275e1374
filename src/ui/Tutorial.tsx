import { IconButton } from './IconButton';

export type TutorialProps = { onPress: () => void };

/** The info button that opens the folder-access guide. */
export function Tutorial({ onPress }: TutorialProps) {
  return <IconButton icon="image_btn_info" onPress={onPress} accessibilityLabel="Instructions" testID="header-tutorial" />;
}
