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
);
