/*
 * Lays out the picked-image screen around the bytes that the pick left in the image manager: a
 * header, the picture, an optional strip of choices, the continue button and the ad slot. These
 * components keep no state of their own; they read the controller and send taps back to it. Parts
 * that read changing values are separate observers, so MobX can redraw one without the whole page.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../../../../framework';
import { tr } from '../../../../lang/code_country_language/multiple_language';
import { PartOfCartoonView } from '../../../feature/part_of_cartoon';
import { PartOfChangeBGView } from '../../../feature/part_of_change_bg';
import { AppColors } from '../../../utils/app_colors';
import { imageCartoon } from '../../../utils/feature';
import { TextStyles } from '../../../utils/text_styles';
import { SvgAsset } from '../../../widgets/svg_asset';
import { ElevatedButtonCustom } from '../../../widgets/button/button_custom';
import { FittedMemoryImage } from '../../../widgets/memory_image';
import { InlineAdSlot } from '../../ads/inline_ad_slot';
import { ContinueFace } from '../../edit/componnets/dialog_continue';
import { ImagePickedController } from '../controllers/image_picked_controller';

export const BACK_ICON = 'assets/images/icon_svg/ic_back.svg';
/**
 * One true for each entry of imageCartoon, built once at load, so the strip receives the same
 * array on every render.
 */
const allStyles = imageCartoon.map(() => true);

const ImagePicked = observer(function ImagePicked({ controller }: { controller: ImagePickedController }) {
  // The parent centres its children, so without the stretch this box would be only as wide as its
  // content. Flex gives it the height that the strip below leaves over.
  return (
    <View style={{ flex: 1, alignSelf: 'stretch', margin: 16 }}>
      <FittedMemoryImage testID="picked-image" bytes={controller.imageManager.imageByteBefore} />
    </View>
  );
});

const PartOfFeature = observer(function PartOfFeature({ controller }: { controller: ImagePickedController }) {
  const index = controller.indexShowPartOfFeature;
  // Index 1 shows the cartoon strip and 2 the background strip, both 70 high. With another index,
  // say 0, the height is 0 and the picture takes that space.
  return (
    <View testID="part-of-feature" style={{ height: index === 1 || index === 2 ? 70 : 0, alignSelf: 'stretch' }}>
      {index === 1 ? <PartOfCartoonView flags={allStyles} onSelect={(i) => controller.selectStyle(i)} /> : null}
      {index === 2 ? <PartOfChangeBGView onSelect={(i) => controller.selectColor(i)} /> : null}
    </View>
  );
});

const ContinuePanel = observer(function ContinuePanel({ controller }: { controller: ImagePickedController }) {
  return (
    <View style={{ paddingHorizontal: 16, paddingVertical: 10 }}>
      <ElevatedButtonCustom testID="btn_continue" borderRadius={26} width="100%" height={52} onPressed={() => controller.onContinue()}>
        <ContinueFace loading={controller.continuePressed} />
      </ElevatedButtonCustom>
    </View>
  );
});

/** The picked-image screen's page. */
export const ImagePickedView = observer(function ImagePickedView() {
  const controller = useController(ImagePickedController);
  const insets = useSafeAreaInsets();
  // The top inset is padding on the page itself, so the page colour still runs behind the status
  // bar. The bottom inset goes to the block with the button and the ad.
  return (
    <View testID="image-picked-view" style={{ flex: 1, backgroundColor: AppColors.pageBackground, paddingTop: insets.top }}>
      <View style={{ height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 }}>
        <Pressable testID="page-back" accessibilityRole="button" accessibilityLabel="Back" onPress={() => controller.onBack()} style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}>
          <SvgAsset path={BACK_ICON} width={24} height={24} />
        </Pressable>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[TextStyles.textBoldStyles(AppColors.black), { flex: 1, marginHorizontal: 8, fontSize: 18 }]}>
          {tr(controller.title)}
        </Text>
      </View>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ImagePicked controller={controller} />
        <PartOfFeature controller={controller} />
      </View>
      <View style={{ paddingBottom: insets.bottom }}>
        <ContinuePanel controller={controller} />
        <InlineAdSlot slot={controller} />
      </View>
    </View>
  );
});
