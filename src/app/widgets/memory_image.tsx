import { useMemo, useState } from 'react';
import { Image, View, type ImageResizeMode, type ImageStyle, type LayoutChangeEvent, type StyleProp } from 'react-native';

import { base64, pictureSize } from './picture_file';

/** The picture's MIME type from its first bytes (PNG, JPEG, WebP, GIF), PNG when unknown. */
export function pictureMimeType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  return 'image/png';
}

export function dataUri(bytes: Uint8Array): string {
  return `data:${pictureMimeType(bytes)};base64,${base64(bytes)}`;
}

/** A picture drawn from its bytes; the data URI is built once per byte array. */
export function MemoryImage({
  bytes,
  style,
  resizeMode = 'contain',
  testID,
}: {
  bytes: Uint8Array;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
}) {
  const uri = useMemo(() => dataUri(bytes), [bytes]);
  return <Image testID={testID} source={{ uri }} style={style} resizeMode={resizeMode} />;
}

/** The size of a `picture` drawn as large as fits inside `box`, keeping its aspect ratio. */
export function containSize(box: { width: number; height: number }, picture: { width: number; height: number } | null): { width: number; height: number } {
  if (!picture || picture.width <= 0 || picture.height <= 0 || box.width <= 0 || box.height <= 0) return box;
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** A picture from its bytes, as large as fits in the space it is given, centred, with rounded corners. */
export function FittedMemoryImage({ bytes, radius = 10, testID }: { bytes: Uint8Array; radius?: number; testID?: string }) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const size = containSize(box, pictureSize(bytes));
  return (
    <View style={{ flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' }} onLayout={onLayout}>
      {box.width > 0 ? (
        <View style={{ width: size.width, height: size.height, borderRadius: radius, overflow: 'hidden' }}>
          <MemoryImage testID={testID} bytes={bytes} style={{ width: size.width, height: size.height }} />
        </View>
      ) : null}
    </View>
  );
}
