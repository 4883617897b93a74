/*
 * Sets the lint rules for the repository and uses import bans to keep the layers apart. The shared
 * and TypeScript presets come first, then blocks chosen by file path add or replace rules.
 * Network, model and controller code and the whiteboard engine may not import React, Ionic or
 * Capacitor, while the engine's ui folder is barred from the Capacitor group alone.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The order matters: the block for the whiteboard's ui folder picks the platform group as
 * uiImports[2], so a group inserted before it would change what that folder may import.
 */
const uiImports = [
  {
    group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
    message: 'Framework-free layer: no React here.',
  },
  {
    group: ['@ionic/*', 'ionicons', 'ionicons/*'],
    message: 'Framework-free layer: no Ionic here.',
  },
  {
    group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
    message: 'Framework-free layer: use a platform port.',
  },
];

/**
 * When several blocks match a file, the later one's options for a rule replace the earlier ones
 * and are not merged. The first block holds nothing but ignores, which makes it apply to the whole
 * run.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e*/**',
      'dist-bench*/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'src/gen/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'public/vendor/**',
    ],
  },
  js.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      // Dynamic values from the wire are narrowed by the decoders; an explicit any is still a smell.
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: [
      'src/network/**/*.ts',
      'src/analytics/**/*.ts',
      'src/common/models/**/*.ts',
      'src/topics_test/model/**/*.ts',
      'src/topics_test/network/**/*.ts',
      'src/topics_test/controller/**/*.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: uiImports }] },
  },
  {
    // Only the whiteboard's ui/ uses React; the engine imports nothing of the app shell (kept by review).
    files: ['src/whiteboard_engine/**/*.{ts,tsx}'],
    ignores: ['src/whiteboard_engine/ui/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: uiImports }] },
  },
  {
    files: ['src/whiteboard_engine/ui/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [uiImports[2]] }] },
  },
);
