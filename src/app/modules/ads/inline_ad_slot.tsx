import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

import { tr } from '../../../lang/code_country_language/multiple_language';
import { AppColors } from '../../utils/app_colors';
import { TextStyles } from '../../utils/text_styles';
import type { AdSlotController } from './ad_slot_controller';

/** A screen's in-line ad slot: 60 high for a banner, 80 for a native ad, a placeholder until the ad arrives. */
export const InlineAdSlot = observer(function InlineAdSlot({ slot }: { slot: AdSlotController }) {
  const native = slot.bannerType === 'native';
  return (
    <View
      testID="ad-slot"
      style={{
        width: '100%',
        height: native ? 80 : 60,
        borderWidth: 1,
        borderColor: '#656464',
        backgroundColor: native ? AppColors.white : AppColors.pageBackground,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {slot.bannerLoaded ? slot.bannerView : <Text style={TextStyles.textBoldStyles(AppColors.brandPurple)}>{tr('Advertisement')}</Text>}
    </View>
  );
});
