// An image loaded from an address, with a stand-in for when it cannot be loaded (no address,
// a dead link, no connection).
import React, { useState } from 'react';
import { Image, ImageResizeMode, ImageStyle, StyleProp } from 'react-native';

interface Props {
  uri: string | null | undefined;
  style: StyleProp<ImageStyle>;
  /** Drawn in the image's place when it fails or has no address. */
  fallback: React.ReactNode;
  resizeMode?: ImageResizeMode;
  accessibilityLabel?: string;
}

export function NetworkImage({ uri, style, fallback, resizeMode = 'cover', accessibilityLabel }: Props) {
  // Remembers which address failed, so a new address gets its own try.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (!uri || failedUri === uri) return <>{fallback}</>;
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode={resizeMode}
      onError={() => setFailedUri(uri)}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
    />
  );
}
