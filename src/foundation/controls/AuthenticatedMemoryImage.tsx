// Shows a cloud picture that needs the bearer token. While there is nothing to show (loading for the
// first time, or the load failed) it draws nothing at all, so it takes no room in its parent.

import { useEffect, useState } from 'react';
import { type ImageStyle, type StyleProp, StyleSheet, View } from 'react-native';
import { loadAuthenticatedImageUri } from '@/foundation/cloud/authenticatedImages';
import { fixedSpace, radius } from '@/foundation/theme/palettes';
import { Image } from '@/platform/Image';

export interface AuthenticatedMemoryImageProps {
  apiPath: string;
  style?: StyleProp<ImageStyle>;
}

export function AuthenticatedMemoryImage({ apiPath, style }: AuthenticatedMemoryImageProps) {
  const [uri, setUri] = useState('');

  useEffect(() => {
    // The earlier picture stays until this load ends; a result for a path no longer shown is dropped.
    let current = true;
    loadAuthenticatedImageUri(apiPath).then(
      (loaded) => {
        if (current) setUri(loaded);
      },
      () => {
        if (current) setUri('');
      },
    );
    return () => {
      current = false;
    };
  }, [apiPath]);

  if (!uri) return null;
  return (
    <View style={styles.frame}>
      <Image source={{ uri }} resizeMode="cover" style={[styles.picture, style]} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: radius.md, overflow: 'hidden', marginVertical: fixedSpace.sm },
  picture: { width: '100%', height: 180 },
});
