/*
 * Renders a centred message and one button whose press calls restartApp() on the platform device.
 * It takes no props and holds no state of its own; RootView puts it in place of the root page once
 * appClosedState.closed is true.
 */
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../../../lang/code_country_language/multiple_language';
import { device } from '../../../../platform/device';
import { AppColors } from '../../../utils/app_colors';
import { TextStyles } from '../../../utils/text_styles';
import { ElevatedButtonCustom } from '../../../widgets/button/button_custom';

/** What stays where a page cannot close itself (the web): a plain page that starts the app again. */
export function AppClosedPage() {
  // device() is called inside the press handler, not during render, so the restart goes to the
  // device object current at the moment of the tap.
  return (
    <View testID="app-closed" style={styles.page}>
      <Text style={[TextStyles.textBoldStyles(AppColors.black), styles.text]}>{tr('lbl_app_closed')}</Text>
      <ElevatedButtonCustom testID="btn_open_again" borderRadius={12} height={48} width={240} onPressed={() => device().restartApp()}>
        <Text numberOfLines={1} style={[TextStyles.textBoldStyles(AppColors.white), { fontSize: 16 }]}>
          {tr('btn_open_again')}
        </Text>
      </ElevatedButtonCustom>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.pageBackground, padding: 24 },
  text: { textAlign: 'center', marginBottom: 24, fontSize: 18 },
});
