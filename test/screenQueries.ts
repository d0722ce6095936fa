import { screen } from '@testing-library/react-native';

/** The loading overlay is on screen. */
export const overlayShown = () => screen.queryByLabelText('Loading') !== null;

/** The error view is on screen. */
export const errorShown = () => screen.queryByText('Could not connect') !== null;
