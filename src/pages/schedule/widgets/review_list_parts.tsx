/**
 * The pieces the vocabulary book and the collections page are built of: the tab row, the sort
 * chip `SortingMenu`, the small action buttons, the check and sound images, the edit mode's
 * bottom bar and the loading placeholder.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../../../toolkit';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { SimpleButton } from '../../../common/components/simple_button';
import { sp, w } from '../../../common/style/units';

export const ACTION_GREY = '#E6E4F2';

export interface SortingMenuProps {
  title: string;
  isSelected: boolean;
  onChanged: (descending: boolean) => void;
  color?: string;
  testId?: string;
}

/** The half-arrow after the chip's title: down and filled while descending, else mirrored up. */
function SortArrow({ descending }: { descending: boolean }) {
  return (
    <svg
      width={w(8)}
      height={w(12)}
      viewBox="0 0 8 12"
      data-testid="sortingMenu.arrow"
      data-descending={descending}
      style={{ transform: descending ? undefined : 'scaleY(-1)', flex: 'none' }}
    >
      <path d="M3 0h2v8h3L3 12.5V0z" fill={descending ? '#D66AFA' : '#A7A4B2'} />
    </svg>
  );
}

/**
 * A sort chip. Its direction lives in the chip: it starts at descending and flips on every tap
 * before `onChanged` gets it, so the first tap delivers false.
 */
export function SortingMenu({
  title,
  isSelected,
  onChanged,
  color,
  testId = 'sortingMenu',
}: SortingMenuProps) {
  const [isDescending, setDescending] = useState(true);
  // "1A": the colour at 10 % opacity.
  const background = isSelected ? (color ? `${color}1A` : '#E3FAFF') : '#F3F2FA';
  const text = isSelected ? (color ?? '#0FD4DB') : '#A7A4B2';
  return (
    <InkWell
      testId={testId}
      onTap={() => {
        const next = !isDescending;
        setDescending(next);
        onChanged(next);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(4),
        height: w(28),
        padding: `0 ${w(10)}px`,
        borderRadius: w(14),
        background,
      }}
    >
      <span
        data-testid={`${testId}.title`}
        data-selected={isSelected}
        style={{ fontSize: sp(13), color: text, whiteSpace: 'nowrap' }}
      >
        {title}
      </span>
      <SortArrow descending={isDescending} />
    </InkWell>
  );
}

export function SmallButton({
  title,
  onTap,
  background = ACTION_GREY,
  testId,
}: {
  title: string;
  onTap: () => void;
  background?: string;
  testId: string;
}) {
  return (
    <SimpleButton
      title={title}
      onTap={onTap}
      backgroundColor={background}
      titleColor="#131314"
      fontSize={sp(13)}
      height={w(28)}
      width={w(72)}
      borderRadius={w(14)}
      testId={testId}
    />
  );
}

export function CheckImage({
  selected,
  onTap,
  testId,
}: {
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <InkWell
      onTap={onTap}
      testId={testId}
      label={tr(selected ? '已选中' : '未选中')}
      style={{ padding: w(4) }}
    >
      <AssetImage
        path={
          selected ? 'assets/images/schedule/item_selected.png' : 'assets/images/schedule/item_unselected.png'
        }
        width={w(20)}
        height={w(20)}
        testId={`${testId}.${selected ? 'on' : 'off'}`}
      />
    </InkWell>
  );
}

/** Taps inside stay inside: the image sits on a card that opens on a tap of its own. */
function OwnTap({ children }: { children: ReactNode }) {
  return (
    <span
      style={{ display: 'inline-flex', flex: 'none' }}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      {children}
    </span>
  );
}

export function SoundImage({
  playing,
  onTap,
  testId,
}: {
  playing: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <OwnTap>
      <InkWell onTap={onTap} testId={testId} label={tr('播放')} style={{ padding: w(4), flex: 'none' }}>
        <AssetImage
          path={playing ? 'assets/images/chat/voicePause.png' : 'assets/images/chat/voiceNew.png'}
          width={w(22)}
          height={w(22)}
          testId={`${testId}.${playing ? 'playing' : 'idle'}`}
        />
      </InkWell>
    </OwnTap>
  );
}

export interface SortActionRowProps {
  isTimeSort: boolean;
  isEditMode: boolean;
  /** The menus' colour; the kit's default teal when absent. */
  color?: string;
  /** "删除"'s background while something is selected. */
  deleteColor: string;
  hasSelection: boolean;
  onSort: (descending: boolean, sortAlphabet: boolean) => void;
  onExport: () => void;
  onToggleEdit: () => void;
  onDelete: () => void;
  testId: string;
}

/** The two sort menus at the left; "全部导出" and "选择", or in edit mode "删除" and "取消", at the right. */
export function SortActionRow(p: SortActionRowProps) {
  return (
    <div
      data-testid={`${p.testId}.menu`}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        alignItems: 'center',
        rowGap: w(8),
        padding: `${w(8)}px ${w(16)}px`,
      }}
    >
      <div style={{ display: 'flex', gap: w(8) }}>
        <SortingMenu
          title={tr('时间排序')}
          isSelected={p.isTimeSort}
          color={p.color}
          onChanged={(d) => p.onSort(d, false)}
          testId={`${p.testId}.timeSort`}
        />
        <SortingMenu
          title={tr('字母排序')}
          isSelected={!p.isTimeSort}
          color={p.color}
          onChanged={(d) => p.onSort(d, true)}
          testId={`${p.testId}.letterSort`}
        />
      </div>
      {/* Where the two ends do not fit one line (Japanese), the buttons go under the menus, at the right. */}
      <div style={{ display: 'flex', gap: w(8), marginLeft: 'auto' }}>
        {p.isEditMode ? (
          <>
            <SmallButton
              title={tr('删除')}
              background={p.hasSelection ? p.deleteColor : ACTION_GREY}
              onTap={p.onDelete}
              testId={`${p.testId}.delete`}
            />
            <SmallButton title={tr('取消')} onTap={p.onToggleEdit} testId={`${p.testId}.cancel`} />
          </>
        ) : (
          <>
            <SmallButton title={tr('全部导出')} onTap={p.onExport} testId={`${p.testId}.export`} />
            <SmallButton title={tr('选择')} onTap={p.onToggleEdit} testId={`${p.testId}.select`} />
          </>
        )}
      </div>
    </div>
  );
}

/** The tab labels side by side, the current one over a short bar. */
export function TabRow({
  labels,
  current,
  barColor,
  onTap,
  testId,
}: {
  labels: readonly string[];
  current: number;
  barColor: string;
  onTap: (index: number) => void;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', justifyContent: 'center', gap: w(32), padding: `${w(8)}px 0` }}
    >
      {labels.map((label, i) => (
        <InkWell
          key={label}
          testId={`${testId}.${i}`}
          onTap={() => onTap(i)}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(4) }}
        >
          <span
            data-current={i === current}
            style={{
              fontSize: sp(16),
              fontWeight: i === current ? 600 : 400,
              color: i === current ? '#131314' : '#757380',
            }}
          >
            {tr(label)}
          </span>
          <span
            style={{
              width: w(20),
              height: w(4),
              borderRadius: w(2),
              background: i === current ? barColor : 'transparent',
            }}
          />
        </InkWell>
      ))}
    </div>
  );
}

/** The edit mode's bottom bar: "全选" at the left, "一键清空" at the right. */
export function EditBottomBar({
  isSelectAll,
  onSelectAll,
  onClear,
  testId,
}: {
  isSelectAll: boolean;
  onSelectAll: () => void;
  onClear: () => void;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${w(10)}px ${w(16)}px ${w(24)}px`,
        background: '#FFFFFF',
        boxShadow: '0 -2px 8px rgba(0,0,0,0.05)',
      }}
    >
      <InkWell
        onTap={onSelectAll}
        testId={`${testId}.all`}
        style={{ display: 'flex', alignItems: 'center', gap: w(6) }}
      >
        <AssetImage
          path={
            isSelectAll
              ? 'assets/images/schedule/item_selected.png'
              : 'assets/images/schedule/item_unselected.png'
          }
          width={w(20)}
          height={w(20)}
          testId={`${testId}.all.${isSelectAll ? 'on' : 'off'}`}
        />
        <span style={{ fontSize: sp(14), color: '#131314' }}>{tr('全选')}</span>
      </InkWell>
      <SmallButton title={tr('一键清空')} onTap={onClear} testId={`${testId}.clear`} />
    </div>
  );
}

/** The loading placeholder: a date bar and some entry rows. */
export function ListShimmer({ rows, testId }: { rows: number; testId: string }) {
  const bar = (width: number | string, height: number): ReactNode => (
    <div className="kit-shimmer" style={{ width, height: w(height), borderRadius: w(8) }} />
  );
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'column', gap: w(12), padding: `${w(12)}px ${w(16)}px` }}
    >
      {bar(w(90), 18)}
      {Array.from({ length: rows }, (_, i) => (
        <div key={i}>{bar('100%', 52)}</div>
      ))}
    </div>
  );
}

/** A day's label above its cards. */
export function DateLabel({ text, testId }: { text: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ fontSize: sp(14), fontWeight: 600, color: '#3B3A40', padding: `${w(12)}px 0 ${w(6)}px` }}
    >
      {text}
    </div>
  );
}

export interface EntryRowProps {
  word: string;
  isEditMode: boolean;
  /** The check image's state (membership in the selection). */
  selected: boolean;
  /** The card's border colour when marked; none otherwise. */
  border: string | undefined;
  onCheck: () => void;
  onTap: () => void;
  /** The sound image at the card's right, outside edit mode. */
  playing: boolean;
  onSound: () => void;
  cardStyle?: CSSProperties;
  children: ReactNode;
  testId: string;
}

/** One listed entry: in edit mode its check image, then the white card with the sound image outside edit mode. */
export function EntryRow(p: EntryRowProps) {
  return (
    <div
      data-testid={p.testId}
      data-word={p.word}
      style={{ display: 'flex', alignItems: 'center', gap: w(8), marginBottom: w(10) }}
    >
      {p.isEditMode && <CheckImage selected={p.selected} onTap={p.onCheck} testId={`${p.testId}.check`} />}
      <InkWell
        onTap={p.onTap}
        testId={`${p.testId}.card`}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          boxSizing: 'border-box',
          background: '#FFFFFF',
          borderRadius: w(12),
          border: `1px solid ${p.border ?? 'transparent'}`,
          ...p.cardStyle,
        }}
      >
        {p.children}
        {!p.isEditMode && <SoundImage playing={p.playing} onTap={p.onSound} testId={`${p.testId}.sound`} />}
      </InkWell>
    </div>
  );
}

/** The title bar's star: filled while collected. */
export function StarButton({
  collected,
  onTap,
  testId,
}: {
  collected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <InkWell onTap={onTap} testId={testId} label={tr('收藏')} style={{ padding: w(8) }}>
      <AssetImage
        path={collected ? 'assets/images/schedule/star.png' : 'assets/images/schedule/un_star.png'}
        width={w(24)}
        height={w(24)}
        testId={`${testId}.${collected ? 'on' : 'off'}`}
      />
    </InkWell>
  );
}
