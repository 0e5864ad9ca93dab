import type { SvgProps } from 'react-native-svg';

/** Props every picture takes: an optional size and the accessibility hooks passed straight to the root. */
export interface PictureProps {
  width?: number;
  height?: number;
  accessibilityLabel?: string;
  testID?: string;
}

/** A picture drawn entirely in one colour that the caller may choose (a tint). */
export interface TintablePictureProps extends PictureProps {
  color?: string;
}

/** The root `Svg` props of a picture: its size, drawing box and accessibility hooks. */
export function rootProps(
  props: PictureProps,
  defaultWidth: number,
  defaultHeight: number,
  viewBox: string,
): SvgProps {
  return {
    width: props.width ?? defaultWidth,
    height: props.height ?? defaultHeight,
    viewBox,
    accessibilityLabel: props.accessibilityLabel,
    // A labelled picture is announced as one image; an unlabelled one stays decorative.
    accessible: props.accessibilityLabel !== undefined ? true : undefined,
    accessibilityRole: props.accessibilityLabel !== undefined ? 'image' : undefined,
    testID: props.testID,
  };
}
