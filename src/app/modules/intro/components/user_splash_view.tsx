/*
 * Draws the splash from the IntroController's state in three layers, where later ones cover
 * earlier ones: a still picture, the video once a player exists, and the loading panel while
 * isLoading is true. The view holds no state or timers of its own; the progress comes from the
 * controller's animation and is drawn by LinearProgress.
 */
import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { tr } from '../../../../lang/code_country_language/multiple_language';
import { assets } from '../../../../platform/assets';
import { VideoSurface } from '../../../../platform/video';
import { AppColors } from '../../../utils/app_colors';
import { GradientFill } from '../../../utils/app_color_gradient';
import { TextStyles } from '../../../utils/text_styles';
import type { IntroController } from '../controllers/intro_controller';

/** The video's first frame, shown behind the player until the video draws. */
const SPLASH_STILL = 'assets/video/splash_first_frame.jpg';

/**
 * Runs straight down, since x stays at 0.5: clear at the panel's top edge, nearly white in the
 * middle and solid white at the bottom. The video fades out behind the text instead of ending at a
 * hard edge.
 */
const fadeToWhite = {
  colors: ['rgba(255,255,255,0)', 'rgba(255,255,255,0.85)', '#FFFFFF'],
  start: { x: 0.5, y: 0 },
  end: { x: 0.5, y: 1 },
};

/** A thin bar showing `value` (0..1) in the brand purple on a faint track of the same colour. */
export function LinearProgress({ value, width }: { value: number; width: number }) {
  // Values outside the range are cut to its ends, so 1.2 draws a full bar and -0.1 an empty one. A
  // value of 0.456 fills 45.6% of the track and is announced as 46.
  const clamped = Math.max(0, Math.min(1, value));
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Linear progress indicator"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(clamped * 100) }}
      testID="splash-progress"
      style={{ width, height: 4, borderRadius: 2, backgroundColor: 'rgba(153, 79, 185, 0.2)', overflow: 'hidden' }}
    >
      <View testID="splash-progress-fill" style={{ width: `${clamped * 100}%`, height: '100%', backgroundColor: AppColors.brandPurple }} />
    </View>
  );
}

/** The splash layout: the video covering the screen, and the loading panel while it loads. */
export const UserSplashView = observer(function UserSplashView({ controller }: { controller: IntroController }) {
  // The bar takes 60% of the window's width, 234 for a window of 390, and follows a rotation or
  // resize.
  const { width } = useWindowDimensions();
  // The value is not used; reading it subscribes this observer, so a change of updateTick redraws
  // the view. Removing the line as dead code would cut that link, and the bar could stop following
  // the animation.
  void controller.updateTick;
  // Undefined when the asset is not found; the white page then shows until the video draws.
  const still = assets().moduleOf(SPLASH_STILL);
  return (
    <View style={styles.page} testID="splash-screen">
      {still !== undefined ? <Image testID="splash-still" source={still} style={[StyleSheet.absoluteFill, styles.video]} resizeMode="cover" /> : null}
      {controller.controllerVideo ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <VideoSurface testID="splash-video" player={controller.controllerVideo} style={styles.video} />
        </View>
      ) : null}
      {controller.isLoading ? (
        <View style={styles.panel} testID="splash-loading">
          <GradientFill paint={fadeToWhite} id="splashFade" />
          <Text numberOfLines={1} ellipsizeMode="tail" style={[TextStyles.textBoldStyles(AppColors.black), styles.title]}>
            {tr('lbl_please_wait')}
          </Text>
          <View style={{ height: 12 }} />
          <LinearProgress value={controller.animationController?.value ?? 0} width={width * 0.6} />
          <View style={{ height: 12 }} />
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.note}>
            {`(${tr('lbl_contain_advertisement')})`}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The still and the video share the full-size video style, so the picture does not change its
 * frame when the player takes over.
 */
const styles = StyleSheet.create({
  video: { width: '100%', height: '100%' },
  page: { flex: 1, backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingTop: 48,
    paddingBottom: 40,
    paddingHorizontal: 24,
  },
  title: { fontSize: 18, textAlign: 'center' },
  note: { fontFamily: TextStyles.regularFamily, fontSize: 12, color: '#555555', textAlign: 'center' },
});
