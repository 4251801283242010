/*
 * Shows a centred confirmation over a dimmed barrier and reports the answer to its parent. Whether
 * it is open is the parent's decision: the two buttons answer through onChoice, the barrier and
 * the system back through onDismiss, and none of them hides the dialog by itself. The one state
 * kept here is the animated value that fades and scales the card whenever visible turns true.
 */
import { useEffect, useState } from 'react';
import { Animated, Modal, Pressable, Text, View, useWindowDimensions } from 'react-native';

import { tr } from '../../../../lang/code_country_language/multiple_language';
import { AppColors } from '../../../utils/app_colors';
import { TextStyles } from '../../../utils/text_styles';
import { ElevatedButtonCustom, ElevatedButtonOutline } from '../../../widgets/button/button_custom';

/** The exit confirmation: exit (false) or save (true); a tap outside closes it without a choice. */
export function DialogExit({ visible, onChoice, onDismiss }: { visible: boolean; onChoice: (save: boolean) => void; onDismiss: () => void }) {
  // The card is at most 360 wide and otherwise leaves 24 on each side: a window of 390 gives 342.
  const { width } = useWindowDimensions();
  // The lazy initialiser keeps one Animated.Value for the component's life; a new one on each
  // render would cut the running animation off from the view.
  const [entrance] = useState(() => new Animated.Value(0));
  // The component stays mounted between showings, so the value is set back to 0 first; otherwise a
  // second showing would start at 1 and not animate.
  useEffect(() => {
    if (!visible) return;
    entrance.setValue(0);
    Animated.timing(entrance, { toValue: 1, duration: 500, useNativeDriver: false }).start();
  }, [visible, entrance]);
  // The inner Pressable's empty handler takes the taps on the card, which would otherwise reach
  // the barrier around it and dismiss the dialog.
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onDismiss}>
      <Pressable testID="dialog-barrier" accessibilityLabel="Close" onPress={onDismiss} style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' }}>
        <Animated.View style={{ opacity: entrance, transform: [{ scale: entrance.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] }) }] }}>
          <Pressable testID="dialog-exit-view" onPress={() => undefined} style={{ width: Math.min(360, width - 48), backgroundColor: AppColors.white, borderRadius: 16, padding: 20 }}>
            <Text numberOfLines={4} ellipsizeMode="tail" style={[TextStyles.textBoldStyles(AppColors.redAccent), { textAlign: 'center', fontSize: 20 }]}>
              {tr('lbl_discard_change')}
            </Text>
            <Text numberOfLines={4} style={{ textAlign: 'center', fontSize: 15, color: '#424242', marginTop: 12, fontFamily: 'Montserrat' }}>
              {tr('lbl_dialog_save_image')}
            </Text>
            <View style={{ flexDirection: 'row', marginTop: 20, gap: 12 }}>
              <View style={{ flex: 1 }}>
                <ElevatedButtonOutline testID="dialog-exit" borderRadius={24} height={46} onPressed={() => onChoice(false)}>
                  <Text style={{ color: AppColors.outlineLabel, fontFamily: 'Montserrat-SemiBold', fontSize: 16 }}>{tr('btn_exit')}</Text>
                </ElevatedButtonOutline>
              </View>
              <View style={{ flex: 1 }}>
                <ElevatedButtonCustom testID="dialog-save" borderRadius={24} height={46} onPressed={() => onChoice(true)}>
                  <Text style={{ color: AppColors.white, fontFamily: 'Montserrat-SemiBold', fontSize: 16 }}>{tr('btn_save')}</Text>
                </ElevatedButtonCustom>
              </View>
            </View>
          </Pressable>
        </Animated.View>
      </Pressable>
    </Modal>
  );
}
