/**
 * `DayPracticeRecordPage`: the recording bar at the foot of the read page. A tap on its button
 * opens the recording panel and starts recording; send hands the recording to `onVoiceSent`,
 * close, or a tap outside the panel's buttons, drops it.
 */
import { useState } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { AppColors } from '../../../common/style/app_colors';
import { background } from '../../../common/utils/background';
import { ScreenUtil, tr, usePageController, useUpdate } from '../../../toolkit';
import { countdownText } from '../../chat/chat_handle/util/countdown_text';
import { DayPracticeRecordLogic, DayPracticeRecordUpdateIds } from './day_practice_record_logic';

const w = (n: number) => ScreenUtil.w(n);

/**
 * Listens to the time id alone, so the tick every 500 ms redraws this one line and not the whole
 * panel.
 */
function RecordTime({ logic }: { logic: DayPracticeRecordLogic }) {
  useUpdate(logic, DayPracticeRecordUpdateIds.time);
  return (
    <div data-testid="dayPractice.record.time" style={{ fontWeight: 600, textAlign: 'center', fontSize: 16 }}>
      {countdownText(logic.seconds)}
    </div>
  );
}

/**
 * The barrier fills the screen and holds the panel, so clicks inside the panel bubble up to it
 * too: a tap on the time or on the wave picture closes as well. The two buttons sit in wrappers
 * that stop the bubbling. Without them a tap on send could go on to the barrier and run onClose
 * after onSend, asking the recorder to stop just after the recording was handed over.
 */
function RecordingPanel({ logic, onClose, onSend }: { logic: DayPracticeRecordLogic; onClose: () => void; onSend: () => void }) {
  // The computed key puts the 32 px margin on the outer side: 'left' gives marginLeft, 'right'
  // gives marginRight.
  const button = (side: 'left' | 'right') => ({
    width: w(56),
    height: w(56),
    borderRadius: w(28),
    background: '#F3F2FA',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    [side === 'left' ? 'marginLeft' : 'marginRight']: 32,
  });
  return (
    // A tap anywhere outside the two buttons closes the panel as the close button does.
    <div
      data-testid="dayPractice.record.barrier"
      onClick={onClose}
      style={{ position: 'fixed', inset: 0, background: 'rgba(21, 27, 27, 0.2)', zIndex: 20 }}
    >
      <div
        data-testid="dayPractice.record.panel"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: '#FFFFFF',
          borderRadius: '20px 20px 0 0',
          boxShadow: '0 0 10px rgba(0,0,0,0.1)',
          paddingTop: 20,
          paddingBottom: ScreenUtil.bottomBarHeight + w(34),
        }}
      >
        <RecordTime logic={logic} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 16 }}>
          <div onClick={(e) => e.stopPropagation()}>
            <InkWell testId="dayPractice.record.close" label={tr('关闭')} onTap={onClose} style={button('left')}>
              <AssetImage path="assets/images/chat/closeNew.png" width={w(28)} height={w(28)} />
            </InkWell>
          </div>
          <AssetImage path="assets/images/chat/vioceAni.png" width={w(165)} height={w(40)} />
          <div onClick={(e) => e.stopPropagation()}>
            <InkWell testId="dayPractice.record.send" label={tr('发送')} onTap={onSend} style={button('right')}>
              <AssetImage path="assets/images/chat/sendNew.png" width={w(24)} height={w(24)} />
            </InkWell>
          </div>
        </div>
      </div>
    </div>
  );
}

export function DayPracticeRecordPage({ onVoiceSent }: { onVoiceSent: (path: string) => void }) {
  const logic = usePageController(DayPracticeRecordLogic);
  // The logic sends this id from changeType, so the bar redraws on send, on close and when
  // counting ends at 60 s.
  useUpdate(logic, DayPracticeRecordUpdateIds.bar);
  // Kept here and not in the logic, so the end of counting does not hide the panel; only close and
  // send do.
  const [panelOpen, setPanelOpen] = useState(false);
  const close = () => {
    setPanelOpen(false);
    // The panel hides without waiting for the recorder to stop; the promise goes to background
    // under a name of its own.
    background('closeRecord', logic.closeRecord());
  };
  const send = () => {
    setPanelOpen(false);
    // The path arrives through the callback and not as a result, so there is nothing to await
    // here. The logic clears its recording flag before it asks for the audio, so a later onClose
    // does not stop the recorder again.
    logic.send(onVoiceSent);
  };
  return (
    <div style={{ paddingTop: w(15), paddingBottom: 10 }}>
      <InkWell
        testId="dayPractice.record.voice"
        light
        onTap={() => {
          setPanelOpen(true);
          // Not awaited, so the panel is up while startSpeak stops any speech and asks for the
          // permission. Only after both does it reset the seconds and start the ticks.
          background('startSpeak', logic.startSpeak());
        }}
        style={{
          margin: `0 ${w(26)}px`,
          height: w(48),
          borderRadius: w(24),
          background: `linear-gradient(135deg, ${AppColors.btnGradientColors.join(', ')})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          color: '#FFFFFF',
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        <AssetImage path="assets/images/chat/chat_mic.png" width={w(24)} height={w(24)} />
        {tr('按住说话')}
      </InkWell>
      {panelOpen ? <RecordingPanel logic={logic} onClose={close} onSend={send} /> : null}
    </div>
  );
}
