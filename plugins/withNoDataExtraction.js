// allowBackup="false" covers only cloud and adb backup from Android 12 on; a device-to-device
// transfer would still copy the web view's cookies and storage, the stored preferences and
// Firebase's installation (a copied one breaks push on the new phone). So the rules for Android 12
// and later (dataExtractionRules) and for Android 11 and earlier (fullBackupContent) exclude every
// domain, for cloud backups and device transfers alike.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdir, writeFile } = require('node:fs/promises');
const path = require('node:path');

const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const FULL_BACKUP_CONTENT = 'full_backup_content';

const excludeAll = (indent) => DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" />`).join('\n');

const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and later: nothing goes to a cloud backup or to a new phone. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const fullBackupContent = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and earlier, where allowBackup="false" already keeps everything: nothing is backed up. -->
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

function withNoDataExtraction(config) {
  const withManifest = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('withNoDataExtraction: the manifest has no <application>');
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_CONTENT}`;
    return mod;
  });
  return withDangerousMod(withManifest, [
    'android',
    async (project) => {
      const xml = path.join(project.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await mkdir(xml, { recursive: true });
      await writeFile(path.join(xml, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRules);
      await writeFile(path.join(xml, `${FULL_BACKUP_CONTENT}.xml`), fullBackupContent);
      return project;
    },
  ]);
}

module.exports = withNoDataExtraction;
