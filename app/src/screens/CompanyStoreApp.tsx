import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { StatusBar } from 'expo-status-bar';

import { appTheme, palette, rtlRootProps } from '@/ui';
import { MainShell, type MainShellProps } from './MainShell';
import { SplashScreen } from './SplashScreen';
import { brandName } from './texts';

export type CompanyStoreAppProps = MainShellProps;

/**
 * The frame: theme, right-to-left direction and the splash, which hands over
 * to the shell once; the switch is a plain state change, so nothing is left
 * to go back to.
 */
export function CompanyStoreApp(props: CompanyStoreAppProps) {
  const [page, setPage] = useState<'splash' | 'shell'>('splash');

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = brandName;
  }, []);

  return (
    <AppFrame>
      <StatusBar style={page === 'splash' ? 'light' : 'dark'} />
      {page === 'splash' ? (
        <SplashScreen onFinished={() => setPage('shell')} />
      ) : (
        <MainShell {...props} />
      )}
    </AppFrame>
  );
}

/** Gestures, safe area, theme, direction and the sheet host around every screen. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme}>
          <View style={styles.root} {...rtlRootProps}>
            <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, direction: 'rtl', backgroundColor: palette.background },
});
