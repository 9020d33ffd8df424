import type { ReactNode } from 'react';
import { Nav, tr } from '../../toolkit';
import { AssetImage } from './asset_image';
import { InkWell } from './ink_well';
import { sp, useScale } from '../style/units';
import { BLACK } from '../../constant/tavo_color';

export interface TavoAppBarProps {
  title?: string;
  /** The title's language when it is not the page's (a text shown as written). */
  titleLang?: string;
  showBack: boolean;
  /** Asset path of the back button's image. */
  backIcon?: string;
  /** Runs instead of popping the route. */
  onBack?: () => void;
  actions?: ReactNode;
  /** Replaces the text title. */
  titleWidget?: ReactNode;
  backgroundColor?: string;
  titleColor?: string;
  testId?: string;
}

/** The bar's height below the status bar; the bar reports unbounded width × 56. */
export const appBarHeight = 56;
const leadingWidth = 56;
/** Space on either side of the title. */
const titleSpacing = 16;

/** The page title bar: back button on the left, title centred, actions on the right. */
export function TavoAppBar({
  title,
  titleLang,
  showBack,
  backIcon = 'assets/images/index/icon-back.png',
  onBack,
  actions,
  titleWidget,
  backgroundColor,
  titleColor = BLACK,
  testId = 'appBar',
}: TavoAppBarProps) {
  useScale();
  const back = () => {
    if (onBack) {
      onBack();
      return;
    }
    Nav.back(true);
  };
  return (
    <header
      data-testid={testId}
      style={{
        flex: 'none',
        boxSizing: 'content-box',
        // The status bar stays transparent: the bar's colour runs up under it.
        paddingTop: 'env(safe-area-inset-top, 0px)',
        backgroundColor,
        color: BLACK,
      }}
    >
      <div
        style={{
          position: 'relative',
          height: appBarHeight,
          // The title is centred on the bar while it fits between the sides; wide actions (a
          // text link in a longer language) push it aside and then cut it, never under them.
          display: 'grid',
          gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            width: leadingWidth,
            height: appBarHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {showBack && (
            <InkWell
              onTap={back}
              keepsFocus
              label={tr('返回')}
              testId={`${testId}.back`}
              style={{
                width: 48,
                height: 48,
                borderRadius: 24,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AssetImage
                path={backIcon}
                width={24}
                height={24}
                fit="fill"
                style={{ position: 'relative' }}
              />
            </InkWell>
          )}
        </div>
        <div
          style={{
            minWidth: 0,
            padding: `0 ${titleSpacing}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ minWidth: 0, maxWidth: '100%' }}>
            {titleWidget ?? (
              <h1
                data-testid={`${testId}.title`}
                lang={titleLang}
                style={{
                  margin: 0,
                  color: titleColor,
                  fontSize: sp(18),
                  fontWeight: 700,
                  letterSpacing: 1.0,
                  lineHeight: 1.3,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {title}
              </h1>
            )}
          </div>
        </div>
        <div
          style={{
            // As wide as the leading side at least, so a bar with small actions keeps its title centred.
            minWidth: leadingWidth,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            height: appBarHeight,
            position: 'relative',
          }}
        >
          {actions}
        </div>
      </div>
    </header>
  );
}
