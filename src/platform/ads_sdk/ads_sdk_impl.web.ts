import { preferences } from '../preferences';
import { createDemoNetwork, DEMO_ADS_KEY } from './demo_network';
import { onPageVisibility, presentOnPage } from './demo_presenter';
import { demoApplovinView, demoInlineView } from './demo_views';
import type { AdsSdk } from './index';

/** The web build's ad networks: the demonstration network, steered by the stored "DEMO_ADS" setting. */
export function createAdsSdk(): AdsSdk {
  return createDemoNetwork({
    readSettings: () => preferences().getString(DEMO_ADS_KEY),
    present: presentOnPage,
    inlineView: demoInlineView,
    applovinView: demoApplovinView,
    onAppStateChange: onPageVisibility,
  });
}
