import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useFolderQuestion, type FolderQuestion } from '../guide/folderQuestion';
import { setModalInstalledMap, setModalInstalledPlayer } from '../state/actions';
import type { RootState } from '../state/types';
import { afterFirstScreen } from '../ui/firstScreen';
import { lazyComponent } from '../ui/lazyComponent';
import { preloadModalFrame } from '../ui/ModalFrame';
import { useInstallServices } from './installServices';
import type { SuccessProps } from './Success';
import { descriptionInstalledMap, descriptionInstalledSkin } from './texts';

// The cards' code, one chunk for all, is not needed to draw the first screen: it is fetched once that is up.
const loadCards = () => import('./modalCards');
const Success = lazyComponent<SuccessProps>(() => loadCards().then((m) => m.Success));
const Loading = lazyComponent(() => loadCards().then((m) => m.Loading));
const UnusualFolder = lazyComponent<{ question: FolderQuestion }>(() => loadCards().then((m) => m.UnusualFolder));

/** The overlay host: result and busy cards raised through the store, above every screen. */
export function Modals() {
  const dispatch = useDispatch();
  const skinInstalled = useSelector((s: RootState) => s.modalReducers.modalSuccessInstalledPlayer);
  const mapInstalled = useSelector((s: RootState) => s.modalReducers.modalSuccessInstalledMap);
  const loading = useSelector((s: RootState) => s.modalReducers.modalLoading);
  const folderQuestion = useFolderQuestion();
  const { gameFolder } = useInstallServices();

  // Brackets all screens: temporary data reset at the start, the game folder released at the end.
  useEffect(() => gameFolder.start(), [gameFolder]);
  // Fetched once the first screen is up, so that a card raised later finds its code in place.
  useEffect(
    () =>
      afterFirstScreen(() => {
        for (const card of [Success, Loading, UnusualFolder]) card.preload().catch(() => undefined);
        preloadModalFrame().catch(() => undefined);
      }),
    [],
  );

  return (
    <>
      {skinInstalled && (
        <Success
          image="image_alert_skin"
          title="SKIN INSTALLED"
          description={descriptionInstalledSkin}
          onDoneText="DONE"
          onDone={() => dispatch(setModalInstalledPlayer(false))}
        />
      )}
      {mapInstalled && (
        <Success
          image="image_alert_map"
          title="MAP INSTALLED"
          description={descriptionInstalledMap}
          onDoneText="DONE"
          onDone={() => dispatch(setModalInstalledMap(false))}
        />
      )}
      {loading && <Loading />}
      {folderQuestion && <UnusualFolder question={folderQuestion} />}
    </>
  );
}
