import { observer } from 'mobx-react-lite';

import type { AdSlotController } from './ad_slot_controller';
import { ADSView } from './ads_view';

/** A screen's in-line ad slot, following the screen's ad state. */
export const InlineAdSlot = observer(function InlineAdSlot({ slot }: { slot: AdSlotController }) {
  return ADSView.adsBannerNative(slot.bannerLoaded, slot.bannerView, slot.bannerType, 'ad-slot');
});
