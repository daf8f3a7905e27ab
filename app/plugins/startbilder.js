// @ts-check
// The launcher art beside the adaptive icon: the TV banner in every density
// (the TV plugin would copy one file into all of them and stretch it), and a
// start screen of the app's own: its mark centred on the theme's ground,
// instead of the template's picture stretched over the whole window.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidColorsNight,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const DICHTEN = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const BANNER = 'knipsdose_banner';
const START_ZEICHEN = 'knipsdose_start_zeichen';
const START = 'knipsdose_start';
const GRUND = 'knipsdose_start_grund';

const _startBild = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${GRUND}" />
  <item android:gravity="center">
    <bitmap android:src="@drawable/${START_ZEICHEN}" android:gravity="center" />
  </item>
</layer-list>
`;

// Android 12 and later draw their own start screen from the launcher icon; it gets the same ground.
const _startAb31 = `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowBackground">@drawable/${START}</item>
    <item name="android:windowSplashScreenBackground">@color/${GRUND}</item>
  </style>
</resources>
`;

/**
 * @param {import('expo/config-plugins').ExpoConfig} config
 * @param {{ banner: string, start: string, hell: string, dunkel: string }} optionen
 *   banner and start: folders with one PNG per density (mdpi.png … xxxhdpi.png)
 */
const startbilder = (config, optionen) => {
  config = withAndroidManifest(config, (c) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults).$['android:banner'] = `@drawable/${BANNER}`;
    return c;
  });
  config = withAndroidColors(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, { name: GRUND, value: optionen.hell });
    return c;
  });
  config = withAndroidColorsNight(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, { name: GRUND, value: optionen.dunkel });
    return c;
  });
  config = withAndroidStyles(config, (c) => {
    c.modResults = AndroidConfig.Styles.assignStylesValue(c.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: `@drawable/${START}`,
    });
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const projekt = c.modRequest.projectRoot;
      const res = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const dichte of DICHTEN) {
        const ordner = path.join(res, `drawable-${dichte}`);
        fs.mkdirSync(ordner, { recursive: true });
        fs.copyFileSync(path.join(projekt, optionen.banner, `${dichte}.png`), path.join(ordner, `${BANNER}.png`));
        fs.copyFileSync(path.join(projekt, optionen.start, `${dichte}.png`), path.join(ordner, `${START_ZEICHEN}.png`));
        // The template's stretched start picture.
        fs.rmSync(path.join(ordner, 'splashscreen_logo.png'), { force: true });
      }
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable', `${START}.xml`), _startBild);
      fs.mkdirSync(path.join(res, 'values-v31'), { recursive: true });
      fs.writeFileSync(path.join(res, 'values-v31', 'knipsdose_start.xml'), _startAb31);
      return c;
    },
  ]);
};

module.exports = startbilder;
