import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { tr } from '../../../lang/code_country_language/multiple_language';
import { TypeOfADS } from '../../../korvo/src/korvo_callback';
import { AppColors } from '../../utils/app_colors';
import { TextStyles } from '../../utils/text_styles';

const BORDER = '#656464';
/** The brand violet at 30 % opacity. */
const RECTANGLE_BACKGROUND = 'rgba(153, 79, 185, 0.3)';

/** The slot's placeholder until its ad arrives. */
export function Advertisement() {
  return (
    <Text testID="ad-placeholder" style={TextStyles.textBoldStyles(AppColors.brandPurple)}>
      {tr('Advertisement')}
    </Text>
  );
}

/** Stateless builders that frame a screen's ad slot. */
export const ADSView = {
  /** The in-line slot: 60 high for a banner, 80 for a native ad. */
  adsBannerNative(isLoaded: boolean, child: ReactNode, type: TypeOfADS): ReactNode {
    const banner = type === TypeOfADS.banner;
    return (
      <View
        testID="ad-slot-inline"
        style={{
          width: '100%',
          height: banner ? 60 : 80,
          borderWidth: 1,
          borderColor: BORDER,
          backgroundColor: banner ? AppColors.pageBackground : AppColors.white,
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {isLoaded ? child : <Advertisement />}
      </View>
    );
  },

  /** The rectangle slot: 320 high once loaded, 300 while waiting. */
  adsNativeOrBannerRectangle(isLoaded: boolean, child: ReactNode): ReactNode {
    return (
      <View
        testID="ad-slot-rectangle"
        style={{
          height: isLoaded ? 320 : 300,
          marginHorizontal: 16,
          marginVertical: 8,
          padding: 0,
          borderRadius: 10,
          borderWidth: 1,
          borderColor: BORDER,
          backgroundColor: RECTANGLE_BACKGROUND,
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {isLoaded ? child : <Advertisement />}
      </View>
    );
  },
};
