// Android project settings that the app config has no field for: backup rules and release signing.
// Applied at every `expo prebuild`, so the native folder can be thrown away and made again.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

// Nothing the app keeps may leave the phone in a backup or a device-to-device transfer: the preference
// store (AsyncStorage's database), the credential store (secure-store's shared preferences and its
// Keystore-wrapped values, useless elsewhere) and the cached answers (box files in the files folder).
// Every domain is excluded, so a library that adds storage later is covered too.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludes = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and older: nothing of the app goes into a backup. -->
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and newer: neither a cloud backup nor a transfer to a new phone takes app data. -->
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

function withBackupRules(config) {
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const xmlDir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(xmlDir, { recursive: true });
      fs.writeFileSync(path.join(xmlDir, 'backup_rules.xml'), BACKUP_RULES);
      fs.writeFileSync(path.join(xmlDir, 'data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    app.$['android:allowBackup'] = 'false';
    app.$['android:fullBackupContent'] = '@xml/backup_rules';
    app.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return modConfig;
  });
}

// The release is signed with the upload key named by the Gradle properties (or environment variables)
// ATTENDANCE_UPLOAD_STORE_FILE, _STORE_PASSWORD, _KEY_ALIAS and _KEY_PASSWORD, kept outside the repo
// (~/.gradle/gradle.properties). Without them the template's debug key signs it, for local tries only,
// and the build says so.
const SIGNING = `
def uploadSetting = { String name -> findProperty(name) ?: System.getenv(name) }
def uploadStoreFile = uploadSetting('ATTENDANCE_UPLOAD_STORE_FILE')
if (uploadStoreFile == null) {
    logger.warn("Release builds are signed with the DEBUG key (local tries only): set ATTENDANCE_UPLOAD_STORE_FILE and its passwords to sign with the upload key.")
}
android.signingConfigs {
    if (uploadStoreFile != null) {
        upload {
            storeFile file(uploadStoreFile)
            storePassword uploadSetting('ATTENDANCE_UPLOAD_STORE_PASSWORD')
            keyAlias uploadSetting('ATTENDANCE_UPLOAD_KEY_ALIAS')
            keyPassword uploadSetting('ATTENDANCE_UPLOAD_KEY_PASSWORD')
        }
    }
}
android.buildTypes.release.signingConfig =
    uploadStoreFile != null ? android.signingConfigs.upload : android.signingConfigs.debug
`;
const SIGNING_MARK = '// attendance: release signing';

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (!modConfig.modResults.contents.includes(SIGNING_MARK)) {
      modConfig.modResults.contents += `\n${SIGNING_MARK}${SIGNING}`;
    }
    return modConfig;
  });
}

module.exports = function withAndroidRelease(config) {
  return withReleaseSigning(withBackupRules(config));
};
