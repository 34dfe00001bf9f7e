import { Image, StyleSheet } from 'react-native';

export interface CoverImageProps {
  uri: string;
  onError: () => void;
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
