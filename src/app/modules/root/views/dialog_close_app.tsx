/*
 * Shows the exit question in the shared dialog layer and hands the answer back to the
 * RootController. The controller travels from showDialogCustom through the builder into the body,
 * which reads the exit ad from it, and on to the two buttons, which call its methods. Nothing here
 * closes the dialog or keeps state, so what follows a tap is left to the controller.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../../../lang/code_country_language/multiple_language';
import { AppColors } from '../../../utils/app_colors';
import { TextStyles } from '../../../utils/text_styles';
import { ElevatedButtonCustom, ElevatedButtonOutline } from '../../../widgets/button/button_custom';
import { DialogLayer } from '../../../widgets/dialog/dialog_layer';
import { ADSView } from '../../ads/ads_view';
import type { RootController } from '../controllers/root_controller';

const BUTTON_HEIGHT = 48;

/** The exit dialog, bound to the root controller. */
export class DialogCloseApp {
  /** Opens the dialog over everything; a tap outside does not close it. */
  static showDialogCustom(controller: RootController): void {
    // The builder closes over the caller's controller, so the dialog body works on the same
    // instance as the root page and needs no lookup.
    DialogLayer.instance.show({ builder: () => <DialogCloseAppBody controller={controller} />, barrierDismissible: false, testID: 'dialog-close-app' });
  }
}

/**
 * The outlined button, labelled by btn_exit, calls stayInApp(), and the filled one, labelled by
 * btn_ok, calls leaveApp(). Go by the handlers, not by the test IDs, when changing either.
 */
function ActionDialog({ controller }: { controller: RootController }) {
  return (
    <View style={styles.actions}>
      <View style={styles.action}>
        <ElevatedButtonOutline testID="btn_exit" borderRadius={12} height={BUTTON_HEIGHT} onPressed={() => controller.stayInApp()}>
          <Text numberOfLines={1} style={[TextStyles.textBoldStyles(AppColors.outlineLabel), styles.buttonText]}>
            {tr('btn_exit')}
          </Text>
        </ElevatedButtonOutline>
      </View>
      <View style={styles.action}>
        <ElevatedButtonCustom testID="btn_ok" borderRadius={12} height={BUTTON_HEIGHT} onPressed={() => controller.leaveApp()}>
          <Text numberOfLines={1} style={[TextStyles.textBoldStyles(AppColors.white), styles.buttonText]}>
            {tr('btn_ok')}
          </Text>
        </ElevatedButtonCustom>
      </View>
    </View>
  );
}

/** The dialog's body: the question, the ad slot and the two buttons. */
export const DialogCloseAppBody = observer(function DialogCloseAppBody({ controller }: { controller: RootController }) {
  // exitAdLoaded and exitAdView are read during this observer's render, so an ad that arrives
  // while the dialog is open appears without reopening it.
  return (
    <View style={styles.card}>
      <Text numberOfLines={4} ellipsizeMode="tail" style={[TextStyles.textBoldStyles(AppColors.redAccent), styles.title]}>
        {tr('lbl_title_exit_app')}
      </Text>
      <View testID="exit-ad-slot">{ADSView.adsNativeOrBannerRectangle(controller.exitAdLoaded, controller.exitAdView)}</View>
      <ActionDialog controller={controller} />
    </View>
  );
});

/**
 * The card fills narrow screens and stops growing at 420: it is 360 wide in a 360 space, and 420
 * in an 800 one.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 420, backgroundColor: AppColors.pageBackground, borderRadius: 16, paddingVertical: 16 },
  title: { textAlign: 'center', fontSize: 18, marginHorizontal: 16, marginBottom: 4 },
  actions: { flexDirection: 'row', paddingHorizontal: 16, marginTop: 4 },
  action: { flex: 1, marginHorizontal: 4 },
  buttonText: { fontSize: 16 },
});
