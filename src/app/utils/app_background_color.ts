import { AppColors } from './app_colors';

/** The page background shared by every screen, bars and dialog bodies. */
export class BackgroundGradient {
  static readonly instance = new BackgroundGradient();
  readonly background: string = AppColors.pageBackground;

  private constructor() {}
}
