import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** The loading overlay is on screen. */
export const overlayShown = () => screen.queryByLabelText('Loading') !== null;

/** The error view is on screen. */
export const errorShown = () => screen.queryByText('Could not connect') !== null;

/** An element of the rendered tree, as far as these queries read it. */
interface Drawn {
  readonly props: Record<string, any>;
  readonly parent: Drawn | null;
}

/** Out of sight: drawn see-through or not at all. */
function outOfSight(element: Drawn): boolean {
  const { opacity, display } = StyleSheet.flatten(element.props.style) ?? {};
  return opacity === 0 || display === 'none';
}

/**
 * The texts drawn where a person could see them now (none inside a view drawn see-through or not
 * at all), or with TalkBack: what either finds on the screen.
 */
export function seenTexts({ by }: { by: 'eye' | 'TalkBack' }): string[] {
  const found = screen.queryAllByText(/./, { includeHiddenElements: by === 'eye' }) as unknown as Drawn[];
  return found
    .filter((text) => {
      for (let node: Drawn | null = text; node; node = node.parent) if (outOfSight(node)) return false;
      return true;
    })
    .map((text) => [text.props.children].flat().join(''));
}
