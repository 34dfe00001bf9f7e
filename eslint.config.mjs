import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers below the screens stay free of React so they run and test in plain Node.
const pureLayers = ['models', 'api', 'shop', 'checkout', 'tracking'].map(
  (dir) => `app/src/${dir}/**/*.ts`,
);

// A colour is named once, in a palette file; everywhere else it is used by name.
const hexColour = '/#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})(?![0-9A-Za-z_-])/';
const colourMessage = 'Name this colour in a palette file and use it from there.';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-e2e/**',
      'app/dist-e2e-production/**',
      'app/dist-bench/**',
      'app/dist-lighthouse/**',
      'app/.android-bundle/**',
      'app/.expo/**',
      'server/data/**',
      'e2e/artifacts/**',
      'bench/out/**',
      'app/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../../*'], message: 'Import through the @/ alias.' }] },
      ],
    },
  },
  {
    files: pureLayers,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'This layer must run in plain Node.' },
            { name: 'react-native', message: 'This layer must run in plain Node.' },
          ],
          patterns: [
            {
              group: ['react-native-*', '@react-native/*', 'expo', 'expo-*'],
              message: 'This layer must run in plain Node.',
            },
            { group: ['../../*'], message: 'Import through the @/ alias.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,mts}'],
    // Palette files name the colours; the colour scheme is generated from the palette.
    ignores: ['**/*alette.ts', 'app/src/ui/colorScheme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${hexColour}]`, message: colourMessage },
        { selector: `TemplateElement[value.raw=${hexColour}]`, message: colourMessage },
      ],
    },
  },
  {
    // The staff board's page runs in the browser as it is, without a build.
    files: ['server/src/staff/page/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.cjs', 'app/babel.config.js', 'app/metro.config.js', 'app/jest.config.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
