/*
 * Draws the face of a continue button and the bottom sheet that carries it. Both work from props
 * alone: the parent decides through visible and loading what is shown, and taps go back out
 * through onContinue and onDismiss. Neither callback closes anything here, so the sheet stays up
 * until the parent changes visible. The sheet hands loading on to the face, which swaps its icon
 * and its label together.
 */
import { Modal, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../../../lang/code_country_language/multiple_language';
import { AppColors } from '../../../utils/app_colors';
import { SvgAsset } from '../../../widgets/svg_asset';
import { ElevatedButtonCustom } from '../../../widgets/button/button_custom';
import { FadingCircle } from '../../../widgets/loader/custom_screen_loader';

export const PLAY_ICON = 'assets/images/icon_svg/ic_play_circle.svg';

/** The face of a continue button: a play icon and "continue", or the spinner and "loading...". */
export function ContinueFace({ loading }: { loading: boolean }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      {loading ? <FadingCircle size={24} /> : <SvgAsset path={PLAY_ICON} width={24} height={24} />}
      <Text style={{ color: AppColors.white, fontFamily: 'Montserrat-SemiBold', fontSize: 17, marginLeft: 10 }}>
        {loading ? `${tr('btn_loading')}...` : tr('btn_continue')}
      </Text>
    </View>
  );
}

/** The continue sheet: a bottom sheet over a dimmed barrier with one full-width button. */
export function DialogContinue({ visible, loading, onContinue, onDismiss }: { visible: boolean; loading: boolean; onContinue: () => void; onDismiss: () => void }) {
  // The bottom inset is added to the sheet's own padding, so with an inset of 34 the button ends
  // 16 + 34 = 50 above the screen edge while the white background still reaches it.
  const insets = useSafeAreaInsets();
  // The barrier is an absolute layer drawn before the sheet and therefore behind it, so a tap on
  // the sheet does not dismiss. Android's back button arrives through onRequestClose and takes the
  // same way out.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onDismiss}>
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <Pressable testID="sheet-barrier" accessibilityLabel="Close" onPress={onDismiss} style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.4)' }} />
        <View testID="dialog-continue" style={{ backgroundColor: AppColors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, paddingBottom: 16 + insets.bottom }}>
          <ElevatedButtonCustom testID="dialog-continue-button" borderRadius={26} width="100%" height={52} onPressed={onContinue}>
            <ContinueFace loading={loading} />
          </ElevatedButtonCustom>
        </View>
      </View>
    </Modal>
  );
}
