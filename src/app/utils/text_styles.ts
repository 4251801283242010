import type { TextStyle } from 'react-native';

import { device } from '../../platform/device';

/**
 * Text styles in the brand font. The bold face is loaded as its own family, so
 * the weight is only declared where the platform matches faces by weight (iOS);
 * elsewhere declaring it would fake-embolden an already bold face.
 */
export class TextStyles {
  static readonly boldFamily = 'Montserrat-Bold';
  static readonly regularFamily = 'Montserrat';

  static textBoldStyles(color: string): TextStyle {
    return {
      color,
      fontFamily: TextStyles.boldFamily,
      fontSize: 20,
      fontWeight: device().os === 'ios' ? '700' : undefined,
      textDecorationLine: 'none',
      textDecorationStyle: 'solid',
    };
  }
}
