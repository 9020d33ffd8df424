/** The support address and the social accounts the contact page links to (build settings). */
import { buildSetting } from '../../../common/utils/build_setting';

export interface ContactSettings {
  supportEmail: string;
  xProfileUrl: string;
  instagramUsername: string;
  instagramWebUrl: string;
  facebookPageId: string;
  facebookWebUrl: string;
}

/** Placeholders until the real accounts are configured for a build. */
export function contactSettings(): ContactSettings {
  return {
    supportEmail: buildSetting('VITE_SUPPORT_EMAIL', 'support@example.com'),
    xProfileUrl: buildSetting('VITE_X_PROFILE_URL', 'https://x.com/example'),
    instagramUsername: buildSetting('VITE_INSTAGRAM_USERNAME', 'example'),
    instagramWebUrl: buildSetting('VITE_INSTAGRAM_URL', 'https://www.instagram.com/example/'),
    facebookPageId: buildSetting('VITE_FACEBOOK_PAGE_ID', '100000000000000'),
    facebookWebUrl: buildSetting('VITE_FACEBOOK_URL', 'https://www.facebook.com/example'),
  };
}
