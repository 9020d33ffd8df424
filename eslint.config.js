import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import regexpPlugin from 'eslint-plugin-regexp';
import fs from 'node:fs';

// The feature folders under src/pages; each is a zone of its own.
const FEATURES = fs
  .readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((e) => e.isDirectory() && e.name !== '__e2e__')
  .map((e) => e.name);

// Folders that are one subsystem: the login choice and the code logins share their widgets and way in.
const SUBSYSTEMS = [
  ['login', 'login_select', 'login_select_new'],
  // The newer home page shares the home tab's top bar.
  ['home', 'home_new'],
  // Read-after practice and word memorising.
  ['read_after', 'video_player'],
];
const sameSubsystem = (feature) => SUBSYSTEMS.find((group) => group.includes(feature)) ?? [feature];

// What a feature may use of another: its API clients and records, and the seams it registers
// for others. Everything else several features share lives under src/common (the conversation
// engine, speech, read-after, word look-up, shared widgets).
const FEATURE_SURFACE = [
  ...['service', 'model'].map((d) => `src/pages/*/${d}/**`),
  'src/pages/*/*_seams.{ts,tsx}',
];

/** Layers: each zone lists what its files must not import. */
const LAYER_ZONES = [
  {
    target: './src/toolkit',
    from: './src',
    except: ['./toolkit'],
    message: 'the toolkit imports nothing of ours',
  },
  {
    target: './src/shared_code',
    from: './src',
    except: ['./shared_code'],
    message: 'code the app shares with the server imports nothing else of ours',
  },
  {
    target: './src/platform',
    from: './src',
    except: ['./platform', './toolkit'],
    message: 'the platform layer imports only the toolkit',
  },
  ...['common', 'constant', 'generated', 'plugins', 'utils'].map((dir) => ({
    target: `./src/${dir}`,
    from: './src/pages',
    message: 'the foundation never imports a feature: let the feature register a seam',
  })),
  {
    target: './src',
    from: './server',
    message: 'the app imports nothing of the stand-in server outside tests',
  },
  ...FEATURES.map((feature) => ({
    target: `./src/pages/${feature}/**/*`,
    from: './src/pages/**/*',
    except: [...sameSubsystem(feature).map((f) => `src/pages/${f}/**`), ...FEATURE_SURFACE],
    message: 'a feature reaches another only through a route or a seam it registers',
  })),
];

// Controllers, widget logics and flows, of the features and of the engine below them (src/common).
const CONTROLLER_FILES = [
  'src/{pages,common}/**/*_{controller,logic,flow}.ts',
  'src/{pages,common}/**/controller/**/*.ts',
];

/** What a controller may not do to the registry: only a binding writes it. */
const REGISTRY_WRITES = {
  selector:
    "CallExpression[callee.object.name='Get'][callee.property.name=/^(put|lazyPut|delete|reset|runOwned|deleteOwnedBy|markLeaving)$/]",
  message: "Only a binding writes the registry: register the controller in the page's or sheet's binding.",
};

/** What a view must not reach for itself: the registry's look-ups and static `instance` and `to` accessors. */
const VIEW_LOOKUPS = [
  {
    selector:
      "CallExpression[callee.object.name='Get'][callee.property.name=/^(find|maybeFind|isRegistered)$/]",
    message:
      "A view looks up no controller: take the page's or sheet's own with usePageController (its binding registered it) or as a prop from the parent view; another controller's state comes through the view's own controller (a getter or an intent).",
  },
  {
    selector: "MemberExpression[property.name='instance']:not([object.type='ThisExpression'])",
    message:
      "A view reaches no singleton: read it through the view's controller (a getter, a state field or an intent method with the singleton in the controller's deps), a prop from the parent view, or the binding that opens the sheet.",
  },
  {
    // `EventBus.to`, `HttpService.to`: a singleton (or a registry look-up) behind a static getter.
    // A call such as `Nav.to(...)` is a push, not a read.
    selector:
      "MemberExpression[property.name='to'][object.type='Identifier'][object.name=/^[A-Z]/]:not(CallExpression > MemberExpression.callee)",
    message:
      "A view reads no static '.to' accessor: let the view's controller subscribe, emit or call (an intent, with the singleton in its deps; listeners through this.listen), or take it as a prop from the parent view.",
  },
];

/** The DOM reads a controller may not make: where something sits on screen is the view's to measure. */
const DOM_READS = [
  {
    selector:
      'MemberExpression[property.name=/^(getBoundingClientRect|getClientRects|offset(Width|Height|Top|Left|Parent)|client(Width|Height|Top|Left)|scroll(Width|Height|Top|Left)|elementsFromPoint|elementFromPoint|getComputedStyle|currentElement)$/]',
    message: 'A controller reads no DOM: measure in the view (a hook) and pass plain values in.',
  },
  {
    selector: "MemberExpression[object.name='globalThis'][property.name='document']",
    message: 'A controller reads no DOM: the view reads the document and passes plain values in.',
  },
  {
    selector:
      "MemberExpression[object.name='window'][property.name=/^((inner|outer)(Width|Height)|(scroll|page)[XY](Offset)?|devicePixelRatio|visualViewport|getComputedStyle|matchMedia)$/]",
    message: "A controller reads no window measure: take it from the toolkit's ScreenUtil or the view.",
  },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-journeys', 'node_modules', 'server/data', 'coverage', 'e2e/output'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // A promise nobody handles is a lost failure: await it, catch it, `void` it or hand it to
  // `background` (src/common/utils/background.ts). Type-aware, so only TypeScript the project covers.
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  // Views render state and forward intents: the route's binding registers the page's controller
  // and the route's removal deletes it; a view only looks it up (`usePageController`). The shared
  // widgets under src/common are views too.
  {
    files: ['src/pages/**/view/**/*.{ts,tsx}', 'src/pages/**/*.tsx', 'src/common/**/*.tsx'],
    ignores: ['src/pages/__e2e__/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/toolkit', '**/toolkit/route_context'],
              importNames: ['useController'],
              message: 'Use usePageController: the route binding registers the controller.',
            },
          ],
        },
      ],
    },
  },
  // A page's or sheet's controllers are created by its binding (`<page>_binding.ts`) and ended with
  // it (the route's removal, or the sheet's close through the overlay's `bindings`); nothing else
  // writes the registry. The toolkit, the composition root, tests and test harnesses wire by hand.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      '**/*_binding.ts',
      'src/toolkit/**',
      'src/main.tsx',
      'src/global.ts',
      'src/pages/__e2e__/**',
      '**/testing/**',
      '**/*.test.{ts,tsx}',
      // `MyGet.put`: the app's own name for the registry's put, which bindings may call.
      'src/common/routers/navigation_util.ts',
    ],
    rules: {
      'no-restricted-syntax': ['error', REGISTRY_WRITES],
    },
  },
  // A view renders state and forwards intents. It gets its controller from `usePageController` or
  // as a prop from its parent view; what it needs of another controller or of a singleton comes
  // through its own controller (a getter, a state field, an intent) or the binding that opens its
  // sheet. So no registry look-up and no static `instance` in a view. This entry also carries the
  // registry-write rule above, which it would otherwise replace for these files.
  {
    files: ['src/**/*.tsx'],
    ignores: [
      'src/toolkit/**',
      // The composition root: start-up wiring and the end-to-end build's hooks.
      'src/main.tsx',
      'src/pages/__e2e__/**',
      '**/testing/**',
      '**/*.test.tsx',
    ],
    rules: { 'no-restricted-syntax': ['error', REGISTRY_WRITES, ...VIEW_LOOKUPS] },
  },
  // Controllers read no DOM: where something sits on screen is the view's to measure (a hook),
  // handed to the controller as plain values. It comes after the registry's rule and repeats it:
  // a later entry's 'no-restricted-syntax' replaces an earlier one's for the files both match.
  {
    files: CONTROLLER_FILES,
    ignores: ['**/*.test.ts', 'src/pages/__e2e__/**', '**/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        {
          name: 'document',
          message: 'A controller reads no DOM: the view reads the document and passes plain values in.',
        },
      ],
      'no-restricted-syntax': ['error', ...DOM_READS],
    },
  },
  {
    files: CONTROLLER_FILES,
    ignores: ['**/*.test.ts', 'src/pages/__e2e__/**', '**/testing/**', '**/*_binding.ts'],
    rules: { 'no-restricted-syntax': ['error', REGISTRY_WRITES, ...DOM_READS] },
  },
  // A pattern that backtracks super-linearly lets one crafted string hold a thread for seconds.
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { regexp: regexpPlugin },
    rules: {
      'regexp/no-super-linear-backtracking': 'error',
      'regexp/no-super-linear-move': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
    },
  },
  {
    // Tests, test harnesses and the end-to-end build's pages may reach anything.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/pages/__e2e__/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  // A journey walks the app as a learner does: by what is on the screen, never through a test id,
  // a test endpoint, a window hook or the hook-based e2e fixtures.
  {
    files: ['e2e/journeys/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'MemberExpression[property.name=/^(getByTestId|addInitScript|exposeFunction|exposeBinding|route)$/]',
          message: 'A journey finds things by what a learner sees and leaves the app and its network alone.',
        },
        {
          selector:
            'Literal[value=/__test__|data-testid|data-asset/], TemplateElement[value.raw=/__test__|data-testid|data-asset/]',
          message: 'A journey uses no test endpoint and no test id.',
        },
        {
          selector: "MemberExpression[object.name='window'][property.name=/^__/]",
          message: 'A journey uses no window hook.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/fixtures', '../fixtures', '**/preference_entries', '**/src/**'],
              message: 'A journey drives the built app only, through journey.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.{js,mjs}', 'e2e/**/*.{js,mjs}', 'bench/**/*.{js,mjs}', '*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
