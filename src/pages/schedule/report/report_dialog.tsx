/**
 * The dialog after an IELTS mock-test conversation: it offers a new assessment report when the
 * conversation has five learner sentences, asks the server for it with the averaged scores,
 * polls until it is written, then leaves the conversation for the report page.
 */
import { Overlay, rx, tr, useRx, type Rx } from '../../../toolkit';
import { AssetImage } from '../../../common/components/asset_image';
import { MainGradientButton } from '../../../common/components/main_gradient_button';
import { SimpleButton } from '../../../common/components/simple_button';
import type { AssessInfoModel } from '../../../common/models/assess_info_model';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes } from '../../../common/routers/routes';
import type { JsonMap } from '../../../common/services/http_types';
import { h, sp, useScale, w } from '../../../common/style/units';
import { background } from '../../../common/utils/background';
import { Log } from '../../../common/utils/log_util';
import { SPMyTextStyle } from '../../../common/utils/style_utils';
import { TavoColor, WHITE } from '../../../constant/tavo_color';
import { AssessApi } from '../service/api/assess_api';
import type { ReportMessage, ReportPageContext } from '../../chat_module/chat_module_seams';
import { isLearnerSentence, type AverageScores } from './average_voice_score';

export const REPORT_POLL_MS = 3000;
/** From this tick on, any answer ends the wait. */
export const LAST_CHECKED_TICK = 11;
export const FINISH_DELAY_MS = 500;
export const MIN_SENTENCES = 5;
const DIALOG_TAG = 'report_dialog';

export interface ReportDialogFlags {
  generating: boolean;
  leaveConversation: boolean;
  enoughSentences: boolean;
  openReport: boolean;
}

export interface ReportDialogDeps {
  getReport: (body: JsonMap) => Promise<AssessInfoModel>;
  openReportPage: () => void;
}

const defaultDeps = (): ReportDialogDeps => ({
  getReport: (body) => AssessApi.getReport(body),
  openReportPage: () => background('open the report', AppNav.toNamed(Routes.assessReport)),
});

/** One call's wait for the report: the request, the poll and whether the dialog is still open. */
class ReportRequest {
  private tick = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private finished = false;
  private earlierId: number | undefined;

  constructor(
    private readonly flags: Rx<ReportDialogFlags>,
    private readonly deps: ReportDialogDeps,
    private readonly isOpen: () => boolean,
    private readonly close: () => void,
  ) {}

  async start(averages: AverageScores): Promise<void> {
    this.set({ generating: true });
    try {
      // The learner's earlier report is not the one asked for: it must not end the wait.
      this.earlierId = (await this.deps.getReport({})).report?.id;
      await this.deps.getReport({
        integrityScore: averages.integrity_score,
        fluencyScore: averages.fluency_score,
        accuracyScore: averages.accuracy_score,
      });
    } catch (e) {
      this.fail(e);
      return;
    }
    if (!this.isOpen()) return;
    this.timer = setInterval(() => void this.poll(), REPORT_POLL_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async poll(): Promise<void> {
    const tick = ++this.tick;
    let answer: AssessInfoModel;
    try {
      answer = await this.deps.getReport({});
    } catch (e) {
      if (!this.finished) this.fail(e);
      return;
    }
    if (this.finished || !this.isOpen()) return;
    const heldEarlier = this.earlierId !== undefined && answer.report?.id === this.earlierId;
    const ready = (answer.status === 1 || answer.report !== undefined) && !heldEarlier;
    if (tick < LAST_CHECKED_TICK && !ready) return;
    this.finished = true;
    this.stop();
    setTimeout(() => {
      if (!this.isOpen()) return;
      this.set({ generating: false, leaveConversation: true, openReport: true });
      this.close();
    }, FINISH_DELAY_MS);
  }

  /**
   * The wait ends where it is: the dialog keeps its generating view and the main button has
   * already cleared the leave, so a tap outside keeps the learner in the conversation.
   */
  private fail(e: unknown): void {
    Log.w('report request failed:', e);
    this.stop();
  }

  private set(patch: Partial<ReportDialogFlags>): void {
    this.flags.value = { ...this.flags.value, ...patch };
  }
}

/**
 * Shows the dialog over the conversation page; completes once it has closed and the page was
 * left (and the report page opened) as the flags say.
 */
export async function renderReportDiaLog(
  context: ReportPageContext,
  messages: readonly ReportMessage[],
  averages: AverageScores,
  partial: Partial<ReportDialogDeps> = {},
): Promise<void> {
  const deps = { ...defaultDeps(), ...partial };
  const flags = rx<ReportDialogFlags>({
    generating: false,
    leaveConversation: true,
    enoughSentences: messages.filter(isLearnerSentence).length >= MIN_SENTENCES,
    openReport: false,
  });
  let open = true;
  const close = () => Overlay.closeDialog(undefined, DIALOG_TAG);
  const request = new ReportRequest(flags, deps, () => open, close);
  const onMain = () => {
    flags.value = { ...flags.value, leaveConversation: false };
    if (!flags.value.enoughSentences) close();
    else void request.start(averages);
  };
  await Overlay.showDialog(() => <ReportDialogView flags={flags} onMain={onMain} onClose={close} />, {
    tag: DIALOG_TAG,
    barrierDismissible: true,
  });
  open = false;
  // A dismissed dialog ends the wait; nothing opens afterwards.
  request.stop();
  if (!flags.value.leaveConversation) return;
  context.closePage();
  if (flags.value.openReport) deps.openReportPage();
}

const text = (size: number, weight = 400, color?: string) => ({
  ...SPMyTextStyle({ fontSize: sp(size), fontWeight: weight, color }),
  textAlign: 'center' as const,
});

function ReportDialogView({
  flags,
  onMain,
  onClose,
}: {
  flags: Rx<ReportDialogFlags>;
  onMain: () => void;
  onClose: () => void;
}) {
  useScale();
  const f = useRx(flags);
  return (
    <div
      data-testid="report_dialog"
      style={{
        boxSizing: 'border-box',
        width: w(290),
        height: w(260),
        borderRadius: w(20),
        backgroundColor: WHITE,
        padding: `${w(24)}px ${w(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {f.generating ? (
        <>
          <AssetImage path="assets/images/schedule/assess-loading.png" width={w(96)} height={w(96)} />
          <div style={{ height: h(12) }} />
          <div data-testid="report_dialog.generating" style={text(16, 600)}>
            {tr('报告生成中，请耐心等待')}
          </div>
          <div style={{ height: h(8) }} />
          <div style={text(12, 400, TavoColor.greyDescription)}>
            {tr('大概需要十五秒，您也可以稍后在进度页面查看报告')}
          </div>
        </>
      ) : (
        <>
          <div data-testid="report_dialog.title" style={text(20, 600)}>
            {tr(f.enoughSentences ? '生成报告' : '对话未满5句')}
          </div>
          <div style={{ height: h(10) }} />
          <div style={text(14, 400, TavoColor.greyDescription)}>{tr('对话5句以上')}</div>
          <div style={text(14, 400, TavoColor.greyDescription)}>{tr('可以生成新的评估报告哦')}</div>
          <div style={{ height: h(22) }} />
          <MainGradientButton
            onTap={onMain}
            title={tr(f.enoughSentences ? '生成报告' : '去对话')}
            width={w(230)}
            height={w(44)}
            fontSize={sp(16)}
            testId="report_dialog.main"
          />
          <div style={{ height: h(8) }} />
          <SimpleButton
            onTap={onClose}
            title={tr('关闭')}
            titleColor={TavoColor.greyDescription}
            fontSize={sp(15)}
            width={w(230)}
            height={w(40)}
            testId="report_dialog.close"
          />
        </>
      )}
    </div>
  );
}
