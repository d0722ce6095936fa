/*
 * Answers both link calls through React Native's Linking; rejections reach the caller.
 */
import { Linking } from 'react-native';

import type { LinkLauncher } from './types';

export const linkLauncher: LinkLauncher = {
  canOpenLink: (link) => Linking.canOpenURL(link),
  openLink: async (link) => {
    await Linking.openURL(link);
  },
};
