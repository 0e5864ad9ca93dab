import { Platform } from 'react-native';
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
    ...pictureAccessibility(props.accessibilityLabel, Platform.OS),
    testID: props.testID,
  };
}

/**
 * How a picture is announced: a labelled picture as one image, an unlabelled one not at all. On the web the
 * drawing is a DOM `<svg>`, which takes ARIA attributes; the native views take the accessibility props (an
 * `accessible` flag would reach the DOM as an invalid attribute).
 */
export function pictureAccessibility(
  label: string | undefined,
  platform: typeof Platform.OS,
): Pick<
  SvgProps,
  'accessible' | 'accessibilityLabel' | 'accessibilityRole' | 'role' | 'aria-label' | 'aria-hidden'
> {
  if (platform === 'web') {
    return label !== undefined ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  }
  return label !== undefined
    ? { accessible: true, accessibilityLabel: label, accessibilityRole: 'image' }
    : {};
}
