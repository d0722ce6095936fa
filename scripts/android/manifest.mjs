// Readers of the generated native project's manifest and resources, for the Android tests.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';

import { PROJECT_ROOT } from '../../tooling/root.mjs';

export const sha = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** The files of Expo's own template under res/ (launcher icons, splash), by path, as hashes. */
export function templateResources(dir) {
  execFileSync('mkdir', ['-p', dir]);
  execFileSync('tar', ['-xzf', path.join(PROJECT_ROOT, 'node_modules', 'expo', 'template.tgz'), '-C', dir]);
  const res = execFileSync('find', [dir, '-path', '*android/app/src/main/res/*', '-type', 'f'], { encoding: 'utf8' }).split('\n').filter(Boolean);
  return new Map(res.map((file) => [file.slice(file.indexOf('/res/') + 1), sha(execFileSync('cat', [file]))]));
}

/** Whether the manifest's <queries> let the app see apps that VIEW links of this scheme. */
export function queriesScheme(manifest, scheme) {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  return [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].some(
    ([, intent]) =>
      intent.includes('<action android:name="android.intent.action.VIEW"/>') &&
      intent.includes(`<data android:scheme="${scheme}"/>`),
  );
}

/** Whether the manifest's <queries> let the app see apps that take this action (with no data). */
export function queriesAction(manifest, action) {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  return [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].some(([, intent]) => intent.includes(`<action android:name="${action}"/>`) && !intent.includes('<data '));
}

/** The attributes of a manifest tag, such as { "android:scheme": "https" }. */
export function attributesOf(tag) {
  return Object.fromEntries([...tag.matchAll(/([\w:-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]));
}

/** The domains a rules section excludes whole (no path, or "."), or null when it includes anything or is missing. */
export function excludedDomains(xml, section) {
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
  if (body === undefined || /<include\b/.test(body)) return null;
  const excludes = [...body.matchAll(/<exclude\b[^>]*>/g)].map(([tag]) => attributesOf(tag));
  return excludes.filter((exclude) => exclude.path === undefined || exclude.path === '.').map((exclude) => exclude.domain);
}

/** Whether the main activity has a verified App Links filter for https links to exactly these hosts, and no other scheme in it. */
export function opensAppLinks(manifest, hosts) {
  const activity = /<activity [^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest)?.[1] ?? '';
  return [...activity.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].some(([, attributes, body]) => {
    const data = [...body.matchAll(/<data [^>]*>/g)].map(([tag]) => attributesOf(tag));
    return (
      attributesOf(attributes)['android:autoVerify'] === 'true' &&
      body.includes('<action android:name="android.intent.action.VIEW"/>') &&
      body.includes('<category android:name="android.intent.category.DEFAULT"/>') &&
      body.includes('<category android:name="android.intent.category.BROWSABLE"/>') &&
      data.every((tag) => tag['android:scheme'] === 'https') &&
      data.map((tag) => tag['android:host']).sort().join(' ') === [...hosts].sort().join(' ')
    );
  });
}

/** The resource a <meta-data> of the manifest points at, such as "@drawable/notification_icon". */
export function metaDataResource(manifest, name) {
  const tag = manifest.match(new RegExp(`<meta-data [^>]*android:name="${name.replaceAll('.', '\\.')}"[^>]*>`))?.[0];
  return tag?.match(/android:resource="([^"]+)"/)?.[1] ?? null;
}
