import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';

import site from '../../src/config/site.json';

/** Nothing but the site, full-screen. */
export function Floor() {
  return <WebView style={styles.fill} source={{ uri: site.homeUrl }} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
