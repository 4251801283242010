import { AnimationController, Controller } from '../../../../framework';

/** Fast-out-slow-in easing (cubic 0.4, 0, 0.2, 1). */
export function fastOutSlowIn(t: number): number {
  // Solve the cubic Bézier for x = t by bisection; precise enough for drawing.
  const x1 = 0.4, y1 = 0, x2 = 0.2, y2 = 1;
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0, hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(y1, y2, (lo + hi) / 2);
}

/** The bottom bar's animation controllers and tab icons. */
export class BottomCustom extends Controller {
  readonly iconsSelected = ['assets/images/icon_svg/ic_home_selected.svg', 'assets/images/icon_svg/ic_project_selected.svg'];
  readonly iconsDeselected = ['assets/images/icon_svg/ic_home_deselected.svg', 'assets/images/icon_svg/ic_project_deselected.svg'];
  readonly borderRadiusAnimationController = new AnimationController(500);
  readonly hideBottomBarAnimationController = new AnimationController(200);
  private firstRun: ReturnType<typeof setTimeout> | undefined = undefined;

  /** The corner animation's value: nothing moves in the first half, then fast-out-slow-in. */
  get borderRadiusAnimation(): number {
    const t = this.borderRadiusAnimationController.value;
    return t <= 0.5 ? 0 : fastOutSlowIn((t - 0.5) / 0.5);
  }

  override onInit(): void {
    this.firstRun = setTimeout(() => this.borderRadiusAnimationController.forward(0), 1000);
  }

  override onClose(): void {
    clearTimeout(this.firstRun);
    this.borderRadiusAnimationController.dispose();
    this.hideBottomBarAnimationController.dispose();
  }
}
