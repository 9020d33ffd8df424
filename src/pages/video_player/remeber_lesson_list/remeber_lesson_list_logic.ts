/**
 * The word-memorising catalogue: the categories the server offers, and the videos of one
 * category. An exam word book leads to the memorising settings, any other category to its videos.
 */
import { AppNav } from '../../../common/routers/app_routes';
import { Routes } from '../../../common/routers/routes';
import { Log } from '../../../common/utils/log_util';
import { Controller } from '../../../toolkit';
import {
  ItemModel,
  LessonListPageResultModel,
  RemeberSubListPageResult,
  WordItemModel,
} from '../model/lesson_list_models';
import { argMap } from '../route_args';
import { VideoPlayerApi } from '../service/video_player_api';

/**
 * Both controllers in this module announce their changes under this one id.
 */
export const RemeberLessonListUpdateIds = { page: 'RemeberLessonListLogic' } as const;
export type RemeberLessonListUpdateId =
  (typeof RemeberLessonListUpdateIds)[keyof typeof RemeberLessonListUpdateIds];

// i18n-ignore: parts of a category name, not shown.
const EXAM_BOOKS = ['四级', '六级', '考研'];

/**
 * Matches by substring, so a longer name counts too: 大学四级高频 contains 四级 and is an exam book, while
 * 单词视频课 contains none of the parts.
 */
export function isExamBook(name: string): boolean {
  return EXAM_BOOKS.some((k) => name.includes(k));
}

/**
 * The controllers' only way out to the server and the router. A caller may replace some of the
 * functions and keep the defaults for the rest.
 */
export interface CatalogueDeps {
  getLiveTypes: () => Promise<unknown>;
  getLiveVideoList: (id: string) => Promise<unknown>;
  open: (route: string, args: Record<string, string>) => void;
}

const defaultDeps: CatalogueDeps = {
  getLiveTypes: () => VideoPlayerApi.getLiveTypes(),
  getLiveVideoList: (id) => VideoPlayerApi.getLiveVideoList(id),
  // The casts only satisfy toNamed's typing. The compiler therefore doesn't check that a route and
  // its arguments belong together; the tap methods must pair them correctly.
  open: (route, args) =>
    void AppNav.toNamed(route as typeof Routes.remenerSetting, { arguments: args as never }),
};

export class RemeberLessonListState {}
export class RemeberSubListState {}

/**
 * Loads the categories once on init. list stays undefined until a good answer is read, so it can
 * be told apart from an empty catalogue.
 */
export class RemeberLessonListLogic extends Controller<RemeberLessonListUpdateId> {
  readonly state = new RemeberLessonListState();
  isLoading = true;
  list: ItemModel[] | undefined;
  private readonly deps: CatalogueDeps;

  constructor(deps: Partial<CatalogueDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    try {
      const body = argMap(await this.deps.getLiveTypes());
      // The comparison is strict: a missing code or the string "0" also returns here, with
      // isLoading still true and no redraw.
      if (body.code !== 0) return;
      // Parsing comes before isLoading is cleared. A record of the wrong type throws, and the page
      // stays in its loading state with the list untouched.
      this.list = LessonListPageResultModel.fromJson(body).data;
      this.isLoading = false;
      this.update([RemeberLessonListUpdateIds.page]);
    } catch (e) {
      Log.w('getLiveTypes unreadable:', e);
    }
  }

  tap(item: ItemModel): void {
    // Both fields are optional in the model; a category lacking either one ignores the tap.
    if (item.name === undefined || item.id === undefined) return;
    if (isExamBook(item.name)) this.deps.open(Routes.remenerSetting, { id: item.id, name: item.name });
    else this.deps.open(Routes.remeberSubListPage, { id: item.id });
  }
}

/**
 * Loads the videos of the one category whose id came in the route arguments.
 */
export class RemeberSubListLogic extends Controller<RemeberLessonListUpdateId> {
  readonly state = new RemeberSubListState();
  isLoading = true;
  list: WordItemModel[] = [];
  private readonly deps: CatalogueDeps;

  constructor(
    private readonly args: unknown,
    deps: Partial<CatalogueDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    const a = argMap(this.args);
    // Only a string id is sent. Without one no request goes out and isLoading stays true.
    if (Object.keys(a).length === 0 || typeof a.id !== 'string') return;
    Log.d('id', a.id);
    void this.loadData(a.id);
  }

  async loadData(id: string): Promise<void> {
    const answer = await this.deps.getLiveVideoList(id);
    // An undefined answer stands for a failed request and leaves the loading state as it is.
    if (answer === undefined) return;
    try {
      const body = argMap(answer);
      // Any code but 0 counts as an answer without videos: the list is emptied and loading ends,
      // unlike in the category list, which keeps loading.
      const list = body.code === 0 ? RemeberSubListPageResult.fromJson(body).data : [];
      this.list = list;
      this.isLoading = false;
      this.update([RemeberLessonListUpdateIds.page]);
    } catch (e) {
      Log.w('getLiveVideoList unreadable:', e);
    }
  }

  tap(item: WordItemModel): void {
    // A video without an address still opens the player page, with an empty url.
    this.deps.open(Routes.rememberTheWords, { url: item.liveUrl ?? '' });
  }
}
