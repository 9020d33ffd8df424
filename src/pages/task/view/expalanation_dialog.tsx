/** `ExpalanationDialog` (spelled so): how to complete one single task, as a bottom sheet. */
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { MainGradientButton } from '../../../common/components/main_gradient_button';
import { sp, useScale, w } from '../../../common/style/units';
import { tr } from '../../../toolkit';
import type { Task } from '../model/task_bean';

/**
 * Keeps no state and leaves the task untouched. The close icon and the confirm button both call
 * `onClose`, so the caller decides how the sheet goes away and must unmount it.
 */
export function ExpalanationDialog({ task, onClose }: { task: Task; onClose: () => void }) {
  useScale();
  // The `w` and `sp` calls run during the render, so sizes are worked out afresh each time and not
  // fixed when the module loads. The title and the remark use `||` rather than `??`, so an empty
  // text from the server shows '-' just as a missing one does. The empty element with `flex: 1`
  // takes up the height left in the column and thereby holds the button at the bottom, however
  // long the remark is, as long as the content fits the fixed height.
  return (
    <div
      data-testid="task.explanation"
      style={{
        height: w(650),
        width: '100%',
        background: '#FFFFFF',
        borderRadius: `${w(20)}px ${w(20)}px 0 0`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${w(20)}px ${w(24)}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'relative', width: '100%', textAlign: 'center' }}>
        <span style={{ fontSize: sp(18), fontWeight: 700 }}>{tr('任务说明')}</span>
        <InkWell
          onTap={onClose}
          testId="task.explanation.close"
          label={tr('关闭')}
          style={{ position: 'absolute', right: 0, top: 0, width: w(20), height: w(20) }}
        >
          <AssetImage path="assets/images/chat/closeTip.png" width={w(20)} height={w(20)} />
        </InkWell>
      </div>
      <AssetImage path={task.sheetIcon} width={w(96)} height={w(96)} style={{ marginTop: w(48) }} />
      <span
        data-testid="task.explanation.title"
        style={{ marginTop: w(20), fontSize: sp(18), fontWeight: 700 }}
      >
        {task.tittle || '-'}
      </span>
      <span style={{ marginTop: w(36), fontSize: sp(15), fontWeight: 600, color: '#757380' }}>
        {tr('如何完成任务')}
      </span>
      <span
        data-testid="task.explanation.remark"
        style={{ marginTop: w(12), width: w(342), textAlign: 'center', fontSize: sp(15), color: '#131314' }}
      >
        {task.conditionRemark || '-'}
      </span>
      <div style={{ flex: 1 }} />
      <MainGradientButton onTap={onClose} title={tr('确定')} width={w(342)} testId="task.explanation.ok" />
    </div>
  );
}
