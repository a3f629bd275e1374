/*
 * Binds the shared catalogue screen to the maps URL, the map kind and a search logger.
 */
import { MapsLink } from '../config/constants';
import { log } from '../config/log';
import { CatalogueScreen } from './CatalogueScreen';
import type { OpenDetails } from './List';

/**
 * Kept outside the component, so each render passes the same function.
 */
const logSearchText = (text: string) => log('text', text);

/** The first tab: the maps catalogue. */
export function Maps({ navigation }: { navigation: OpenDetails }) {
  return <CatalogueScreen title="TERRARIA MAPS" url={MapsLink} modType="map" onSearchText={logSearchText} navigation={navigation} />;
}
