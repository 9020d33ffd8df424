/**
 * The lint rules that keep controllers and views to their job, checked on code as it would stand
 * in a controller's, a widget logic's, a binding's or a view's file of the features and of the engine.
 */
import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The project root, one level above this folder. The paths given to `refusals` are joined to it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * With the root as `cwd`, ESLint takes the project's own configuration, so the tests judge the
 * rules in force and not a copy of them.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Each snippet breaks one rule, so a refusal in a result can be traced to one cause.
 */
const GEOMETRY = 'export const top = (el: HTMLElement): number => el.getBoundingClientRect().top;\n';
const WINDOW = 'export const wide = (): number => window.innerWidth;\n';
const DOCUMENT = 'export const title = (): string => document.title;\n';
const REGISTRY = "import { Get } from '../../toolkit';\nexport const drop = (): void => Get.reset();\n";

// The first typed lint builds the project's program, which takes long on a busy machine: once, here.
beforeAll(async () => {
  // The result is dropped: the call is made for its loading work alone, under the 120-second
  // limit.
  await eslint.lintText('export {};\n', {
    filePath: path.join(root, 'src/common/word_lookup/read_word_logic.ts'),
  });
}, 120_000);

/**
 * Lints `code` as if it stood in `file`: `lintText` uses the path to choose the configuration and
 * takes the source from its argument. Findings of other rules are left out, since they would
 * disturb the exact comparisons below.
 */
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // The part before the first colon is what the tests compare. Rewording that part of a message in
  // the lint configuration breaks them, while the explanation after the colon may change freely.
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-syntax' || m.ruleId === 'no-restricted-globals')
    .map((m) => m.message.split(':')[0]);
}

describe('what a controller may not do', () => {
  // When two configuration blocks match a file and both set `no-restricted-syntax`, ESLint takes
  // the later options whole and does not join the lists. Running all four snippets on one path
  // shows whether one list has displaced another.
  it.each([
    ['a widget logic of the engine', 'src/common/word_lookup/read_word_logic.ts'],
    ['a controller of the engine', 'src/common/speech/tts/tts_controller.ts'],
    ['a controller of a feature', 'src/pages/home/controller/home_controller.ts'],
    ['a widget logic of a feature', 'src/pages/my/pro_pic_selection/prof_pic_logic.ts'],
  ])(
    '%s reads no geometry, window measure or document, and writes no registry (mended: the geometry rule gave way to the registry rule)',
    async (_what, file) => {
      // The `document` refusal has a longer text because `no-restricted-globals` puts its own
      // sentence before the configured message.
      expect([
        await refusals(file, GEOMETRY),
        await refusals(file, WINDOW),
        await refusals(file, DOCUMENT),
        await refusals(file, REGISTRY),
      ]).toEqual([
        ['A controller reads no DOM'],
        ['A controller reads no window measure'],
        ["Unexpected use of 'document'. A controller reads no DOM"],
        ['Only a binding writes the registry'],
      ]);
    },
  );

  it('a binding beside the controllers writes the registry, and reads no geometry either', async () => {
    const file = 'src/pages/chat/controller/chat_controller_binding.ts';
    expect([await refusals(file, REGISTRY), await refusals(file, GEOMETRY)]).toEqual([
      [],
      ['A controller reads no DOM'],
    ]);
  });

  it('a view measures', async () => {
    // The same snippet is refused for `read_word_logic.ts` in this very folder, so the rule must
    // go by the file's name and not by its folder.
    expect(await refusals('src/common/word_lookup/read_word_widget.tsx', GEOMETRY)).toEqual([]);
  });
});

describe('what a view may not do', () => {
  const LOOKUP =
    "import { Get } from '../../toolkit';\nclass Logic {}\nexport const logic = Get.maybeFind(Logic);\n";
  const SINGLETON =
    'class Manager { static instance = new Manager(); }\nexport const manager = Manager.instance;\n';
  const STATIC_TO =
    "class Bus { static get to(): Bus { return new Bus(); } emit(_name: string): void {} }\nexport const tell = (): void => Bus.to.emit('x');\n";
  // One inner list for each snippet, in the order `refusedOf` lints them; a new snippet needs its
  // entry at the same place here.
  const VIEW_REFUSALS = [
    ['A view looks up no controller'],
    ['A view reaches no singleton'],
    ["A view reads no static '.to' accessor"],
    ['Only a binding writes the registry'],
  ];
  const refusedOf = async (file: string) => [
    await refusals(file, LOOKUP),
    await refusals(file, SINGLETON),
    await refusals(file, STATIC_TO),
    await refusals(file, REGISTRY),
  ];

  it.each([
    ['a page of a feature', 'src/pages/my/view/my_page.tsx'],
    ['a sheet of a feature', 'src/pages/scene/lesson_page/challenge_rule_management/challenge_manager.tsx'],
    ['a shared widget of the engine', 'src/common/components/transparent_bottom_navigation_bar.tsx'],
  ])('%s looks up no controller, reaches no singleton (nor a static .to) and writes no registry', async (_what, file) => {
    expect(await refusedOf(file)).toEqual(VIEW_REFUSALS);
  });

  it.each([
    ['the composition root', 'src/main.tsx'],
    ['a test', 'src/pages/my/view/my_page.test.tsx'],
    ['a test page', 'src/pages/__e2e__/kit_media/kit_media_test_page.tsx'],
    ['the toolkit', 'src/toolkit/navigator_view.tsx'],
  ])('%s may wire by hand', async (_what, file) => {
    expect(await refusedOf(file)).toEqual([[], [], [], []]);
  });

  it('a view may push a page with a call named to', async () => {
    // Here `to` is called, whereas `Bus.to.emit` reads it as an object. The rule has to tell the
    // two apart, or page navigation would be refused.
    const PUSH = "import { Nav } from '../../toolkit';\nexport const open = () => Nav.to(() => null);\n";
    expect(await refusals('src/pages/my/view/my_page.tsx', PUSH)).toEqual([]);
  });
});
