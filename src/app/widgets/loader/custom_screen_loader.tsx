/*
 * Draws a full-screen overlay with a centred white panel holding title lines, message lines and a
 * ring of dots. The overlay looks both texts up through tr and hands them to LinesText, which
 * splits them at line breaks. FadingCircle runs by itself: one Animated value drives the whole
 * ring and each dot derives its opacity from it, so no React render is needed per frame.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Easing, Text, View, useWindowDimensions } from 'react-native';

import { tr } from '../../../lang/code_country_language/multiple_language';
import { AppColors } from '../../utils/app_colors';
import { TextStyles } from '../../utils/text_styles';

const DOTS = 12;

/** A ring of dots that fade in turn, one cycle every 1200 ms. */
export function FadingCircle({ size = 50, cycleMs = 1200 }: { size?: number; cycleMs?: number }) {
  const [progress] = useState(() => new Animated.Value(0));
  // The loop has no end of its own, so cleanup must stop it; a changed cycleMs also stops the old
  // loop before a new one starts.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: cycleMs, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, cycleMs]);
  // With size 50 a dot is 7.5 wide and its centre lies 21.25 from the middle, so the ring touches
  // the box edge without crossing it.
  const dot = size * 0.15;
  return (
    <View testID="fading-circle" style={{ width: size, height: size }}>
      {Array.from({ length: DOTS }, (_, i) => {
        const angle = (i / DOTS) * 2 * Math.PI;
        // Each dot lights up when the wave reaches it, then fades until the wave comes round again.
        const phase = i / DOTS;
        const lit = (v: number) => 0.15 + 0.85 * v;
        // For dot 3 the phase is 0.25: opacity falls from 0.3625 to 0.15, jumps to 1 within 0.001
        // of the cycle, then fades to 0.3625. Equal first and last values keep it from jumping
        // when progress wraps to 0.
        const opacity = progress.interpolate({
          inputRange: [0, phase, phase + 0.001, 1],
          outputRange: [lit(phase), lit(0), lit(1), lit(phase)],
        });
        return (
          <Animated.View
            key={i}
            style={{
              position: 'absolute',
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              left: size / 2 - dot / 2 + Math.sin(angle) * (size / 2 - dot / 2),
              top: size / 2 - dot / 2 - Math.cos(angle) * (size / 2 - dot / 2),
              backgroundColor: i % 2 === 0 ? AppColors.brandPurple : AppColors.white,
              borderWidth: i % 2 === 0 ? 0 : 0.5,
              borderColor: 'rgba(153, 79, 185, 0.35)',
              opacity,
            }}
          />
        );
      })}
    </View>
  );
}

/** One text line per explicit line break, each cut with an ellipsis, at most `maxLines` lines. */
function LinesText({ text, color, maxLines }: { text: string; color: string; maxLines: number }) {
  return (
    <>
      {text
        .split('\n')
        .slice(0, maxLines)
        .map((line, i) => (
          <Text key={i} numberOfLines={1} ellipsizeMode="tail" style={[TextStyles.textBoldStyles(color), { textAlign: 'center' }]}>
            {line}
          </Text>
        ))}
    </>
  );
}

/** The full-screen overlay shown while an ad is being prepared. */
export const CustomScreenLoader = observer(function CustomScreenLoader({ backgroundColor = AppColors.loaderBackdrop }: { backgroundColor?: string }) {
  const { width } = useWindowDimensions();
  // Leaves at least 16 on each side: a 360-wide window gives 328, and from 382 up the panel stays
  // at 350.
  const panelWidth = Math.min(350, width - 32);
  return (
    <View
      testID="custom-screen-loader"
      style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor, alignItems: 'center', justifyContent: 'center' }}
    >
      <View style={{ width: panelWidth, padding: 20, backgroundColor: AppColors.white, borderRadius: 10, alignItems: 'center' }}>
        <LinesText text={tr('title_load_ad')} color={AppColors.redAccent} maxLines={10} />
        <View style={{ height: 10 }} />
        <LinesText text={tr('msg_load_ad')} color={AppColors.black} maxLines={10} />
        <View style={{ height: 16 }} />
        <FadingCircle />
        <View style={{ height: 6 }} />
      </View>
    </View>
  );
});
