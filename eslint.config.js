import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const splitIonicWrappers = ['IonCheckbox', 'IonDatetime', 'IonRadio', 'IonRadioGroup', 'IonRange', 'IonRefresher',
  'IonRefresherContent', 'IonSelect', 'IonSelectOption', 'IonTextarea', 'IonToggle', 'IonInput', 'IonSegment',
  'IonSegmentButton', 'IonProgressBar', 'IonTabBar', 'IonTabButton', 'IonFooter'];

const capacitorOnlyInAdapters = {
  'no-restricted-imports': ['error', {
    paths: [{
      name: '@ionic/react',
      importNames: splitIonicWrappers,
      message: 'Import this wrapper from app/src/shell/ionic/ so its element stays out of the first chunk.',
    }],
    patterns: [{
      group: ['@capacitor/*', '@capgo/*', '@capacitor-community/*', '@capawesome/*', '@ebarooni/*'],
      message: 'Device plugins are reached through the ports of app/src/platform; only its capacitor/ adapters import them.',
    }],
  }],
};

// Dependencies inside the app point one way: a feature (a screen family or a subsystem of its own)
// may use shell/, common/, service/ and platform/, never another feature; shell/ uses common/ but
// no feature (it opens and starts them through what main.tsx registers); common/, service/ and
// platform/ use none of those above them. A piece two features need moves down. main.tsx and
// boot.ts put the app together and may import anything.
const features = ['student', 'trainer', 'signin', 'notifications', 'updates'];
const layerMessage = 'Dependencies point one way (features → shell → common → service/platform): move what two features share into app/src/common/ or app/src/shell/, or register it in main.tsx.';
// Relative imports only (`../student/x`, `../../trainer/y`): package names are left alone. The
// same rule for `import()`, which screens and hooks use to stay out of the first chunk; its
// selector writes "/" as \x2F, since a selector's regular expression cannot hold a slash.
const forbid = (folders, except = []) => {
  const path = (slash) =>
    `^\\.\\.?${slash}(\\.\\.${slash})*(${folders.join('|')})${slash}${except.map((e) => `(?!${e}$)`).join('')}`;
  return {
    '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ regex: path('/'), message: layerMessage }] }],
    'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${path('\\x2F')}/]`, message: layerMessage }],
  };
};
const layers = [
  ...features.map((feature) => ({
    files: [`app/src/${feature}/**/*.{ts,tsx}`],
    // overlay-answer is the one piece the professional's dialogs still take from student/; it moves
    // to the shell with the awaited-dialog primitive.
    rules: forbid(features.filter((f) => f !== feature), feature === 'trainer' ? ['overlay-answer'] : []),
  })),
  { files: ['app/src/shell/**/*.{ts,tsx}'], rules: forbid(features) },
  { files: ['app/src/common/**/*.{ts,tsx}'], rules: forbid([...features, 'shell']) },
  { files: ['app/src/{service,platform}/**/*.{ts,tsx}'], rules: forbid([...features, 'shell', 'common']) },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', '**/test-results/**', '**/playwright-report/**', 'data/**', '**/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      ...capacitorOnlyInAdapters,
    },
  },
  {
    files: ['app/src/platform/capacitor/**/*.{ts,tsx}', 'app/src/shell/ionic/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  ...layers,
);
