// @ts-check
// Native libraries only for ARM: phones and TV boxes; armeabi-v7a stays for
// older boxes that run 32-bit Android on 64-bit chips. The x86 builds only
// serve emulators and cost several MB each (an emulator build passes
// -PreactNativeArchitectures=x86_64).
const { withGradleProperties } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ abis: string[] }>} */
const abi = (config, { abis }) =>
  withGradleProperties(config, (c) => {
    c.modResults = c.modResults.filter((e) => !(e.type === 'property' && e.key === 'reactNativeArchitectures'));
    c.modResults.push({ type: 'property', key: 'reactNativeArchitectures', value: abis.join(',') });
    return c;
  });

module.exports = abi;
