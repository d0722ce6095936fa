import { StyleSheet, type ViewProps } from 'react-native';

/** Layers drawn in one place, one of them shown: the props of their stack and of each layer. */
export interface Layers {
  readonly stack: ViewProps['style'];
  /**
   * A layer's props; the first one lies under the others. A layer not shown stays drawn and laid
   * out, but out of sight, out of reach of taps and of TalkBack.
   */
  layer(first: boolean, shown: boolean): Pick<ViewProps, 'style' | 'pointerEvents' | 'aria-hidden'>;
}

const styles = StyleSheet.create({
  // The first layer gives the stack its place; the others lie over it.
  over: { position: 'absolute', left: 0, right: 0, top: 0 },
  hidden: { opacity: 0 },
});

const SHOWN = { pointerEvents: 'auto', 'aria-hidden': false } as const;
const HIDDEN = { pointerEvents: 'none', 'aria-hidden': true } as const;
// The same objects on every redraw.
const PROPS = {
  first: { shown: SHOWN, hidden: { ...HIDDEN, style: styles.hidden } },
  over: { shown: { ...SHOWN, style: styles.over }, hidden: { ...HIDDEN, style: [styles.over, styles.hidden] } },
};

export const layers: Layers = {
  stack: undefined,
  layer: (first, shown) => PROPS[first ? 'first' : 'over'][shown ? 'shown' : 'hidden'],
};
