import { facility } from '../facility';
import { createShare } from './share_impl';

/** A picture handed to a story target: the absolute path of a PNG or JPEG file. */
export interface StoryOptions {
  stickerImage: string;
  appId: string;
  backgroundTopColor?: string;
  backgroundBottomColor?: string;
  attributionURL?: string;
}

export interface SheetOptions {
  title: string;
  message: string;
  /** Absolute path of the file to share; an empty path is refused with an error. */
  filePath: string;
  type: string;
}

/** The share targets of the save screen. Results (whether the user completed the share) are not reported. */
export interface Share {
  /** Opens Telegram with a text. */
  telegramText(text: string): Promise<void>;
  facebookStory(options: StoryOptions): Promise<void>;
  instagramStory(options: StoryOptions): Promise<void>;
  /** Opens the Twitter composer with a text. */
  twitterText(text: string): Promise<void>;
  /** The system share sheet with a file. */
  shareSheet(options: SheetOptions): Promise<void>;
}

export const shareFacility = facility<Share>(() => createShare());

export function share(): Share {
  return shareFacility.get();
}
