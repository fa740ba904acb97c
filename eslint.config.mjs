// @ts-check
import path from 'node:path';
import eslint from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import prettier from 'eslint-config-prettier/flat';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import { ModuleInfo } from 'eslint-plugin-import-x/core/module-info';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

/** The page link table: its lazy `import()`s of the pages are the one place a cycle may close. */
const PAGE_TABLE = 'src/app/**/page-links.ts';
const PAGE_TABLE_PATH = /^src\/app\/(?:.+\/)?page-links\.ts$/;
const isPageTable = (file) => PAGE_TABLE_PATH.test(path.relative(root, file).split(path.sep).join('/'));

// `import-x/no-cycle` can let every dynamic import through or none. Every page reaches the page stack,
// which reads the table, so the table's lazy loads would close a cycle through each page: drop only those
// edges from the module graph the rule walks, and keep every other dynamic import in it.
if (typeof ModuleInfo?.prototype?.getImports !== 'function') {
  throw new Error('eslint-plugin-import-x changed its module graph: check the page table exception in eslint.config.mjs');
}
const allImports = ModuleInfo.prototype.getImports;
const staticImports = new WeakMap();
ModuleInfo.prototype.getImports = function getImports() {
  const imports = allImports.call(this);
  if (!isPageTable(this.path)) return imports;
  let kept = staticImports.get(imports);
  if (!kept) {
    kept = new Map();
    for (const [target, edge] of imports) {
      const declarations = new Set([...edge.declarations].filter((declaration) => !declaration.dynamic));
      if (declarations.size > 0) kept.set(target, { ...edge, declarations });
    }
    staticImports.set(imports, kept);
  }
  return kept;
};

export default defineConfig([
  globalIgnores([
    'dist/',
    '.angular/',
    'coverage/',
    'android/',
    'ios/',
    'server/data/',
    'test-results/',
    'playwright-report/',
    'e2e/screenshots/',
  ]),

  {
    name: 'soulvane/javascript',
    files: ['**/*.{js,mjs,cjs}'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },

  {
    name: 'soulvane/typescript',
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, tseslint.configs.stylistic],
    rules: {
      // A leading underscore marks a name that the syntax needs and the code does not use.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    name: 'soulvane/tests',
    files: ['**/*.spec.ts', 'server/**/*.test.ts', 'server/test-support.ts'],
    rules: {
      // Tests read loose JSON replies and fakes' arguments; the assertions that follow check their shape.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    name: 'soulvane/browser-journeys',
    files: ['e2e/**/*.ts'],
    rules: {
      // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern, `{}` for none.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },

  {
    name: 'soulvane/import-cycles',
    files: ['**/*.{ts,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.app.json', 'tsconfig.spec.json', 'tsconfig.e2e.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      // Packages never import the app back, so the walk stays inside the project.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    name: 'soulvane/page-table',
    files: [PAGE_TABLE],
    rules: {
      // Seen from the table itself: its own lazy loads of the pages.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },

  {
    name: 'soulvane/angular',
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Pages are `page-` plus their folder; widgets carry names of their own (`sv-avatar`, `users-match`).
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: [], style: 'kebab-case' }],
    },
  },
  {
    name: 'soulvane/angular-pages',
    files: ['src/pages/**/*.ts'],
    ignores: ['src/pages/**/*.spec.ts'],
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'page', style: 'kebab-case' }],
      // The page stack hands a page its params under these names; the page keeps the input apart from what it shows.
      '@angular-eslint/no-input-rename': [
        'error',
        { allowedNames: ['career', 'forBio', 'friend', 'fromView', 'matchResult', 'profile', 'readMore'] },
      ],
    },
  },
  {
    name: 'soulvane/angular-templates',
    files: ['src/**/*.html'],
    ignores: ['src/index.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },

  // Prettier owns the layout: no rule that would fight it.
  prettier,
]);
