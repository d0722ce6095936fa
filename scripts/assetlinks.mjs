// npm run assetlinks -- --sha256 <fingerprint>: the assetlinks.json the site publishes so that Android opens its links in the app.
import { readFile } from 'node:fs/promises';

import { ANDROID_PACKAGE, assetLinksCommand } from '../src/config/appLinks.js';

const { homeUrl } = JSON.parse(await readFile(new URL('../src/config/site.json', import.meta.url), 'utf8'));
const { code, stdout, stderr } = assetLinksCommand(process.argv.slice(2), { packageName: ANDROID_PACKAGE, homeUrl });
// Only the JSON goes to stdout, so that "> assetlinks.json" writes the file and nothing else.
process.stdout.write(stdout);
process.stderr.write(stderr);
process.exitCode = code;
