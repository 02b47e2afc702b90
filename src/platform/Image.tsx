// Image and ImageBackground with react-native's props. A browser cannot load "file://" addresses, so a
// local file is read from the file system and shown through an object URL, kept per file and made
// again when the file changes: a file replaced under the same name (a new medicine photo) shows at once.
// Other sources (bundled pictures, https, data) pass through unchanged.

import { useEffect, useState } from 'react';
import {
  type ImageBackgroundProps,
  type ImageProps,
  type ImageSourcePropType,
  Image as NativeImage,
  ImageBackground as NativeImageBackground,
} from 'react-native';
import { getFileInfo, readAsBase64, readFileBytes, toFilePath, watchFileChanges } from './files';
import { contentTypeForPath } from './https';
import { logWarn } from './log';

/** File URI -> the URL made for one version (time and size) of it; a write through the app empties the version. */
const urls = new Map<string, { version: string; url: Promise<string> }>();

/** True when a change at `changedPath` (a file, or a folder deleted) touches the file of `uri`. */
function touches(changedPath: string, uri: string): boolean {
  const path = toFilePath(uri);
  return path === changedPath || path.startsWith(`${changedPath}/`);
}

// Time and size alone may not tell two versions apart (a write in the same millisecond, the same size).
watchFileChanges((changedPath) => {
  for (const [uri, known] of urls) if (touches(changedPath, uri)) known.version = '';
});

function localUriOf(source: ImageSourcePropType | undefined): string | null {
  const single = Array.isArray(source) ? (source.length === 1 ? source[0] : null) : source;
  if (!single || typeof single !== 'object' || !('uri' in single)) return null;
  return typeof single.uri === 'string' && single.uri.startsWith('file://') ? single.uri : null;
}

async function makeUrl(uri: string): Promise<string> {
  const type = contentTypeForPath(toFilePath(uri));
  if (typeof URL.createObjectURL === 'function') {
    const bytes = await readFileBytes(uri);
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  }
  return `data:${type};base64,${await readAsBase64(uri)}`;
}

/** The URL to show a local file through; fails when the file is missing or unreadable. */
async function urlForFile(uri: string): Promise<string> {
  const info = await getFileInfo(uri);
  if (!info.exists || info.isDirectory) throw new Error('picture file missing');
  const version = `${info.modificationTime}:${info.size}`;
  const known = urls.get(uri);
  if (known?.version === version) return known.url;
  const url = makeUrl(uri);
  urls.set(uri, { version, url });
  url.catch(() => urls.delete(uri));
  if (known) {
    void known.url.then(
      (old) => {
        if (old.startsWith('blob:')) URL.revokeObjectURL(old);
      },
      () => {},
    );
  }
  return url;
}

/** The source to hand the native component: undefined while a local file is not read yet or missing. */
function useShownSource(source: ImageSourcePropType | undefined): ImageSourcePropType | undefined {
  const localUri = localUriOf(source);
  const [loaded, setLoaded] = useState<{ uri: string; url: string | null } | null>(null);
  const [revision, setRevision] = useState(0);

  useEffect(() => {
    if (!localUri) return;
    return watchFileChanges((changedPath) => {
      if (touches(changedPath, localUri)) setRevision((current) => current + 1);
    });
  }, [localUri]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new revision reads the changed file again
  useEffect(() => {
    if (!localUri) return;
    let live = true;
    urlForFile(localUri).then(
      (url) => live && setLoaded({ uri: localUri, url }),
      (error) => {
        if (!live) return;
        logWarn('local image failed', error);
        setLoaded({ uri: localUri, url: null });
      },
    );
    return () => {
      live = false;
    };
  }, [localUri, revision]);

  if (!localUri) return source;
  // While a new file loads the previous picture stays, so a change does not flash empty.
  if (!loaded?.url) return undefined;
  const single = (Array.isArray(source) ? source[0] : source) as object;
  return { ...single, uri: loaded.url };
}

export function Image({ source, ...rest }: ImageProps) {
  return <NativeImage {...rest} source={useShownSource(source) as ImageProps['source']} />;
}

export function ImageBackground({ source, ...rest }: ImageBackgroundProps) {
  return <NativeImageBackground {...rest} source={useShownSource(source) as ImageBackgroundProps['source']} />;
}
