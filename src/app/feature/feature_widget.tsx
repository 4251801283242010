/*
 * Draws the feature bar from a model passed in as `data`; the marks of what has been used live
 * outside and arrive as `featureShown` and `cartoonShown`. The component's own state covers just
 * the highlighted item, the open picker and whether the background picker has been closed. Every
 * choice, from an item or a picker, leaves through `data.onSelect` as a `featureChoice` of a
 * feature and a position.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { tr } from '../../lang/code_country_language/multiple_language';
import { AppColors } from '../utils/app_colors';
import { MainEditingFeature } from '../utils/enum';
import { featureChoice } from '../utils/feature';
import { SvgAsset } from '../widgets/svg_asset';
import type { FeatureBarModel } from './feature_manager';
import { PartOfCartoonView } from './part_of_cartoon';
import { PartOfChangeBGView } from './part_of_change_bg';

/**
 * Index into `data.featureShown`, so it has to follow the catalogue's order if that changes. It is
 * unrelated to the 2 that stands for the background picker in `indexShowPartOfFeature`.
 */
const REMOVE_BACKGROUND_POSITION = 2;

/**
 * The edit screen's feature bar: the open sub-option picker above a divider and a
 * scrolling row of the features not used yet. A tap on cartoon or background removal
 * opens its picker; any other feature is chosen at once.
 */
export function FeatureWidget({ data }: { data: FeatureBarModel }) {
  // Length plus one lies past the last position, so no item is highlighted at first: with 8
  // features it starts at 9, while the row runs from 0 to 7.
  const [indexFeatureSelected, setIndexFeatureSelected] = useState(data.features.length + 1);
  // 0 shows no picker, 1 the cartoon styles, 2 the background colours.
  const [indexShowPartOfFeature, setIndexShowPartOfFeature] = useState(0);
  const [partOfFeatureClosed, setPartOfFeatureClosed] = useState(false);
  // Once background removal has been used its colour picker closes, once.
  if (data.featureShown[REMOVE_BACKGROUND_POSITION] === false && !partOfFeatureClosed) {
    // Setting state while rendering makes React render again at once; this flag turns the
    // condition false on that second pass, and without it the renders would loop.
    setPartOfFeatureClosed(true);
    setIndexShowPartOfFeature(0);
  }

  // Cartoon and background removal report nothing here, because their choice needs a position from
  // the picker. Other features close an open picker and report position 0.
  const tap = (feature: MainEditingFeature, position: number) => {
    if (feature === MainEditingFeature.cartoonSelfie) setIndexShowPartOfFeature(1);
    else if (feature === MainEditingFeature.removeBackground) setIndexShowPartOfFeature(2);
    else {
      setIndexShowPartOfFeature(0);
      data.onSelect(featureChoice(feature, 0));
    }
    setIndexFeatureSelected(position);
  };

  // Hidden features become null instead of being filtered out, so `i` keeps matching the labels,
  // icons and flags.
  return (
    <View testID="feature-bar" style={{ flex: 1, justifyContent: 'flex-end' }}>
      {indexShowPartOfFeature === 1 ? (
        <View style={{ height: 66 }}>
          <PartOfCartoonView flags={data.cartoonShown} onSelect={(i) => data.onSelect(featureChoice(MainEditingFeature.cartoonSelfie, i))} />
        </View>
      ) : indexShowPartOfFeature === 2 ? (
        <View style={{ height: 66 }}>
          <PartOfChangeBGView onSelect={(i) => data.onSelect(featureChoice(MainEditingFeature.removeBackground, i))} />
        </View>
      ) : null}
      <View style={{ height: 1, backgroundColor: '#E0E0E0' }} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ paddingHorizontal: 8, paddingVertical: 6 }}>
        {data.features.map((feature, i) =>
          data.featureShown[i] === false ? null : (
            <FeatureItem
              key={feature}
              label={data.labels[i]}
              icon={i === indexFeatureSelected ? data.iconsSelected[i] : data.iconsDeselected[i]}
              position={i}
              selected={i === indexFeatureSelected}
              onPress={() => tap(feature, i)}
            />
          ),
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Keeps no state of its own; `label` is a language key that `tr` turns into text, and `position`
 * serves only the test id.
 */
function FeatureItem({ label, icon, position, selected, onPress }: { label: string; icon: string; position: number; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={`feature-item-${position}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={{ width: 76, alignItems: 'center', paddingHorizontal: 2 }}
    >
      <SvgAsset path={icon} width={44} height={44} />
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={{
          marginTop: 4,
          fontSize: 12,
          textAlign: 'center',
          color: selected ? AppColors.brandPurple : '#424242',
          fontFamily: selected ? 'Montserrat-SemiBold' : 'Montserrat',
        }}
      >
        {tr(label)}
      </Text>
    </Pressable>
  );
}
