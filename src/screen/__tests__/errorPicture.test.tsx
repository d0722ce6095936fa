import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settle } from '../../../test/render';
import { ErrorView } from '../overlays/ErrorView';

// React Native's own Image (Image.android.js), drawing into its host view, rather than the test setup's stand-in.
jest.unmock('react-native/Libraries/Image/Image');
jest.unmock('@react-native/assets-registry/registry');
// The picture as Metro bundles it for Android: registered with its own size, which Image puts ahead of the style.
jest.mock('../../../assets/error_image.png', () =>
  require('@react-native/assets-registry/registry').registerAsset({
    __packager_asset: true,
    httpServerLocation: '/assets/assets',
    width: 270,
    height: 480,
    scales: [1],
    hash: '0123456789abcdef0123456789abcdef',
    name: 'error_image',
    type: 'png',
  }),
);

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;
type Size = { width: number; height: number };
type Length = number | string | undefined;

/**
 * Where Yoga puts an absolutely placed view in a parent of this size: a width or height (a number, or
 * a share of the parent's) wins over the two insets; with neither, the insets stretch it; else it is 0.
 */
function boxIn(parent: Size, style: Record<string, Length>) {
  const along = (size: number, length: Length, start: Length, end: Length) => {
    if (typeof length === 'number') return length;
    if (typeof length === 'string' && length.endsWith('%')) return (size * Number(length.slice(0, -1))) / 100;
    if (typeof start === 'number' && typeof end === 'number') return size - start - end;
    return 0;
  };
  if (style.position !== 'absolute') throw new Error('not placed absolutely');
  return {
    left: style.left ?? 0,
    top: style.top ?? 0,
    width: along(parent.width, style.width, style.left, style.right),
    height: along(parent.height, style.height, style.top, style.bottom),
  };
}

const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

describe("the error view's picture", () => {
  it.each<[string, Size]>([
    // A phone's body between its status bar strip and the bar, a tablet's turned on its side, and a small window.
    ['a phone', { width: 412, height: 723 }],
    ['a tablet on its side', { width: 1280, height: 640 }],
    ['a small window', { width: 200, height: 150 }],
  ])('covers the whole view on %s, scaled to cover and cut at its edges', async (_, body) => {
    render(<ErrorView onRetry={() => {}} />);
    // Retry's glyph loads its font on a later task.
    await settle();
    const view = screen.getByTestId('error-view');
    const [picture, ...others] = view.findAll((node: ReactTestInstance) => node.type === 'RCTImageView');
    if (!picture) throw new Error('no picture drawn');
    const viewBox = boxIn(body, style(view));
    expect({
      others: others.length,
      // The host view's style as Image.android.js hands it over: the picture's own 270 x 480 first, then the app's.
      picture: boxIn(viewBox, style(picture)),
      resizeMode: picture.props.resizeMode,
      cut: style(view).overflow,
    }).toEqual({
      others: 0,
      picture: { left: 0, top: 0, ...body },
      resizeMode: 'cover',
      cut: 'hidden',
    });
  });
});
