import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

// The same demo site the app's preview build shows; Metro inlines the origin.
const homeUrl = process.env.EXPO_PUBLIC_PREVIEW_SITE_ORIGIN || 'http://127.0.0.1:8090';

const frameStyle = { flex: 1, width: '100%', height: '100%', border: 'none', display: 'block' };

/** Nothing but the site, in one iframe. */
export function Floor() {
  return (
    <View style={styles.fill}>{createElement('iframe', { src: homeUrl, title: 'Website', style: frameStyle })}</View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
