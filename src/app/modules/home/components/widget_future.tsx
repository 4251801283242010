import type { ComponentType, PropsWithChildren } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs as SvgDefs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { tr } from '../../../../lang/code_country_language/multiple_language';
import { imageAfter, imageBefore } from '../../../utils/feature';
import { TextStyles } from '../../../utils/text_styles';
import { ImageSlider } from './image_slider';

/** `Defs` holds gradients and clips on every platform; its web typing omits `children`. */
const Defs = SvgDefs as ComponentType<PropsWithChildren>;

const RADIUS = 12;

/** The strip over a tile's lower edge, darkening towards the bottom. */
function LabelShade() {
  return (
    <Svg style={[StyleSheet.absoluteFill]} width="100%" height="100%" preserveAspectRatio="none" pointerEvents="none">
      <Defs>
        <LinearGradient id="tileShade" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#000000" stopOpacity={0} />
          <Stop offset="1" stopColor="#000000" stopOpacity={0.65} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#tileShade)" />
    </Svg>
  );
}

/** The home tab's feature tiles. */
export class WidgetFuture {
  /** The tappable tile of feature `index`; the whole tile, its sample and its label call `onTap(index)`. */
  static listFuture(onTap: (index: number) => void, index: number, label: string, width: number, height: number) {
    return (
      <Pressable
        testID={`home-tile-${index}`}
        accessibilityRole="button"
        accessibilityLabel={tr(label)}
        onPress={() => onTap(index)}
        style={({ pressed }) => [styles.tile, { width, height, opacity: pressed ? 0.85 : 1 }]}
      >
        {WidgetFuture.listBeforeAfter(onTap, index, label)}
      </Pressable>
    );
  }

  /** The tile's face: the sweeping sample and the label strip. */
  static listBeforeAfter(onTap: (index: number) => void, index: number, label: string) {
    return (
      <>
        <ImageSlider pathBefore={imageBefore[index]} pathAfter={imageAfter[index]} />
        <View style={styles.strip}>
          <LabelShade />
          <Pressable onPress={() => onTap(index)} style={styles.labelButton} accessibilityRole="button">
            <Text numberOfLines={2} style={[TextStyles.textBoldStyles('#FFFFFF'), styles.label]}>
              {tr(label)}
            </Text>
          </Pressable>
        </View>
      </>
    );
  }
}

const styles = StyleSheet.create({
  tile: { borderRadius: RADIUS, overflow: 'hidden', backgroundColor: '#E6E0EA' },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, minHeight: 52, justifyContent: 'flex-end' },
  labelButton: { paddingHorizontal: 10, paddingVertical: 8 },
  label: { fontSize: 13 },
});
