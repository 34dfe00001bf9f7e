import type { CSSProperties } from 'react';

import type { CoverImageProps } from './CoverImage';
import { pictureSrcSet } from './imageSources';

/**
 * The web's side: a plain img, which the browser lays out, decodes off the
 * main thread and fetches only near the view. react-native-web's Image
 * measures every image it mounts (a resize observer, then a forced layout),
 * which a grid mounting cards as it scrolls pays for at every row.
 * Given the width it is drawn at, it offers the server's sizes and the
 * browser takes the one for the screen's density; the plain address stays
 * for browsers without srcset.
 */
export function CoverImage({ uri, onError, width, priority = false }: CoverImageProps) {
  return (
    <img
      src={uri}
      srcSet={width ? pictureSrcSet(uri) : undefined}
      sizes={width ? `${Math.ceil(width)}px` : undefined}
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
