/*
 * Shows the cartoon styles as tappable thumbnails. `SelectableRow` owns the highlight and the
 * taps, while this code supplies the flags that hide used styles and the drawing of each
 * thumbnail. A tap passes the style's position, not its name, to `onSelect`.
 */
import { Image, Pressable, View } from 'react-native';

import { assets } from '../../platform/assets';
import { AppColors } from '../utils/app_colors';
import { cartoonSelfie, imageCartoon } from '../utils/feature';
import { SelectableRow } from './selectable_row';

/** The cartoon style picker: a row of the six style thumbnails; a style whose flag is false is hidden. */
export function PartOfCartoonView({ flags, onSelect }: { flags: readonly boolean[]; onSelect: (position: number) => void }) {
  // An empty flag list means that nothing is hidden.
  const shown = flags.length === 0 ? imageCartoon.map(() => true) : flags;
  return (
    <SelectableRow
      count={cartoonSelfie.length}
      hidden={(i) => shown[i] === false}
      onSelect={onSelect}
      renderItem={(i, selected, onPress) => <CartoonFeatureItem key={i} thumbnail={imageCartoon[i]} position={i} selected={selected} onPress={onPress} />}
    />
  );
}

/**
 * The border is always 2 wide and merely changes colour, so selecting a style does not shift its
 * neighbours.
 */
function CartoonFeatureItem({ thumbnail, position, selected, onPress }: { thumbnail: string; position: number; selected: boolean; onPress: () => void }) {
  // When the asset has no module, the grey tile stands in for the picture and can still be tapped.
  const source = assets().moduleOf(thumbnail);
  return (
    <Pressable
      testID={`style-item-${position}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={{ marginHorizontal: 4, borderRadius: 10, borderWidth: 2, borderColor: selected ? AppColors.brandPurple : 'transparent', padding: 1 }}
    >
      <View style={{ width: 56, height: 56, borderRadius: 8, overflow: 'hidden', backgroundColor: '#E0E0E0' }}>
        {source !== undefined ? <Image source={source} style={{ width: 56, height: 56 }} /> : null}
      </View>
    </Pressable>
  );
}
