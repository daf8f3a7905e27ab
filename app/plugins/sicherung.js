// @ts-check
// Android's Auto Backup: the preferences (backup settings and status) and the
// record of what is already on the NAS come back with a restored phone, so a
// reinstall does not upload the whole library again. The secure store stays
// out: its key lives in the keystore and does not come back.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const REGELN_ALT = 'knipsdose_sicherung';
const REGELN = 'knipsdose_sicherung_ab31';

const _inhalt = `    <include domain="file" path="gesichert.txt" />
    <include domain="database" path="." />
    <include domain="sharedpref" path="." />
    <exclude domain="sharedpref" path="SecureStore" />
    <exclude domain="sharedpref" path="SecureStore.xml" />`;

const _bisAndroid11 = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${_inhalt.replace(/^ {2}/gm, '')}
</full-backup-content>
`;

const _abAndroid12 = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${_inhalt}
  </cloud-backup>
  <device-transfer>
${_inhalt}
  </device-transfer>
</data-extraction-rules>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const sicherung = (config) => {
  config = withAndroidManifest(config, (c) => {
    const anwendung = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    anwendung.$['android:allowBackup'] = 'true';
    anwendung.$['android:fullBackupContent'] = `@xml/${REGELN_ALT}`;
    anwendung.$['android:dataExtractionRules'] = `@xml/${REGELN}`;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const ordner = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(ordner, { recursive: true });
      fs.writeFileSync(path.join(ordner, `${REGELN_ALT}.xml`), _bisAndroid11);
      fs.writeFileSync(path.join(ordner, `${REGELN}.xml`), _abAndroid12);
      return c;
    },
  ]);
};

module.exports = sicherung;
