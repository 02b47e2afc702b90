// A photo drawn small (a list's thumbnail, the visitor guide's card) from its smaller copy, made first
// when the photo has none. Until the copy is there the picture's place stays empty, so the full photo is
// never drawn for a small place; without a copy the photo itself is drawn.
import { useEffect, useState } from 'react';
import { type ImageProps, type StyleProp, View, type ViewStyle } from 'react-native';
import { Image } from '@/platform/Image';
import { smallPhotoFor } from './smallPhotos';

export interface SmallPhotoProps extends Omit<ImageProps, 'source'> {
  /** The photo's "file://" URI. */
  uri: string;
}

export function SmallPhoto({ uri, style, testID, ...rest }: SmallPhotoProps) {
  const [drawn, setDrawn] = useState<{ photo: string; shown: string } | null>(null);
  useEffect(() => {
    let live = true;
    void smallPhotoFor(uri).then((small) => {
      if (live) setDrawn({ photo: uri, shown: small ?? uri });
    });
    return () => {
      live = false;
    };
  }, [uri]);
  if (drawn?.photo !== uri) return <View testID={testID} style={style as StyleProp<ViewStyle>} />;
  return <Image {...rest} testID={testID} style={style} source={{ uri: drawn.shown }} />;
}
