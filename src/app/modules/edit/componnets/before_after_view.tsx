/*
 * Builds the before and after comparison of a picture from raw image bytes. BeforeAfterView hands
 * two layers of equal size to the BeforeAfter widget: the source with its label, and the result
 * over a colour or checkerboard. While work runs, a blank view replaces the result layer and a
 * spinner lies on top. Nothing here holds state; all of it follows from the props.
 */
import { Image, Text, View } from 'react-native';

import { tr } from '../../../../lang/code_country_language/multiple_language';
import { assets } from '../../../../platform/assets';
import { CHECKERBOARD } from '../../../feature/part_of_change_bg';
import { AppColors, argbToCss } from '../../../utils/app_colors';
import { BeforeAfter } from '../../../widgets/beforeAfter/src/custom_widget';
import { FadingCircle } from '../../../widgets/loader/custom_screen_loader';
import { MemoryImage } from '../../../widgets/memory_image';

export interface BeforeAfterViewProps {
  /** ARGB colour behind the result; fully transparent shows the checkerboard. */
  colour: number;
  /**
   * When false, afterBytes is not drawn and the after side shows just its backdrop and label.
   */
  hasResult: boolean;
  width: number;
  height: number;
  afterBytes: Uint8Array;
  beforeBytes: Uint8Array;
  isLoading: boolean;
}

/** A small white pill with a label, cut with an ellipsis. */
export function labelImage(text: string) {
  // The width limit of 120 is what makes a long translated label shorten instead of spreading over
  // the picture.
  return (
    <View style={{ backgroundColor: AppColors.white, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, maxWidth: 120 }}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={{ fontSize: 12, color: AppColors.black, textAlign: 'center' }}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The label is positioned absolutely, so it lies over the picture without taking height from it.
 */
export function beforeWidget(beforeBytes: Uint8Array) {
  return (
    <View style={{ flex: 1 }}>
      <MemoryImage testID="before-image" bytes={beforeBytes} style={{ flex: 1, width: '100%' }} />
      <View style={{ position: 'absolute', left: 8, bottom: 8 }}>{labelImage(tr('lbl_before'))}</View>
    </View>
  );
}

export function afterWidget(colour: number, hasResult: boolean, afterBytes: Uint8Array) {
  // The lookup can yield undefined; the pattern is then left out and the rest still renders.
  const checkerboard = assets().moduleOf(CHECKERBOARD);
  // Later children are drawn on top, so the order is backdrop colour, checkerboard, result, label.
  // The checkerboard stays mounted and is switched by opacity alone: 1 for colour 0, otherwise 0,
  // which lets the backdrop colour show through.
  return (
    <View testID="after-side" style={{ flex: 1, backgroundColor: argbToCss(colour) }}>
      {checkerboard !== undefined ? (
        <Image
          testID="after-checkerboard"
          source={checkerboard}
          resizeMode="cover"
          style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, width: '100%', height: '100%', opacity: colour === 0 ? 1 : 0 }}
        />
      ) : null}
      {hasResult ? <MemoryImage testID="result-image" bytes={afterBytes} style={{ flex: 1, width: '100%', marginVertical: 0.1 }} /> : null}
      <View style={{ position: 'absolute', right: 8, bottom: 8 }}>{labelImage(tr('lbl_after'))}</View>
    </View>
  );
}

/** The comparison of the edit screen: the source left of the divider, the result right of it, a spinner while work runs. */
export function BeforeAfterView({ colour, hasResult, width, height, afterBytes, beforeBytes, isLoading }: BeforeAfterViewProps) {
  // The spinner is absolute, so it does not push the comparison aside, and the parent's centring
  // places it in the middle. It ignores touches, so they still reach the comparison beneath.
  return (
    <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }}>
      <BeforeAfter
        width={width}
        height={height}
        before={beforeWidget(beforeBytes)}
        after={isLoading ? <View testID="after-blank" style={{ width, height, backgroundColor: 'transparent' }} /> : afterWidget(colour, hasResult, afterBytes)}
      />
      {isLoading ? (
        <View testID="processing-spinner" pointerEvents="none" style={{ position: 'absolute', alignItems: 'center', justifyContent: 'center' }}>
          <FadingCircle />
        </View>
      ) : null}
    </View>
  );
}
