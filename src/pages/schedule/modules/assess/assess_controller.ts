/** `AssessController`: the assessment report page's controller; `AssessBinding` registers one a page. */
import type { ReactNode } from 'react';
import { Controller, Get, Nav } from '../../../../toolkit';
import { AppNav } from '../../../../common/routers/app_routes';
import { Routes, type RouteName } from '../../../../common/routers/routes';
import { Constants } from '../../../../common/utils/constants';
import { mockTestArgs, ScheduleController } from '../../controller/schedule_controller';
import { AssessInfoModel } from '../../../../common/models/assess_info_model';
import { UserInfoModel } from '../../../../common/models/user_info_model';
import type { JsonMap } from '../../../../common/services/http_types';
import { w } from '../../../../common/style/units';
import { background } from '../../../../common/utils/background';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { Storage } from '../../../../common/utils/storage';
import { AssessApi } from '../../service/api/assess_api';

export const AssessUpdateIds = { assess: 'assess' } as const;
export type AssessUpdateId = (typeof AssessUpdateIds)[keyof typeof AssessUpdateIds];

/** The share dialog's size, in design units scaled by the screen width. */
export const SHARE_DIALOG_SIZE = { width: 240, height: 520 } as const;

export interface AssessControllerDeps {
  getReport: (body: JsonMap) => Promise<AssessInfoModel>;
  getString: (key: string) => string;
  showShareDialog: (card: ReactNode, size: { width: number; height: number }) => void;
  toNamed: (route: RouteName, args: unknown) => void;
  storageKeyForLabel: (label: string) => string;
  closePage: () => void;
  /** `ScheduleController.onInit` when the review tab's controller is registered. */
  refreshReviewTab: () => void;
}

const defaultDeps = (): AssessControllerDeps => ({
  getReport: (body) => AssessApi.getReport(body),
  getString: (key) => Storage.getString(key),
  showShareDialog: (card, size) => CommonUtils.showShareDialog(card, size),
  toNamed: (route, args) =>
    background(`open ${route}`, AppNav.toNamed(route as never, { arguments: args } as never)),
  storageKeyForLabel: (label) => Constants.storageKeyForLabel(label),
  closePage: () => Nav.back(),
  refreshReviewTab: () => Get.maybeFind(ScheduleController)?.onInit(),
});

export class AssessController extends Controller<AssessUpdateId> {
  /** Status 0 until loaded: the page starts in its generating view. */
  assessInfo = new AssessInfoModel();
  userInfo = new UserInfoModel();

  private readonly deps: AssessControllerDeps;

  constructor(deps: Partial<AssessControllerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onReady(): void {
    // A failed request leaves the generating view; the page shows no message for it.
    background('assess report', this._initData());
  }

  /** The latest report, then the cached profile for the share card's nickname. */
  async _initData(): Promise<void> {
    this.assessInfo = await this.deps.getReport({});
    this.update([AssessUpdateIds.assess]);
    const cached = this.deps.getString('user_info');
    if (cached === '') return;
    this.userInfo = UserInfoModel.fromJson(JSON.parse(cached) as JsonMap);
    this.update([AssessUpdateIds.assess]);
  }

  /** "这不是我的真实水平,再说几句测一测": a new mock test above this page. */
  newMockTest(): void {
    this.deps.toNamed(Routes.chatModule, mockTestArgs(this.deps.storageKeyForLabel));
  }

  /** The title bar's back, the page's only way out: close, then reload the review tab. */
  back(): void {
    this.deps.closePage();
    this.deps.refreshReviewTab();
  }

  switchShowShare(card: ReactNode): void {
    this.deps.showShareDialog(card, {
      width: w(SHARE_DIALOG_SIZE.width),
      height: w(SHARE_DIALOG_SIZE.height),
    });
  }
}
