import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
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

// What a feature may use of another without a seam: its API clients, records and helpers.
const FEATURE_SURFACE = [
  ...['service', 'model', 'utils'].map((d) => `src/pages/*/${d}/**`),
  // Seams a feature registers for others, and the typed bus they share.
  'src/pages/*/*_seams.ts',
  'src/pages/chat/setting/chat_setting_hooks.*',
  'src/pages/chat/chat_handle/util/scene_study_sheet.*',
  'src/pages/read_after/event_bus.*',
  // The word look-up's pronunciation result, which the read-after records keep.
  'src/pages/chat/chat_dialog/model/**',
  // The selectable area with the shared selection menu, for texts outside the chat too.
  'src/pages/chat/chat_dialog/selection/render_selection.*',
  // The chat engine's turn functions, speech and text helpers serve both chat pages.
  'src/pages/chat/chat_handle/**',
  // The kit's coach mark, which every page with a first-visit guide wraps its target in.
  'src/pages/chat/custom_show_case/custom_show_case.*',
  'src/pages/chat/custom_show_case/guide_showcase.*',
  // The level sheet that both chat pages open.
  'src/pages/chat/level/level_selection_bottom_sheet.*',
  // The edit sheet that both chat pages open on a message.
  'src/pages/chat_module/voice_record/custom_input_bottom_sheet.*',
  // The play-voice buttons and the stop-everything helper are used across the app.
  'src/pages/scene/lesson_page/play_voice_type_bt.*',
  'src/pages/chat/chat_dialog/trans_dialog/audio_helper.*',
  // The record-and-score bar at the bottom of every read-after screen.
  'src/pages/read_after/record_voice_bottom/**',
  // The read-after score, voice row and own-voice widgets, which the study cards and the course
  // quiz's read-after sheet show too.
  'src/pages/read_after/voice_play_widget.*',
  'src/pages/read_after/voice_play_widget_logic.*',
  // The hosts' binding of those shared parts.
  'src/pages/read_after/read_after_parts_binding.*',
  // The score texts and colours, the coloured sentence and the reference voice of every scoring screen.
  'src/pages/read_after/read_after_tool/**',
  // The word look-up's dictionary body, phonetics, phrase analysis and read-after block, which the review pages show.
  'src/pages/chat/chat_dialog/trans_dialog/trans_body_widget.*',
  'src/pages/chat/chat_dialog/trans_dialog/dict_entry.*',
  'src/pages/chat/analysis/annlyse_widget.*',
  'src/pages/chat/chat_dialog/read_word/read_word_widget.*',
  // The review pages' empty placeholder, which other lists show too.
  'src/pages/schedule/widgets/empty_place_holder.*',
  // The read-after view of a chat sentence, shown inside the correction sheets.
  'src/pages/read_after/pronounce_read_after/**',
  'src/pages/read_after/read_after_binding.*',
  // Shared stores and steps: the chat-message store, the lessons' result cache, the code-login steps.
  'src/pages/chat_module/db/**',
  // The chat module's message types and frame-rate badge, which the classic chat and the review use too.
  'src/pages/chat_module/shared/models/**',
  'src/pages/chat_module/widgets/fps_overlay.*',
  'src/pages/scene/lesson_page/challenge_result_manager.*',
  // The lesson unit the course quiz is opened with and writes back.
  'src/pages/scene/lesson_page/model/**',
  // The test chat runs its turns as the fight does: the play button, re-recognition of a
  // recording, the translation toggle and the learner's word spans.
  'src/pages/scene/lesson_page/play_voice_bt.*',
  'src/pages/scene/lesson_page/fight/chat_until.*',
  'src/pages/scene/lesson_page/fight/fight_translate.*',
  'src/pages/scene/lesson_page/fight/user_message/strong_word.*',
  'src/pages/scene/lesson_page/fight/turn_view_rules.*',
  'src/pages/login/controller/code_login_steps.*',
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
  // and the route's removal deletes it; a view only looks it up (`usePageController`).
  {
    files: ['src/pages/**/view/**/*.{ts,tsx}', 'src/pages/**/*.tsx'],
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
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='Get'][callee.property.name=/^(put|lazyPut|delete|reset|runOwned|deleteOwnedBy|markLeaving)$/]",
          message: "Only a binding writes the registry: register the controller in the page's or sheet's binding.",
        },
      ],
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
    // The chat turn functions and ChatController import each other; being replaced by a port interface.
    files: [
      'src/pages/chat/chat_handle/chat_store.ts',
      'src/pages/chat/chat_handle/newMsg/{new_msg,new_msg_post}.ts',
      'src/pages/chat/chat_handle/util/{chat_util,util}.ts',
      'src/pages/chat/controller/{chat_controller,message_actions,typed_input,voice_input}.ts',
    ],
    rules: { 'import-x/no-cycle': 'off' },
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
