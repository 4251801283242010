import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import type { AdSlotController } from './ad_slot_controller';
import { ADSView } from './ads_view';

/** A screen's in-line ad slot, following the screen's ad state. */
export const InlineAdSlot = observer(function InlineAdSlot({ slot }: { slot: AdSlotController }) {
  return <View testID="ad-slot">{ADSView.adsBannerNative(slot.bannerLoaded, slot.bannerView, slot.bannerType)}</View>;
});
