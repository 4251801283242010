/*
 * Lays out the edit screen: a top bar with cancel, title and save, then the picture, the feature
 * bar, an ad slot and the two dialogs. Its parts share one EditController, read its state as MobX
 * observers and send taps back to its methods. They are separate observers, so a change redraws
 * just the parts that read it. The picture area measures itself first and fits the picture into
 * that space.
 */
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../../../../framework';
import { TrackingUtils } from '../../../../korvo/src/analytics';
import { tr } from '../../../../lang/code_country_language/multiple_language';
import { ManagerFeature } from '../../../feature/feature_manager';
import { FeatureWidget } from '../../../feature/feature_widget';
import { AppColors } from '../../../utils/app_colors';
import { TextStyles } from '../../../utils/text_styles';
import { SvgAsset } from '../../../widgets/svg_asset';
import { ElevatedButtonCustom } from '../../../widgets/button/button_custom';
import { MemoryImage } from '../../../widgets/memory_image';
import { InlineAdSlot } from '../../ads/inline_ad_slot';
import { BeforeAfterView } from '../componnets/before_after_view';
import { DialogContinue } from '../componnets/dialog_continue';
import { DialogExit } from '../componnets/dialog_exit';
import { EditController } from '../controllers/edit_controller';

export const CANCEL_ICON = 'assets/images/icon_svg/ic_cancel.svg';

/** The size of a picture `height` tall at the area's width, scaled down when the area is not tall enough. */
export function fitPicture(area: { width: number; height: number }, heightAtWidth: number): { width: number; height: number } {
  // Written as a negation so that NaN is caught along with 0, the height the controller starts
  // with. The picture then fills the whole area, and negative sides are raised to 0.
  if (!(heightAtWidth > 0) || area.width <= 0 || area.height <= 0) return { width: Math.max(0, area.width), height: Math.max(0, area.height) };
  if (heightAtWidth <= area.height) return { width: area.width, height: heightAtWidth };
  // The width shrinks by the same factor as the height, which keeps the proportions. An area of
  // 358 × 400 and a height of 537 give 400 × 358 / 537, about 267, so the picture becomes 267 ×
  // 400.
  return { width: (area.height * area.width) / heightAtWidth, height: area.height };
}

/** The picture area: the source alone before any request, else the comparison. */
const ImageFromCreate = observer(function ImageFromCreate({ controller }: { controller: EditController }) {
  const [area, setArea] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Handing back the old object when nothing changed lets React skip the render, so repeated
    // layout events with equal sizes cost nothing.
    setArea((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const manager = controller.imageManager;
  // Before the first layout the area is 0 × 0 and nothing is drawn. After that, processingState 0
  // selects the source alone and any other value the comparison, with both at this same size.
  const size = fitPicture(area, controller.heightImage);
  return (
    <View style={{ flex: 1, margin: 16, alignItems: 'center', justifyContent: 'center' }} onLayout={onLayout}>
      {area.width === 0 ? null : manager.processingState === 0 ? (
        <View style={{ width: size.width, height: size.height, borderRadius: 10, overflow: 'hidden' }}>
          <MemoryImage testID="source-image" bytes={manager.imageByteBefore} style={{ width: size.width, height: size.height }} />
        </View>
      ) : (
        <BeforeAfterView
          colour={controller.colorSelected}
          hasResult={controller.hasResult}
          width={size.width}
          height={size.height}
          afterBytes={manager.imageByteAfter}
          beforeBytes={manager.imageByteBefore}
          isLoading={controller.isLoading}
        />
      )}
    </View>
  );
});

const FeatureBar = observer(function FeatureBar({ controller }: { controller: EditController }) {
  // Rebuilt after every result and every change of the usage marks, so that used features and styles drop out.
  const count = controller.countResult;
  // The spread below reads each entry of both lists during the render, which is how MobX learns
  // that this view depends on them. Its result is thrown away; without the line, a changed mark
  // would not rebuild the bar, since the model is built untracked.
  const used = controller.managerFeatureUsed;
  void [...used.listMainFeatureShow, ...used.listCartoonShow];
  // Building the model reloads the catalogue lists of the usage marks: not something this view follows.
  const model = untracked(() => new ManagerFeature(count, (choice) => controller.useFeature(choice)).listFeature());
  // The fixed height keeps the picture area, which takes the remaining space, from changing size
  // when features drop out of the bar.
  return (
    <View style={{ height: 150 }}>
      <FeatureWidget data={model} />
    </View>
  );
});

/**
 * As an observer of its own, the title redraws without the rest of the page when controller.title
 * changes.
 */
const Title = observer(function Title({ controller }: { controller: EditController }) {
  return (
    <Text testID="edit-title" numberOfLines={1} ellipsizeMode="tail" style={[TextStyles.textBoldStyles(AppColors.black), { flex: 1, marginHorizontal: 8, fontSize: 18 }]}>
      {tr(controller.title)}
    </Text>
  );
});

const Dialogs = observer(function Dialogs({ controller }: { controller: EditController }) {
  // One value drives the sheet: null means closed, an object means open and carries the loading
  // flag. The fallback to false only gives the prop a value while the sheet is closed.
  const sheet = controller.continueSheet;
  return (
    <>
      <DialogContinue
        visible={sheet !== null}
        loading={sheet?.loading ?? false}
        onContinue={() => controller.continueFeature()}
        onDismiss={() => controller.dismissContinueSheet()}
      />
      <DialogExit visible={controller.exitDialogShowing} onChoice={(save) => controller.onExitChoice(save)} onDismiss={() => controller.dismissExitDialog()} />
    </>
  );
});

/** The edit screen's page. */
export const EditView = observer(function EditView() {
  // The page itself reads no changing state from the controller; it passes the object down and
  // leaves the reading to the child observers.
  const controller = useController(EditController);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    void TrackingUtils.logEvent('VIEW_CREATE');
  });
  // The controller also serves as the ad slot, since it extends AdSlotController. Save is started
  // without waiting for its promise, so progress and navigation are up to the controller.
  return (
    <View testID="edit-view" style={{ flex: 1, backgroundColor: AppColors.pageBackground, paddingTop: insets.top, paddingBottom: insets.bottom }}>
      <View style={{ height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 }}>
        <Pressable
          testID="edit-cancel"
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={() => controller.exitEditView()}
          style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
        >
          <SvgAsset path={CANCEL_ICON} width={24} height={24} />
        </Pressable>
        <Title controller={controller} />
        <ElevatedButtonCustom testID="btn_save" borderRadius={18} width={96} height={36} onPressed={() => void controller.saveImage()}>
          <Text numberOfLines={1} style={{ color: AppColors.white, fontFamily: 'Montserrat-SemiBold', fontSize: 15 }}>
            {tr('btn_save')}
          </Text>
        </ElevatedButtonCustom>
      </View>
      <ImageFromCreate controller={controller} />
      <FeatureBar controller={controller} />
      <InlineAdSlot slot={controller} />
      <Dialogs controller={controller} />
    </View>
  );
});
