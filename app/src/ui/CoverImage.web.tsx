import type { CSSProperties } from 'react';

import type { CoverImageProps } from './CoverImage';

/**
 * The web's side: a plain img, which the browser lays out, decodes off the
 * main thread and fetches only near the view. react-native-web's Image
 * measures every image it mounts (a resize observer, then a forced layout),
 * which a grid mounting cards as it scrolls pays for at every row.
 */
export function CoverImage({ uri, onError }: CoverImageProps) {
  return (
    <img
      src={uri}
      alt=""
      decoding="async"
      loading="lazy"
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
