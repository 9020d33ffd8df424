import type { ReactNode } from 'react';
import { tr, useLocale } from '../../toolkit';
import { AssetImage } from './asset_image';
import { CommonUtils } from '../utils/common_utils';
import { h, sp, useScale, w } from '../style/units';
import { BLACK, TavoColor } from '../../constant/tavo_color';
import { SPMyTextStyle } from '../utils/style_utils';

export interface TableItemWidgetProps {
  title: ReactNode;
  value?: string | null;
  /** The value's language when it is not the page's (a text shown as written). */
  valueLang?: string;
  /** Right-hand text when `value` is not usable; the translated "未绑定" when absent. */
  placeholder?: string;
  onTap?: () => void;
  /** Hides the arrow and ignores taps. */
  readOnly?: boolean;
  /** Right-hand text in black instead of grey. */
  valueHighlighted?: boolean;
  testId?: string;
}

/** The right-hand text: the value when usable, else the placeholder, else "未绑定". */
export function tableItemValueText(
  value: string | null | undefined,
  placeholder: string | undefined,
): string {
  if (CommonUtils.checkString(value)) return value!;
  return placeholder ?? tr('未绑定');
}

/** A settings row: title on the left, value and arrow on the right; the whole row takes taps. */
export function TableItemWidget({
  title,
  value,
  placeholder,
  onTap,
  readOnly = false,
  valueHighlighted = false,
  valueLang,
  testId,
}: TableItemWidgetProps) {
  useScale();
  useLocale();
  const tap = () => {
    if (!readOnly) onTap?.();
  };
  return (
    <div
      data-testid={testId}
      role={readOnly ? undefined : 'button'}
      onClick={tap}
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        paddingTop: h(14),
        paddingBottom: h(14),
        cursor: readOnly ? 'default' : 'pointer',
      }}
    >
      <span style={{ ...SPMyTextStyle({ fontSize: sp(15), fontWeight: 600 }), whiteSpace: 'nowrap' }}>
        {title}
      </span>
      <span style={{ flex: '1 1 auto', minWidth: w(8) }} />
      <span
        data-testid={testId && `${testId}.value`}
        lang={CommonUtils.checkString(value) ? valueLang : undefined}
        style={{
          ...SPMyTextStyle({
            fontSize: sp(14),
            fontWeight: 600,
            color: valueHighlighted ? BLACK : TavoColor.description,
          }),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {tableItemValueText(value, placeholder)}
      </span>
      {!readOnly && (
        <AssetImage
          path="assets/images/my/my-op-arrow.png"
          width={w(24)}
          height={w(24)}
          fit="fitWidth"
          style={{ marginLeft: w(8) }}
          testId={testId && `${testId}.arrow`}
        />
      )}
    </div>
  );
}
