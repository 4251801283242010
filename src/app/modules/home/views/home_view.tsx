/*
 * Lays out the home tab as a bar above a scrolling page that holds the ad slot and the feature
 * grid. A tile's position in mainEditingFeatures travels from the grid through the tap callback
 * into the controller's pickImage.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useController } from '../../../../framework';
import { TrackingUtils } from '../../../../korvo/src/analytics';
import { mainEditingFeatures } from '../../../utils/enum';
import { futureMainInfoLabel } from '../../../utils/feature';
import { MasonryGrid, type MasonryItem } from '../../../widgets/masonry_grid';
import { TabAppBar } from '../../../widgets/tab_app_bar';
import { ADSView } from '../../ads/ads_view';
import { WidgetFuture } from '../components/widget_future';
import { HomeController } from '../controllers/home_controller';

/** Room below the last row for the bar that floats over the page. */
export const GRID_BOTTOM_SPACE = 220;
/** The samples are square. */
const SAMPLE_ASPECT = 1;

/**
 * The ad fields are read inside this small observer and not in HomeView, so a tracked change to
 * them redraws the slot without rebuilding the grid.
 */
const BannerAds = observer(function BannerAds({ controller }: { controller: HomeController }) {
  return <View testID="home-ad-slot">{ADSView.adsNativeOrBannerRectangle(controller.bannerLoaded, controller.bannerView)}</View>;
});

/** The feature grid: built once, the tiles animate on their own clock. */
function ListFuture({ controller }: { controller: HomeController }) {
  const items: MasonryItem[] = mainEditingFeatures.map((feature, i) => ({
    key: feature,
    aspect: SAMPLE_ASPECT,
    // Position i picks the sample pictures and comes back as index on a tap, so the order of
    // mainEditingFeatures must match imageBefore, imageAfter and homeFeatureEvents. A feature
    // without a label entry gets an empty label.
    render: (width, height) => WidgetFuture.listFuture((index) => void controller.pickImage(index), i, futureMainInfoLabel.get(feature) ?? '', width, height),
  }));
  return <MasonryGrid items={items} columns={2} bottomSpace={GRID_BOTTOM_SPACE} />;
}

/** The home tab. */
export const HomeView = observer(function HomeView() {
  const controller = useController(HomeController);
  return (
    <View style={styles.page} testID="home-view">
      <TabAppBar
        titleKey="lbl_home"
        onSetting={() => {
          // The log call is not awaited, so opening the settings does not wait for it.
          void TrackingUtils.logEvent('SCR_HOME_CLICK_ICON_SETTING');
          controller.goSetting();
        }}
      />
      <ScrollView style={styles.page}>
        <BannerAds controller={controller} />
        <ListFuture controller={controller} />
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
