import type { CSSProperties } from 'react';

import { storeBaseUrl } from '@/api';
import type { CoverImageProps } from './CoverImage';
import { pictureSrcSet } from './imageSources';

/**
 * The web's side: a plain img, which the browser lays out, decodes off the
 * main thread and fetches only near the view. react-native-web's Image
 * measures every image it mounts (a resize observer, then a forced layout),
 * which a grid mounting cards as it scrolls pays for at every row.
 * Given the width it is drawn at, it offers the store server's sizes of its
 * own pictures and the browser takes the one for the screen's density; the
 * plain address stays for browsers without srcset and for other hosts.
 */
export function CoverImage({ uri, onError, width, priority = false }: CoverImageProps) {
  const srcSet = width ? pictureSrcSet(uri, storeBaseUrl) : undefined;
  return (
    <img
      src={uri}
      srcSet={srcSet}
      sizes={srcSet ? `${Math.ceil(width ?? 0)}px` : undefined}
      alt=""
      decoding="async"
      loading={priority ? 'eager' : 'lazy'}
      fetchPriority={priority ? 'high' : undefined}
      draggable={false}
      onError={onError}
      style={cover}
      data-testid="product-image"
    />
  );
}

const cover: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};
