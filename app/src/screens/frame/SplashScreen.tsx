/*
 * Shows the brand's opening screen and reports once when its time is up. Mounting starts two
 * independent clocks: the logo card's growth and the timeout that calls onFinished. Unmounting
 * stops the growth and turns the timeout into a no-op, so a splash removed early never reports.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Text } from 'react-native-paper';

import {
  IndeterminateBar,
  appLogo,
  pageHeading,
  palette,
  useNativeDriver,
  withOpacity,
} from '@/ui';
import { splashTexts } from './texts';

/** When the splash hands over to the shell, counted from its start. */
export const splashDurationMs = 1900;
/**
 * Shorter than the splash itself, so the full-size logo rests for the last 1000 ms.
 */
const logoGrowMs = 900;
/** Ease-out-back: overshoots to about 1.09 a little past the middle, settles at 1. */
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

const logoWidth = 190;
/**
 * The optional call covers platforms whose Image has no resolveAssetSource. The height then falls
 * back to 190 × 0.6 = 114; with a known size, say 760 by 467, it is 190 × 467 / 760, about 117.
 * The width check avoids dividing by zero.
 */
const logoSize = Image.resolveAssetSource?.(appLogo);
const logoHeight =
  logoSize && logoSize.width > 0 ? (logoWidth * logoSize.height) / logoSize.width : logoWidth * 0.6;

export function SplashScreen({ onFinished }: { onFinished: () => void }) {
  const scale = useRef(new Animated.Value(0)).current;
  // Holds the newest callback. The parent passes a new function on every render, and listing it as
  // an effect dependency would restart both the animation and the 1900 ms wait.
  const finished = useRef(onFinished);
  finished.current = onFinished;

  // scale keeps its identity across renders, so a redraw does not run this again.
  useEffect(() => {
    let shown = true;
    const grow = Animated.timing(scale, {
      toValue: 1,
      duration: logoGrowMs,
      easing: easeOutBack,
      useNativeDriver,
    });
    grow.start();
    // Not cancelled when the splash goes: its end is simply dropped then.
    setTimeout(() => {
      // Reads the ref when the time is up, so the callback of the latest render is the one called.
      if (shown) finished.current();
    }, splashDurationMs);
    return () => {
      shown = false;
      grow.stop();
    };
  }, [scale]);

  return (
    <LinearGradient
      colors={[palette.deepOlive, palette.primary]}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.fill}
    >
      {/* The splash is the page's main part; its logo, the brand, its heading. */}
      <View style={styles.centre} role="main">
        <Animated.View
          style={[styles.card, { transform: [{ scale }] }]}
          testID="splash-logo-card"
          {...pageHeading}
        >
          <Image
            source={appLogo}
            style={{ width: logoWidth, height: logoHeight }}
            resizeMode="contain"
            accessibilityLabel={splashTexts.logoLabel}
          />
        </Animated.View>
        <Text style={styles.slogan}>{splashTexts.slogan}</Text>
        <IndeterminateBar
          width={150}
          height={3.5}
          color={palette.secondary}
          trackColor={withOpacity(palette.white, 0.24)}
          accessibilityLabel={splashTexts.loadingLabel}
        />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 28,
    padding: 20,
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 12,
  },
  slogan: {
    color: palette.white,
    fontWeight: 'bold',
    fontSize: 18,
    lineHeight: 28,
    textAlign: 'center',
    marginTop: 28,
    marginBottom: 28,
  },
});
