// @ts-check
// Plain HTTP to the NAS in release builds. Android's network security config
// matches host names by suffix and knows no address ranges, so it allows every
// IPv4 literal (its last label is a number, which no top-level domain is) and
// the two name spaces of a home NAS; all other names stay encrypted. The app's
// HTTP client narrows the literals to the home and Tailscale ranges
// (src/plattform/http/klartext.ts). Debug builds also reach the bundler on
// localhost.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESSOURCE = 'knipsdose_netz';
const NAMEN = ['local', 'ts.net'];

function _freigaben() {
  const ziffern = Array.from({ length: 256 }, (_, n) => String(n));
  return [...ziffern, ...NAMEN].map((d) => `    <domain includeSubdomains="true">${d}</domain>`).join('\n');
}

function _veroeffentlicht() {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${_freigaben()}
  </domain-config>
</network-security-config>
`;
}

// The bundler runs on the developer's machine, often through adb reverse.
const _entwicklung = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const netzSicherheit = (config) => {
  config = withAndroidManifest(config, (c) => {
    const anwendung = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    anwendung.$['android:networkSecurityConfig'] = `@xml/${RESSOURCE}`;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const quellen = path.join(c.modRequest.platformProjectRoot, 'app', 'src');
      const schreiben = (variante, inhalt) => {
        const ordner = path.join(quellen, variante, 'res', 'xml');
        fs.mkdirSync(ordner, { recursive: true });
        fs.writeFileSync(path.join(ordner, `${RESSOURCE}.xml`), inhalt);
      };
      schreiben('main', _veroeffentlicht());
      for (const variante of ['debug', 'debugOptimized']) schreiben(variante, _entwicklung);
      return c;
    },
  ]);
};

module.exports = netzSicherheit;
