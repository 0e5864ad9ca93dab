import type { Settings } from '../common/settings';

export const FAQS_PAGE_EVENT = 'FAQs_Page';

export type SocialNetwork = 'facebook' | 'twitter' | 'instagram' | 'linkedin';

export interface SocialLink {
  network: SocialNetwork;
  /** The name read out for the icon. */
  label: string;
  /** Logged when the icon is tapped, before anything opens. */
  event: string;
  url: string;
}

/** The maker's pages on the four networks, in the order their icons are shown. */
export function socialLinks(
  settings: Pick<Settings, 'FB_URL' | 'TWITTER_URL' | 'INSTAGRAM_URL' | 'LINKEDIN_URL'>,
): SocialLink[] {
  return [
    { network: 'facebook', label: 'Facebook', event: 'Facebook_Clicked', url: settings.FB_URL },
    { network: 'twitter', label: 'Twitter', event: 'Twitter_Clicked', url: settings.TWITTER_URL },
    { network: 'instagram', label: 'Instagram', event: 'Instagram_Clicked', url: settings.INSTAGRAM_URL },
    { network: 'linkedin', label: 'LinkedIn', event: 'Linked_Clicked', url: settings.LINKEDIN_URL },
  ];
}
