/*
 * Draws the demonstration network's in-line ads with React Native components. An in-line
 * AdMob-shaped view only reports that it is mounted, since its load is run elsewhere, whereas the
 * AppLovin-shaped view runs its own loads and repeats them on a timer. Banner and MREC creatives
 * are read from the assets as SVG text and shown as data URLs; native ads are plain layouts. The
 * two exported functions wrap the components as elements, so state and effects begin only when an
 * element is mounted.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Text, View } from 'react-native';

import { assets } from '../assets';
import type { ApplovinViewFormat, ApplovinViewListeners } from './index';
import type { DemoInlineViewProps } from './demo_network';

const CREATIVES = {
  banner: 'assets/images/demo_ads/demo_banner.svg',
  mrec: 'assets/images/demo_ads/demo_mrec.svg',
} as const;

/**
 * Used for both the empty slot and the filled creative, so the layout does not jump when an ad
 * arrives.
 */
const SIZES = { banner: { width: 320, height: 50 }, mrec: { width: 300, height: 250 } } as const;

/** How often a self-refreshing demo view loads a new ad. */
const REFRESH_MS = 30_000;

/**
 * Yields null until the creative is read, and keeps null if the first read fails; the failure is
 * only logged.
 */
function useCreative(path: string): string | null {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount or a change of path, so a late read cannot set state for a view that is
    // gone or overwrite a newer creative.
    let live = true;
    assets()
      .loadString(path)
      .then((svg) => live && setUri(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`))
      .catch((error: unknown) => console.log(`[ads] demo creative ${path} unreadable: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [path]);
  return uri;
}

function Creative({ format, testID }: { format: ApplovinViewFormat; testID: string }) {
  const uri = useCreative(CREATIVES[format]);
  const size = SIZES[format];
  // The coloured box has its full size even without a picture, so a missing creative still leaves
  // a visible ad.
  return (
    <View testID={testID} accessibilityLabel="Demo ad" style={{ ...size, backgroundColor: '#9D50BB' }}>
      {uri ? <Image source={{ uri }} style={size} resizeMode="contain" /> : null}
    </View>
  );
}

/** A native ad of our own two layouts: the small in-line one and the medium one. */
function DemoNativeLayout({ medium }: { medium: boolean }) {
  // The medium layout brings its own height of 300, while the small one fills its parent and so
  // needs a slot with a height.
  return (
    <View
      testID="demo-ad-native"
      accessibilityLabel="Demo ad"
      style={{
        width: '100%',
        height: medium ? 300 : '100%',
        flexDirection: medium ? 'column' : 'row',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 8,
        gap: 8,
        backgroundColor: '#FFFFFF',
      }}
    >
      <View style={{ width: medium ? 64 : 40, height: medium ? 64 : 40, borderRadius: 8, backgroundColor: '#994FB9', alignItems: 'center', justifyContent: 'center' }}>
        <Text style={{ color: '#FFFFFF', fontWeight: '700' }}>Ad</Text>
      </View>
      <View style={{ flexShrink: 1, alignItems: medium ? 'center' : 'flex-start' }}>
        <Text numberOfLines={1} style={{ fontWeight: '700', fontSize: medium ? 22 : 15, color: '#6E48AA' }}>
          Demo ad
        </Text>
        <Text numberOfLines={2} style={{ fontSize: 12, color: '#444444' }}>
          A sample native ad of the demonstration network
        </Text>
      </View>
      <View style={{ paddingHorizontal: 14, paddingVertical: 6, borderRadius: 14, backgroundColor: '#994FB9' }}>
        <Text style={{ color: '#FFFFFF', fontWeight: '700', fontSize: 12 }}>Open</Text>
      </View>
    </View>
  );
}

function DemoInlineView({ kind, onShown }: DemoInlineViewProps) {
  // Runs after mounting, and again if onShown changes or the view is mounted anew; the demo
  // network's own flag keeps the paid event to one per ad.
  useEffect(() => onShown(), [onShown]);
  if (kind === 'banner') return <Creative format="banner" testID="demo-ad-banner" />;
  return <DemoNativeLayout medium={kind === 'nativeAdId'} />;
}

export function demoInlineView(props: DemoInlineViewProps): ReactNode {
  return <DemoInlineView {...props} />;
}

interface DemoApplovinProps {
  unitId: string;
  format: ApplovinViewFormat;
  listeners: ApplovinViewListeners;
  loadOnce: () => Promise<boolean>;
}

/** A view that loads its ad when it is shown and refreshes it on its own, as the second network's views do. */
function DemoApplovinView({ format, loadOnce }: DemoApplovinProps) {
  const [filled, setFilled] = useState(false);
  // Depends on the identity of loadOnce: a new function stops the timer, loads at once and starts
  // a new 30-second cycle.
  useEffect(() => {
    let live = true;
    const attempt = () =>
      void loadOnce().then((ok) => {
        // Once filled, the view stays filled: if the first load succeeds and the refresh yields
        // false, true || false keeps the creative on screen.
        if (live) setFilled((was) => was || ok);
      });
    // The interval first fires after 30 seconds, so the first load has to be started separately.
    attempt();
    const timer = setInterval(attempt, REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [loadOnce]);
  const size = SIZES[format];
  if (!filled) return <View style={size} />;
  return <Creative format={format} testID={format === 'mrec' ? 'demo-ad-mrec' : 'demo-ad-banner'} />;
}

export function demoApplovinView(props: DemoApplovinProps): ReactNode {
  return <DemoApplovinView {...props} />;
}
