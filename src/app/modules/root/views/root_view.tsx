/*
 * Draws the page of "/home": two stacked tab pages, and over them a bottom area with the
 * navigation bar, the round button, the ad slot and a strip for the safe-area inset. The pieces
 * share one RootController, fetched in RootPage and passed down as a prop; taps go to its methods,
 * and changes to its fields come back as re-renders. Each piece that reads the controller is its
 * own observer, so a change of tabIndex or showBanner re-renders the parts that read it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../../../../framework';
import { TrackingUtils } from '../../../../korvo/src/analytics';
import { tr } from '../../../../lang/code_country_language/multiple_language';
import { AnimatedBottomNavigationBar, FAB_SIZE, GapLocation } from '../../../../plugin/bottom_navigation_bar/animated_bottom_navigation_bar';
import { BackgroundGradient } from '../../../utils/app_background_color';
import { AppColors } from '../../../utils/app_colors';
import { AppGradient } from '../../../utils/app_color_gradient';
import { TextStyles } from '../../../utils/text_styles';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { SvgAsset } from '../../../widgets/svg_asset';
import { ADSView } from '../../ads/ads_view';
import { HomeView } from '../../home/views/home_view';
import { MyProjectView } from '../../my_project/views/my_project_view';
import { appClosedState } from '../controllers/app_closed';
import { RootController } from '../controllers/root_controller';
import { AppClosedPage } from './app_closed_page';

/**
 * Indexed by tab position; an index past the end falls back to a built name, so index 2 would give
 * "tab-2".
 */
const tabTestIDs = ['tab-home', 'tab-project'];

/** Both tabs stay alive; only the one at `tabIndex` is shown. */
const PageView = observer(function PageView({ controller }: { controller: RootController }) {
  // Hiding uses display: 'none' instead of leaving the page out, so a hidden tab stays mounted and
  // keeps its component state. Only 0 and 1 have a page here; with tabIndex 2 both would be
  // hidden.
  return (
    <View style={StyleSheet.absoluteFill}>
      <View style={[StyleSheet.absoluteFill, controller.tabIndex === 0 ? null : styles.hidden]}>
        <HomeView />
      </View>
      <View style={[StyleSheet.absoluteFill, controller.tabIndex === 1 ? null : styles.hidden]}>
        <MyProjectView />
      </View>
    </View>
  );
});

const BottomNavigationBar = observer(function BottomNavigationBar({ controller }: { controller: RootController }) {
  const bottom = controller.bottomCustom;
  // The number of tabs comes from iconsSelected, so iconsDeselected needs an entry at each of the
  // same positions. Index 0 gets the label lbl_home and every other index lbl_project, so a third
  // icon would also need its own label and a page in PageView.
  return (
    <AnimatedBottomNavigationBar
      itemCount={bottom.iconsSelected.length}
      activeIndex={controller.tabIndex}
      gapLocation={GapLocation.center}
      leftCornerRadius={64}
      rightCornerRadius={64}
      cornerAnimation={bottom.borderRadiusAnimation}
      hideAnimationController={bottom.hideBottomBarAnimationController}
      onTap={(index) => controller.onTapTab(index)}
      tabTestID={(index) => tabTestIDs[index] ?? `tab-${index}`}
      tabBuilder={(index, isActive) => (
        <View style={styles.tab}>
          <SvgAsset path={isActive ? bottom.iconsSelected[index] : bottom.iconsDeselected[index]} width={24} height={24} />
          <AutoSizeText
            text={tr(index === 0 ? 'lbl_home' : 'lbl_project')}
            group={bottom.labelGroup}
            style={isActive ? styles.labelActive : styles.label}
          />
        </View>
      )}
    />
  );
});

const BannerAds = observer(function BannerAds({ controller }: { controller: RootController }) {
  // When showBanner is false an empty block 60 high takes the ad's place, so the bar above it does
  // not drop to the screen edge. The controller's reaction turns it false on tab 1 with an empty
  // project list; on tab 0 it is true.
  return (
    <View testID="root-ad-slot">
      {controller.showBanner ? ADSView.adsBannerNative(controller.bannerLoaded, controller.bannerView, controller.bannerType) : <View style={styles.gap} />}
    </View>
  );
});

const RootPage = observer(function RootPage() {
  const controller = useController(RootController);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    void TrackingUtils.logEvent('VIEW_MAIN');
  });
  // PageView comes first so that the bottom area is painted over it. The box-none wrappers take no
  // touches themselves: without them the full-width button row would block taps on the page and
  // the bar beside the round button.
  return (
    <View testID="root-view" style={styles.page}>
      <PageView controller={controller} />
      <View style={styles.bottomArea} pointerEvents="box-none">
        <View pointerEvents="box-none">
          <BottomNavigationBar controller={controller} />
          <View style={styles.fabRow} pointerEvents="box-none">
            <Pressable testID="fab-pick" accessibilityRole="button" accessibilityLabel="Pick a photo" onPress={() => controller.onPressFab()} style={styles.fab}>
              {AppGradient.bgColorGradient()}
            </Pressable>
          </View>
        </View>
        <BannerAds controller={controller} />
        <View style={{ height: insets.bottom, backgroundColor: BackgroundGradient.instance.background }} />
      </View>
    </View>
  );
});

/** The page of "/home"; once the app has been left, the plain closed page takes its place. */
export const RootView = observer(function RootView() {
  // The hooks live in RootPage, not here, so switching between the two pages never changes this
  // component's own hook order. The switch unmounts RootPage together with both tabs.
  return appClosedState.closed ? <AppClosedPage /> : <RootPage />;
});

/**
 * The negative top in fabRow lifts the button by half its size, which puts its centre on the top
 * edge of the bar. overflow: 'hidden' clips the gradient inside it to the circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BackgroundGradient.instance.background },
  hidden: { display: 'none' },
  bottomArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fabRow: { position: 'absolute', left: 0, right: 0, top: -FAB_SIZE / 2, alignItems: 'center' },
  fab: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.brandPurple,
  },
  tab: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  label: { fontFamily: TextStyles.regularFamily, color: AppColors.grey, marginTop: 2 },
  labelActive: { fontFamily: 'Montserrat-SemiBold', color: AppColors.brandPurple, marginTop: 2 },
  gap: { height: 60 },
});
