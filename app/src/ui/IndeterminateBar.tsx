import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { directionStyle, leftToRightProps, useNativeDriver } from './platform';

interface Props {
  width: number;
  height: number;
  color: string;
  trackColor: string;
  /** What is under way: a progress bar needs a name. */
  accessibilityLabel: string;
}

/** A thin bar that runs without end and shows no value. */
export function IndeterminateBar({ width, height, color, trackColor, accessibilityLabel }: Props) {
  const progress = useRef(new Animated.Value(0)).current;
  const segment = width * 0.4;

  useEffect(() => {
    const run = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver,
      }),
    );
    run.start();
    return () => run.stop();
  }, [progress]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] });
  return (
    <View
      // The run goes left to right on screen whatever the page direction.
      {...leftToRightProps}
      style={[
        styles.track,
        { width, height, borderRadius: height / 2, backgroundColor: trackColor },
      ]}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      aria-busy
    >
      <Animated.View
        style={{
          width: segment,
          height,
          borderRadius: height / 2,
          backgroundColor: color,
          transform: [{ translateX }],
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden', flexDirection: 'row', ...directionStyle('ltr') },
});
