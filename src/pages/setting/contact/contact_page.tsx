/** "/contactService": the service's X, e-mail, Instagram and Facebook contacts. */
import { tr, usePageController } from '../../../toolkit';
import { trKey } from '../../../common/utils/language_utils';
import { SettingPageFrame } from '../../../common/components/setting_page_frame';
import { InkWell } from '../../../common/components/ink_well';
import type { SCSvg } from '../../../common/components/sc_svg';
import { Log } from '../../../common/utils/log_util';
import { h, sp } from '../../../common/style/units';
import { BLACK, TavoColor, WHITE } from '../../../constant/tavo_color';
import { ContactLogic } from './contact_logic';
import { emailIcon, facebookIcon, instagramIcon, xIcon } from './contact_icons';

/**
 * Source texts, not display texts: each is translated while rendering, but serves untranslated as
 * the React key and in the test id, which therefore stay the same in every language.
 */
const TITLES = ['X', 'Email', 'Instagram', 'Facebook'] as const;
/**
 * Paired with TITLES by index, so ICONS[1] is the e-mail icon beside 'Email'. Adding or moving a
 * row means changing both lists alike.
 */
const ICONS: readonly SCSvg[] = [xIcon, emailIcon, instagramIcon, facebookIcon];

/** The row's action, found by comparing its title with the translated titles in table order. */
function onRowTap(logic: ContactLogic, title: string): void {
  // The tap handler does not wait for the action. The social links reject when neither address
  // opens, and this catch turns that into a log entry; without it the rejection would go
  // unhandled.
  const run = (action: () => Promise<void>) =>
    void action().catch((e: unknown) =>
      Log.i(`[ContactLogic] ${e instanceof Error ? e.message : String(e)}`),
    );
  // Both sides of each comparison go through tr, so the match holds in the current language. A
  // title that matches no branch does nothing.
  if (title === tr('X')) run(() => logic.launchTwitter());
  else if (title === tr('Email')) run(() => logic.copyEmail());
  else if (title === tr('Instagram')) run(() => logic.openInstagramPage());
  else if (title === tr('Facebook')) run(() => logic.openFacebookPage());
}

export function ContactPage() {
  // Registered by the route's binding.
  const logic = usePageController(ContactLogic);
  return (
    <SettingPageFrame testId="contact.page" title={trKey('联系客服')}>
      <div style={{ flex: 1, overflowY: 'auto', background: WHITE, paddingTop: 6 }}>
        {TITLES.map((source, i) => {
          // Translated once per row, so the text shown and the text onRowTap compares are the same
          // string.
          const title = tr(source);
          return (
            <InkWell
              key={source}
              role="button"
              testId={`contact.row.${source}`}
              onTap={() => onRowTap(logic, title)}
              style={{
                height: h(60),
                margin: '0 10px 10px',
                padding: '0 16px',
                borderRadius: 20,
                background: TavoColor.grayBG,
                display: 'flex',
                alignItems: 'center',
                gap: 12,
              }}
            >
              {ICONS[i].svg({ width: 26, height: 26 })}
              <span style={{ color: BLACK, fontWeight: 700, fontSize: sp(15) }}>{title}</span>
              {title === 'Email' && (
                <span
                  data-testid="contact.email"
                  style={{ marginLeft: 'auto', color: TavoColor.greyDescription, fontSize: sp(14) }}
                >
                  {logic.settings.supportEmail}
                </span>
              )}
            </InkWell>
          );
        })}
      </div>
    </SettingPageFrame>
  );
}
