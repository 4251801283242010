import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { assets } from '../../platform/assets';

const loaded = new Map<string, string>();

/** An SVG asset drawn at the given size; an empty box of that size until its text has loaded. */
export function AssetSvg({ path, width, height, testID }: { path: string; width: number; height: number; testID?: string }) {
  const [, setVersion] = useState(0);
  const xml = loaded.get(path);
  useEffect(() => {
    if (loaded.has(path)) return;
    let live = true;
    assets()
      .loadString(path)
      .then((text) => {
        loaded.set(path, text);
        if (live) setVersion((v) => v + 1);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [path]);
  return (
    <View testID={testID} style={{ width, height }}>
      {xml ? <SvgXml xml={xml} width={width} height={height} /> : null}
    </View>
  );
}
