import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { gameFolder } from '../guide/services';
import { UnusualFolder } from '../guide/UnusualFolder';
import { setModalInstalledMap, setModalInstalledPlayer } from '../state/actions';
import type { RootState } from '../state/types';
import { Loading } from './Loading';
import { Success } from './Success';
import { descriptionInstalledMap, descriptionInstalledSkin } from './texts';

/** The overlay host: result and busy cards raised through the store, above every screen. */
export function Modals() {
  const dispatch = useDispatch();
  const skinInstalled = useSelector((s: RootState) => s.modalReducers.modalSuccessInstalledPlayer);
  const mapInstalled = useSelector((s: RootState) => s.modalReducers.modalSuccessInstalledMap);
  const loading = useSelector((s: RootState) => s.modalReducers.modalLoading);

  // Brackets all screens: temporary data reset at the start, the game folder released at the end.
  useEffect(() => gameFolder.start(), []);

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
      <UnusualFolder />
    </>
  );
}
