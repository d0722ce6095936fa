/*
 * Asks about links and opens them through React Native's Linking, dropping openURL's result.
 */
import { Linking } from 'react-native';

import type { LinkLauncher } from './linkLauncher';

export const linkLauncher: LinkLauncher = {
  canOpenLink: (link) => Linking.canOpenURL(link),
  openLink: async (link) => {
    await Linking.openURL(link);
  },
};
