import { facility } from '../facility';
import { createAppLinks } from './app_links_impl';

export interface LinkShare {
  title: string;
  message: string;
  url: string;
  /** The title of the platform's chooser, where it shows one. */
  dialogTitle: string;
}

/** Leaving the app for a page, a mail, the store or a share target. */
export interface AppLinks {
  /** Opens a web page or a mailto link; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
  /** Opens the app's own page in the platform's store. */
  openStorePage(): Promise<void>;
  /**
   * Shares a text with a link through the system share sheet. Where there is none
   * (some browsers), the link is copied to the clipboard instead: 'copied'.
   */
  shareLink(share: LinkShare): Promise<'shared' | 'copied'>;
}

export const appLinksFacility = facility<AppLinks>(() => createAppLinks());

export function appLinks(): AppLinks {
  return appLinksFacility.get();
}
