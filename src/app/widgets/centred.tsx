import type { ReactNode } from 'react';
import { View } from 'react-native';

/** `child` centred, in a box of the given height (and vertical spacing) when one is given. */
export function centred(child: ReactNode, height?: number, paddingVertical?: number): ReactNode {
  return <View style={{ alignSelf: 'stretch', height, paddingVertical, alignItems: 'center', justifyContent: 'center' }}>{child}</View>;
}

