import React from 'react';
// eslint-disable-next-line no-restricted-imports
import { Image as RNImage, type ImageProps as RNImageProps } from 'react-native';

export type ImageProps = RNImageProps;

/** A picture that fills its frame, cropped to keep its proportions unless told otherwise. */
export default function Image({ resizeMode = 'cover', ...rest }: ImageProps) {
  return <RNImage resizeMode={resizeMode} {...rest} />;
}
