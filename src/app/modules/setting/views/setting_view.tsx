/*
 * Draws the settings page from a SettingController: a bar with the back button and title, the
 * entry rows, an optional notice and the version line. ListSetting builds the rows and knows only
 * an index callback; SettingView turns that index into a SettingEntry and passes it to
 * controller.settings. The controller's answer comes back through its fields, which the observers
 * read while rendering.
 */
import { observer } from 'mobx-react-lite';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../../../../framework';
import { tr } from '../../../../lang/code_country_language/multiple_language';
import { assets } from '../../../../platform/assets';
import { BackgroundGradient } from '../../../utils/app_background_color';
import { AppColors } from '../../../utils/app_colors';
import { TextStyles } from '../../../utils/text_styles';
import { SvgAsset } from '../../../widgets/svg_asset';
import { SettingController, SettingEntry } from '../controllers/setting_controller';

/** The five entries: icon file and translation key, in list order. */
export class ListSetting {
  /**
   * Matched to keys by position: index 2 pairs ic_language.svg with lbl_language. The same index
   * is what a tap reports as a SettingEntry, so moving, adding or removing an entry means changing
   * both arrays and that enum together.
   */
  static readonly icons = ['ic_star.svg', 'ic_privacy.svg', 'ic_language.svg', 'ic_feedback.svg', 'ic_share.svg'];
  static readonly keys = ['lbl_like_rate', 'lbl_privacy_policy', 'lbl_language', 'lbl_send_feedback', 'lb_share_app'];

  constructor(readonly onTap: (index: number) => void) {}

  /**
   * The number of rows follows keys, not icons; a key without an icon would still get a row, with
   * "undefined" in its icon path.
   */
  listSetting() {
    return <View style={styles.list}>{ListSetting.keys.map((_, index) => this.itemSetting(index))}</View>;
  }

  itemSetting(index: number) {
    // moduleOf can give undefined, and the row is then drawn without its trailing image but stays
    // tappable.
    const next = assets().moduleOf('assets/images/export/ic_setting_next.png');
    return (
      <Pressable
        key={index}
        testID={`setting-item-${index}`}
        accessibilityRole="button"
        onPress={() => this.onTap(index)}
        style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
      >
        <SvgAsset path={`assets/images/icon_svg/${ListSetting.icons[index]}`} width={24} height={24} />
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.itemText}>
          {tr(ListSetting.keys[index])}
        </Text>
        {next !== undefined ? <Image source={next} style={styles.next} /> : null}
      </Pressable>
    );
  }
}

/**
 * A plain function called during render, not a component, so it has no hooks or observer of its
 * own.
 */
function buttonBack(controller: SettingController) {
  return (
    <Pressable testID="setting-back" accessibilityRole="button" accessibilityLabel="Back" onPress={() => controller.exitView()} style={styles.back}>
      <Text style={styles.backGlyph}>‹</Text>
    </Pressable>
  );
}

/**
 * A separate observer, so a change of controller.version redraws this line and leaves the rest of
 * the page alone.
 */
const Version = observer(function Version({ controller }: { controller: SettingController }) {
  return (
    <Text testID="setting-version" style={styles.version}>
      {`${tr('lbl_version')} ${controller.version}`}
    </Text>
  );
});

/** The settings page: back button and title, the entries, the version line. */
export const SettingView = observer(function SettingView() {
  const controller = useController(SettingController);
  const insets = useSafeAreaInsets();
  // Rebuilt at each render, which costs little because the object holds nothing but the callback.
  // The cast checks nothing at run time: the row index reaches controller.settings as it is, so
  // row 0 must be the entry numbered 0.
  const list = new ListSetting((index) => controller.settings(index as SettingEntry));
  // The insets are added as padding so that the bar stays clear of the status area, and the
  // version line sits 12 above the bottom inset. The notice holds a translation key, not finished
  // text, and its line takes up no space while there is none.
  return (
    <View testID="setting-view" style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 12 }]}>
      <View style={styles.bar}>
        {buttonBack(controller)}
        <Text numberOfLines={1} ellipsizeMode="tail" style={[TextStyles.textBoldStyles(AppColors.black), styles.title]}>
          {tr('lbl_settings')}
        </Text>
      </View>
      <View style={styles.body}>{list.listSetting()}</View>
      {controller.notice !== '' ? (
        <Text testID="setting-notice" style={styles.notice}>
          {tr(controller.notice)}
        </Text>
      ) : null}
      <Version controller={controller} />
    </View>
  );
});

/**
 * The row uses minHeight, not height, so an entry whose text wraps to its second line can grow
 * past 56.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BackgroundGradient.instance.background },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  backGlyph: { fontSize: 32, color: AppColors.black, lineHeight: 34 },
  title: { flex: 1, marginHorizontal: 8 },
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8 },
  item: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, marginBottom: 10, borderRadius: 12, backgroundColor: AppColors.white },
  itemPressed: { backgroundColor: 'rgba(153, 79, 185, 0.08)' },
  itemText: { flex: 1, marginHorizontal: 12, fontFamily: 'Montserrat-Medium', fontSize: 16, color: AppColors.black },
  next: { width: 20, height: 20 },
  notice: { textAlign: 'center', color: AppColors.brandPurple, fontFamily: TextStyles.regularFamily, marginBottom: 8 },
  version: { textAlign: 'center', color: AppColors.grey, fontFamily: TextStyles.regularFamily, fontSize: 14 },
});
