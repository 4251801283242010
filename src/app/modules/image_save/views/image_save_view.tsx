/*
 * Shows the saved picture, a success or error text, the share row, a home button and an ad slot.
 * The controller's imageResult.path drives the upper half: the empty path means no picture was
 * located, and any other path is read from disk into bytes for display. Presses go back to the
 * controller, as a share index or as goHome.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../../../../framework';
import { TrackingUtils } from '../../../../korvo/src/analytics';
import { tr } from '../../../../lang/code_country_language/multiple_language';
import { assets } from '../../../../platform/assets';
import { fileSystem } from '../../../../platform/file_system';
import { AppColors } from '../../../utils/app_colors';
import { TextStyles } from '../../../utils/text_styles';
import { ElevatedButtonCustom } from '../../../widgets/button/button_custom';
import { FittedMemoryImage } from '../../../widgets/memory_image';
import { InlineAdSlot } from '../../ads/inline_ad_slot';
import { ShareImage } from '../components/share_image';
import { ImageSaveController } from '../controllers/image_save_controller';

export const PLACEHOLDER_PICTURE = 'assets/images/feature/cartoon_1.png';

/** The bytes of the file at `path`, or null while they load or when it cannot be read. */
function useFileBytes(path: string): Uint8Array | null {
  // The bytes are kept together with their path, so the hook can tell whether they belong to the
  // path now asked for.
  const [loaded, setLoaded] = useState<{ path: string; bytes: Uint8Array } | null>(null);
  useEffect(() => {
    let live = true;
    // Without a path there is nothing to read, and so no cleanup is needed either.
    if (path === '') return;
    fileSystem()
      .readBytes(path)
      .then((bytes) => live && setLoaded({ path, bytes }))
      .catch(() => undefined);
    // Runs when the path changes or the view unmounts. A read still under way then finds live
    // false and its bytes are dropped, so a slow older read cannot replace a newer one.
    return () => {
      live = false;
    };
  }, [path]);
  // After a change from a.png to b.png the state still holds a.png's bytes until the new read
  // ends; the comparison returns null in that gap instead of the old picture. A failed read leaves
  // it null as well.
  return loaded !== null && loaded.path === path ? loaded.bytes : null;
}

/**
 * Has three outcomes: the empty path shows the placeholder, a path with bytes shows the picture,
 * and a path whose bytes are loading or unreadable shows an empty area.
 */
const ImageSaved = observer(function ImageSaved({ controller }: { controller: ImageSaveController }) {
  const path = controller.imageResult.path;
  const bytes = useFileBytes(path);
  // An asset that is not found gives undefined, and the area then stays empty.
  const placeholder = assets().moduleOf(PLACEHOLDER_PICTURE);
  return (
    <View style={{ flex: 1, alignSelf: 'stretch', margin: 16, alignItems: 'center', justifyContent: 'center' }}>
      {path === '' ? (
        placeholder !== undefined ? <Image testID="saved-placeholder" source={placeholder} resizeMode="stretch" style={{ width: '100%', height: '100%', borderRadius: 10 }} /> : null
      ) : bytes ? (
        <FittedMemoryImage testID="saved-image" bytes={bytes} />
      ) : null}
    </View>
  );
});

/**
 * Depends on the path alone, not on the bytes, so the success text can stand before the picture
 * has loaded.
 */
const LabelSuccess = observer(function LabelSuccess({ controller }: { controller: ImageSaveController }) {
  const bold = [TextStyles.textBoldStyles(AppColors.black), { textAlign: 'center' as const }];
  return (
    <View testID="save-label" style={{ alignItems: 'center', paddingHorizontal: 16, marginBottom: 8 }}>
      {controller.imageResult.path === '' ? (
        <Text numberOfLines={2} ellipsizeMode="tail" style={bold}>
          {tr('lbl_save_error')}
        </Text>
      ) : (
        <>
          <Text numberOfLines={2} ellipsizeMode="tail" style={bold}>
            {tr('lbl_congratulations')}
          </Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={{ textAlign: 'center', color: '#424242', fontSize: 15, marginTop: 4, fontFamily: 'Montserrat' }}>
            {tr('lbl_save_success')}
          </Text>
        </>
      )}
    </View>
  );
});

/** The save-and-share screen's page. */
export const ImageSaveView = observer(function ImageSaveView() {
  const controller = useController(ImageSaveController);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    void TrackingUtils.logEvent('VIEW_SAVE');
  });
  // The arrow function keeps shareAction bound to the controller; the index is the button's
  // position in shareButtons.
  const shareImage = new ShareImage((index) => controller.shareAction(index));
  return (
    <View testID="image-save-view" style={{ flex: 1, backgroundColor: AppColors.pageBackground, paddingTop: insets.top, paddingBottom: insets.bottom }}>
      <ImageSaved controller={controller} />
      <LabelSuccess controller={controller} />
      {shareImage.shareView()}
      <View style={{ paddingHorizontal: 16, paddingVertical: 12 }}>
        <ElevatedButtonCustom testID="btn_go_home" borderRadius={26} width="100%" height={52} onPressed={() => controller.goHome()}>
          <Text style={{ color: AppColors.white, fontFamily: 'Montserrat-SemiBold', fontSize: 17 }}>{tr('btn_go_home')}</Text>
        </ElevatedButtonCustom>
      </View>
      <InlineAdSlot slot={controller} />
    </View>
  );
});
