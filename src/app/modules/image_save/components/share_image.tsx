/*
 * Builds the share row from the shareButtons table and reports a press by its position in that
 * table. The class is a plain builder, not a React component: the page creates it with a callback
 * and places what shareView returns.
 */
import { Pressable, Text, View } from 'react-native';

import { tr } from '../../../../lang/code_country_language/multiple_language';
import { SvgAsset } from '../../../widgets/svg_asset';

/** The share buttons in order: Telegram, Facebook, Instagram, Twitter, more. */
export const shareButtons = [
  { icon: 'assets/images/icon_svg/ic_telegram.svg', testID: 'share-telegram', label: 'Telegram' },
  { icon: 'assets/images/icon_svg/ic_facebook.svg', testID: 'share-fb', label: 'Facebook' },
  { icon: 'assets/images/icon_svg/ic_instagram.svg', testID: 'share-insta', label: 'Instagram' },
  { icon: 'assets/images/icon_svg/ic_twitter.svg', testID: 'share-twitter', label: 'Twitter' },
  { icon: 'assets/images/icon_svg/ic_more.svg', testID: 'share-more', label: 'More' },
] as const;

/** The share row of the save screen; the callback gets the index of the pressed button. */
export class ShareImage {
  constructor(private readonly onShare: (index: number) => void) {}

  shareView() {
    return (
      <View style={{ alignSelf: 'stretch', paddingHorizontal: 16 }}>
        {this.labelShare()}
        {this.listButtonShare()}
      </View>
    );
  }

  /**
   * The two lines have flex 1, so they split the width the text leaves and keep it centred
   * whatever the translation's length.
   */
  labelShare() {
    return (
      <View style={{ flexDirection: 'row', alignItems: 'center', marginVertical: 8 }}>
        <View style={{ flex: 1, height: 1, backgroundColor: '#D6D6D6' }} />
        <Text style={{ marginHorizontal: 10, color: '#616161', fontSize: 14, fontFamily: 'Montserrat' }}>{tr('lbl_share_via')}</Text>
        <View style={{ flex: 1, height: 1, backgroundColor: '#D6D6D6' }} />
      </View>
    );
  }

  /**
   * The position in shareButtons is the whole message to the callback, so reordering the table
   * changes which target a button opens unless the receiver changes too.
   */
  listButtonShare() {
    return <View style={{ flexDirection: 'row' }}>{shareButtons.map((_, i) => this.buttonShare(i, this.onShare))}</View>;
  }

  /**
   * The index must lie within the table, 0 to 4; any other gives no button, and reading its testID
   * throws.
   */
  buttonShare(index: number, callback: (index: number) => void) {
    const button = shareButtons[index];
    return (
      <Pressable
        key={button.testID}
        testID={button.testID}
        accessibilityRole="button"
        accessibilityLabel={button.label}
        onPress={() => callback(index)}
        style={{ flex: 1, alignItems: 'center', paddingVertical: 6 }}
      >
        <SvgAsset path={button.icon} width={46} height={46} />
      </Pressable>
    );
  }
}
