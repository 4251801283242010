/*
 * Draws an SVG from text loaded by path and kept in a module-wide map, holding an empty box of the
 * same size until the text arrives.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { assets } from '../../platform/assets';

const loaded = new Map<string, string>();

/** An SVG picture among the app's assets, drawn at the given size. */
export function SvgAsset({ path, width, height }: { path: string; width: number; height: number }) {
  // The value is never read; setting it only forces a render once the map holds the text.
  const [, setLoadedPath] = useState<string | null>(null);
  useEffect(() => {
    if (loaded.has(path)) return;
    let live = true;
    assets()
      .loadString(path)
      .then((text) => {
        // Stored even after unmounting, so a later mount draws at once.
        loaded.set(path, text);
        if (live) setLoadedPath(path);
      })
      .catch((error: unknown) => console.log(`SvgAsset :::::::::::::::::::::::::: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [path]);
  const xml = loaded.get(path);
  return <View style={{ width, height }}>{xml ? <SvgXml xml={xml} width={width} height={height} /> : null}</View>;
}
