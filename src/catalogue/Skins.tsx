/*
 * Binds the shared catalogue screen to the skins URL and the player kind, with no search logger.
 */
import { PlayersLink } from '../config/constants';
import { CatalogueScreen } from './CatalogueScreen';
import type { OpenDetails } from './List';

/** The second tab: the skins catalogue. */
export function Skins({ navigation }: { navigation: OpenDetails }) {
  return <CatalogueScreen title="TERRARIA SKINS" url={PlayersLink} modType="player" navigation={navigation} />;
}
