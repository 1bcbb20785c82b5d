import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const screenDirs = ['signin', 'home', 'articles', 'topics', 'saved', 'search', 'readinglog', 'outbox'];
// The abstract hosts the doctor's own tools: each tool offers the abstract one panel module. The
// home screen's "Your reading" counts the log's time as the log writes it.
const hostedPanels = { articles: ['saved/article-tools', 'readinglog/reading-record'], home: ['readinglog/totals'] };
/**
 * For `ui` the ban covers frame, lists, the five screen folders, service and store.
 */
const lowerLayers = ['ui', 'service', 'store'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.data/', 'eslint.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  // Lower layers know nothing of screens, nor of each other: what one needs of another is passed in.
  ...lowerLayers.map((layer) => ({
    files: [`src/${layer}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['frame', 'lists', ...screenDirs, ...lowerLayers.filter((l) => l !== layer)].map((d) => `**/${d}/**`),
        },
      ],
    },
  })),
  // The shared lists serve every screen and know none of them.
  {
    files: ['src/lists/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: screenDirs.map((d) => `**/${d}/**`) }],
    },
  },
  ...screenDirs.map((dir) => ({
    files: [`src/${dir}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: screenDirs
                .filter((d) => d !== dir)
                .map((d) => {
                  const panels = (hostedPanels[dir] ?? []).filter((p) => p.startsWith(`${d}/`)).map((p) => p.slice(d.length + 1));
                  return panels.length ? `/${d}/(?!(${panels.join('|')})$)` : `/${d}/`;
                })
                .join('|'),
              message: 'Screens open each other by address; they never import each other.',
            },
          ],
        },
      ],
    },
  })),
);
