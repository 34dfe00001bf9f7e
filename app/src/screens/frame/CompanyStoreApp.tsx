import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';
import { StatusBar } from 'expo-status-bar';

import {
  appTheme,
  directionStyle,
  GestureRoot,
  palette,
  paperSettings,
  rightToLeftProps,
  setPageTitle,
  startScreenChange,
  useIconFont,
} from '@/ui';
import { brandName } from '@/company';
import { MainShell, type MainShellProps } from '@/screens/shell';
import { SplashScreen } from './SplashScreen';

export type CompanyStoreAppProps = MainShellProps;

/**
 * The frame: theme, right-to-left direction and the splash, which hands over
 * to the shell once; the switch is a plain state change, so nothing is left
 * to go back to.
 */
export function CompanyStoreApp(props: CompanyStoreAppProps) {
  const [page, setPage] = useState<'splash' | 'shell'>('splash');

  useEffect(() => {
    setPageTitle(brandName);
  }, []);

  return (
    <AppFrame>
      <StatusBar style={page === 'splash' ? 'light' : 'dark'} />
      {page === 'splash' ? (
        // On the web the shell is rendered in slices between the splash's
        // frames, and takes its place once it is ready.
        <SplashScreen onFinished={() => startScreenChange(() => setPage('shell'))} />
      ) : (
        <MainShell {...props} />
      )}
    </AppFrame>
  );
}

/**
 * Gestures, safe area, direction and theme around every screen (the product
 * sheet brings its own host).
 * The direction wraps Paper's provider, whose portal host (drop-down lists,
 * dialogs) sits beside the screens rather than under them.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  // Starts loading the icon font at once: it is there before the first icon is.
  useIconFont();
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <View style={styles.root} {...rightToLeftProps}>
          <PaperProvider theme={appTheme} settings={paperSettings}>
            {children}
          </PaperProvider>
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, ...directionStyle('rtl'), backgroundColor: palette.background },
});
