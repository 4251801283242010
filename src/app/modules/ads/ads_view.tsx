import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../../lang/code_country_language/multiple_language';
import { TextStyles } from '../../utils/text_styles';
import type { TypeOfADS } from './ad_slot_controller';

const BORDER = '#656464';

function Placeholder() {
  return <Text style={TextStyles.textBoldStyles('#994FB9')}>{tr('Advertisement')}</Text>;
}

/** Frames of the ad slots. */
export class ADSView {
  /** The in-line slot: 60 high for a banner, 80 for a native ad. */
  static adsBannerNative(isLoaded: boolean, child: ReactNode, type: TypeOfADS) {
    return (
      <View style={[styles.inline, { height: type === 'banner' ? 60 : 80, backgroundColor: type === 'banner' ? '#F5F5F5' : '#FFFFFF' }]}>
        {isLoaded ? child : <Placeholder />}
      </View>
    );
  }

  /** The rectangle slot: 300 high until the ad arrives, 320 afterwards. */
  static adsNativeOrBannerRectangle(isLoaded: boolean, child: ReactNode) {
    return (
      <View style={[styles.rectangle, { height: isLoaded ? 320 : 300 }]}>
        {isLoaded ? child : <Placeholder />}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  inline: { alignSelf: 'stretch', borderWidth: 1, borderColor: BORDER, alignItems: 'center', justifyContent: 'center' },
  rectangle: {
    marginHorizontal: 16,
    marginVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: BORDER,
    backgroundColor: 'rgba(153, 79, 185, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
