import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { configError } from '../config/constants';
import { persistor, store } from '../state/store';
import { palette } from '../ui/palette';
import { AlertHost } from '../ui/systemAlert';
import { Navigation } from './Navigation';
import type { AppServices } from './platformServices';
import { ServicesProvider } from './ServicesProvider';
import { hideSplash } from './splash';
import { startOnce } from './startOnce';

/**
 * The whole app over the given services: the store, the services handed down, the persistence
 * gate and the navigation. The reminder's set-up starts once per process, at the first display.
 */
export function Root({ services }: { services: AppServices }) {
  useEffect(() => {
    startOnce(services.InitializeNotifications);
  }, [services]);

  if (configError) return <ConfigError message={configError} />;
  return (
    <Provider store={store}>
      <ServicesProvider services={services}>
        <PersistGate persistor={persistor} loading={null}>
          <InSlices>
            <Navigation />
          </InSlices>
        </PersistGate>
        {/* Alerts show from the start, before the stored state has been read too. */}
        <AlertHost />
      </ServicesProvider>
    </Provider>
  );
}

/**
 * Draws its children as a transition: React builds the first screen in slices of a few
 * milliseconds and lets the page answer in between, instead of in one long task.
 */
function InSlices({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? children : null;
}

function ConfigError({ message }: { message: string }) {
  // No navigation comes to lower the splash screen, and it would cover the message.
  useEffect(hideSplash, []);
  return (
    <View style={styles.error} testID="config-error">
      <Text style={styles.errorTitle}>Gemloft cannot start</Text>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: palette.background },
  errorTitle: { color: palette.accent, fontSize: 18, marginBottom: 12 },
  errorText: { color: palette.white, fontSize: 14, textAlign: 'center' },
});
