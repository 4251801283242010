/*
 * Draws the 56-high bar at the top of a tab, pushed below the safe area by its top margin. The
 * title comes from a translation key, and the settings button only calls onSetting, leaving the
 * action to the caller.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../lang/code_country_language/multiple_language';
import { AppColors } from '../utils/app_colors';
import { TextStyles } from '../utils/text_styles';
import { SvgAsset } from './svg_asset';

export const SETTING_ICON = 'assets/images/icon_svg/ic_setting.svg';

/** A tab's transparent app bar: the settings button on the left, the title beside it. */
export const TabAppBar = observer(function TabAppBar({ titleKey, onSetting }: { titleKey: string; onSetting: () => void }) {
  const insets = useSafeAreaInsets();
  // The hitSlop of 6 lets touches slightly outside the 48 by 48 button count, which helps because
  // the icon itself is only 26 wide.
  return (
    <View style={[styles.bar, { marginTop: insets.top }]}>
      <Pressable testID="button-setting" accessibilityRole="button" accessibilityLabel="Settings" onPress={onSetting} style={styles.setting} hitSlop={6}>
        <SvgAsset path={SETTING_ICON} width={26} height={26} />
      </Pressable>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[TextStyles.textBoldStyles(AppColors.black), styles.title]}>
        {tr(titleKey)}
      </Text>
    </View>
  );
});

/**
 * The title takes the width left by the button, so a long one is cut with an ellipsis instead of
 * pushing the button aside.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  setting: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginHorizontal: 8 },
});
