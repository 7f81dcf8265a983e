// The app's files (the sample and any partial download) can be fetched again, so they go into
// no backup and no device-to-device transfer. `allowBackup="false"` alone stops Auto Backup,
// but from Android 12 on (for apps that target API 31 or later) it no longer stops the transfer
// to a new device; that takes data extraction rules. Both rule files exclude every domain:
// `dataExtractionRules` for Android 12 and later (cloud backup and device transfer),
// `fullBackupContent` for Android 11 and earlier.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const EXTRACTION_RULES = 'data_extraction_rules';
const FULL_BACKUP_CONTENT = 'full_backup_content';
/** Every domain the rules know: the app's credential-protected and device-protected storage. */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludes = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />\n`).join('');

const extractionRules = () => `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of this app's is backed up or moved to another device: its files can be fetched again. -->
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}  </cloud-backup>
  <device-transfer>
${excludes('    ')}  </device-transfer>
</data-extraction-rules>
`;

const fullBackupContent = () => `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of this app's is backed up: its files can be fetched again. -->
<full-backup-content>
${excludes('  ')}</full-backup-content>
`;

module.exports = function withNoDataExtraction(config) {
  config = withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (!application) throw new Error('withNoDataExtraction: the manifest has no application');
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_CONTENT}`;
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${EXTRACTION_RULES}.xml`), extractionRules());
      fs.writeFileSync(path.join(dir, `${FULL_BACKUP_CONTENT}.xml`), fullBackupContent());
      return cfg;
    },
  ]);
};

module.exports.BACKUP_DOMAINS = DOMAINS;
