// Lint is kept to rules that catch real faults; layout is prettier's.
import tseslint from 'typescript-eslint';

import { hooksPlugin } from './scripts/eslint/hooks.mjs';

const reactNativeOderExpo = {
  patterns: [
    {
      group: [
        'react-native',
        'react-native/*',
        'react-native-*',
        'expo',
        'expo-*',
        'expo/*',
        '@expo/*',
        '@react-native/*',
        '@react-native-*/*',
        '@react-navigation/*',
        '@shopify/react-native-skia',
      ],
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
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': hooksPlugin },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The barrel pulls every icon family's font into the bundle (about 2.8 MB); one family at a time.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Eine Familie importieren: '@expo/vector-icons/MaterialCommunityIcons'." }] },
      ],
    },
  },
  {
    // Core logic: every plain .ts of the app outside the platform layer and the
    // screen pieces. It has no react-native or expo in reach, so it runs under
    // plain Node.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/plattform/**', 'app/src/ui/**', 'app/src/testhilfe/**', '**/*.test.ts', '**/*.{android,ios,native,web}.ts'],
    rules: {
      'no-restricted-imports': ['error', reactNativeOderExpo],
    },
  },
  {
    // The platform layer serves the app and knows none of it: what a facility
    // runs (the worker's jobs, the background task) is handed to it.
    files: ['app/src/plattform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(\\.\\./)+(editor|backup|seiten|galerie|ui|api|api_bereich|speicher|modelle|sprache|sprache_tabellen|main|wurzel|navigation|darstellung|trichter|trichter_route|format|zeitpunkt)(/|$)',
              message: 'Die Plattformschicht importiert nichts aus der App: was sie ausführen soll, wird ihr übergeben.',
            },
          ],
        },
      ],
    },
  },
);
