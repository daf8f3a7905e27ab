// Lint is kept to rules that catch real faults; style is left to the editor.
import tseslint from 'typescript-eslint';

const reactNativeOderExpo = {
  patterns: [
    {
      group: ['react-native', 'react-native/*', 'react-native-*', 'expo', 'expo-*', 'expo/*', '@expo/*', '@react-native/*', '@react-native-*/*', '@shopify/react-native-skia'],
      message: 'Kernmodule laufen in reinem Node: über app/src/plattform gehen.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'app/.expo/**', '**/*.d.ts', 'e2e/artefakte/**', 'daten/**', '.tmp/**'],
  },
  {
    files: ['**/*.{ts,tsx,mts,cts}'],
    languageOptions: { parser: tseslint.parser },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      'no-debugger': 'error',
      'no-dupe-keys': 'error',
      'no-unreachable': 'error',
      'no-self-assign': 'error',
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    // Core logic: no react-native or expo in reach, so it runs under plain Node.
    files: [
      'app/src/api.ts',
      'app/src/modelle.ts',
      'app/src/speicher.ts',
      'app/src/sprache.ts',
      'app/src/sprache_tabellen.ts',
      'app/src/zeitpunkt.ts',
      'app/src/format.ts',
      'app/src/beobachtbar.ts',
      'app/src/backup/**/*.ts',
      'app/src/galerie/eintrag.ts',
      'app/src/galerie/zusammenfuehren.ts',
      'app/src/editor/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', reactNativeOderExpo],
    },
  },
);
