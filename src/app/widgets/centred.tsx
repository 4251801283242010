import type { ReactNode } from 'react';
import { View } from 'react-native';

/** `child` centred, in a box of the given height (and vertical spacing) when one is given. */
export function centred(child: ReactNode, height?: number, paddingVertical?: number): ReactNode {
  return <View style={{ alignSelf: 'stretch', height, paddingVertical, alignItems: 'center', justifyContent: 'center' }}>{child}</View>;
}

/** The view of a delivered ad: the ad layer hands over a view, or an ad object that holds its view. */
export function adViewOf(ad: ReactNode | { view: ReactNode }): ReactNode {
  return ad !== null && typeof ad === 'object' && 'view' in ad ? ad.view : ad;
}
