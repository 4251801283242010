/*
 * Shows the background colours as round swatches. `SelectableRow` keeps the highlight and handles
 * taps, and the position in `colorSelect` is what reaches `onSelect`, so the order of that list
 * matters to the receiver.
 */
import { Image, Pressable, View } from 'react-native';

import { assets } from '../../platform/assets';
import { AppColors, argbToCss } from '../utils/app_colors';
import { colorSelect } from '../utils/feature';
import { SelectableRow } from './selectable_row';
export const CHECKERBOARD = 'assets/images/img/transparent_background.png';

/** The background colour picker: a row of the ten colours, the transparent one over the checkerboard. */
export function PartOfChangeBGView({ onSelect }: { onSelect: (position: number) => void }) {
  // No `hidden` is passed, so every colour stays on offer.
  return (
    <SelectableRow
      count={colorSelect.length}
      onSelect={onSelect}
      renderItem={(i, selected, onPress) => <ColorFeatureItem key={i} colour={colorSelect[i]} position={i} selected={selected} onPress={onPress} />}
    />
  );
}

/**
 * `colour` is a packed ARGB number, which `argbToCss` converts for the style.
 */
function ColorFeatureItem({ colour, position, selected, onPress }: { colour: number; position: number; selected: boolean; onPress: () => void }) {
  // The checkerboard lies under every swatch, not just the transparent one; an opaque fill covers
  // it. Without a module for the asset, only the fill is drawn.
  const checkerboard = assets().moduleOf(CHECKERBOARD);
  return (
    <Pressable
      testID={`color-item-${position}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={{ marginHorizontal: 4, width: 52, height: 52, borderRadius: 26, borderWidth: 2, borderColor: selected ? AppColors.brandPurple : 'transparent', alignItems: 'center', justifyContent: 'center' }}
    >
      <View style={{ width: 42, height: 42, borderRadius: 21, overflow: 'hidden', borderWidth: 1, borderColor: '#E0E0E0' }}>
        {checkerboard !== undefined ? <Image source={checkerboard} style={{ position: 'absolute', width: 42, height: 42 }} resizeMode="cover" /> : null}
        <View testID={`color-fill-${position}`} style={{ flex: 1, backgroundColor: argbToCss(colour) }} />
      </View>
    </Pressable>
  );
}
