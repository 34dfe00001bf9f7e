import { Image, StyleSheet } from 'react-native';

export interface CoverImageProps {
  uri: string;
  onError: () => void;
  /** The width it is drawn at, in dp, when known: the web picks a size of the picture by it. */
  width?: number;
  /** On the first screen: fetched at once and first (web). */
  priority?: boolean;
}

/** A network image covering its box, cropped where it overflows (web: CoverImage.web.tsx). */
export function CoverImage({ uri, onError }: CoverImageProps) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      resizeMode="cover"
      onError={onError}
      accessible={false}
      testID="product-image"
    />
  );
}
