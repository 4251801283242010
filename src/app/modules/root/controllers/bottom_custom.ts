import { AnimationController, Controller } from '../../../../framework';
import type { AnimationValue } from '../../../../plugin/bottom_navigation_bar/src/circular_notched_and_cornered_shape';
import { fastOutSlowIn, interval } from '../../../../plugin/bottom_navigation_bar/src/curves';
import { AutoSizeGroup } from '../../../widgets/auto_size_text';

/** An animation value: a curve over a controller's value, read on every frame. */
class CurvedAnimation implements AnimationValue {
  constructor(
    private readonly parent: AnimationController,
    private readonly curve: (t: number) => number,
  ) {}

  get value(): number {
    return this.curve(this.parent.value);
  }
}

/** The bottom bar's animation controllers and tab icons. */
export class BottomCustom extends Controller {
  /** One font size for both tab labels. */
  readonly labelGroup = new AutoSizeGroup();
  readonly iconsSelected = ['assets/images/icon_svg/ic_home_selected.svg', 'assets/images/icon_svg/ic_project_selected.svg'];
  readonly iconsDeselected = ['assets/images/icon_svg/ic_home_deselected.svg', 'assets/images/icon_svg/ic_project_deselected.svg'];
  readonly borderRadiusAnimationController = new AnimationController(500);
  /** Nothing moves during the first half of the run, then fast-out-slow-in. */
  readonly cornerCurve = interval(0.5, 1.0, fastOutSlowIn);
  readonly borderRadiusAnimation: AnimationValue = new CurvedAnimation(this.borderRadiusAnimationController, this.cornerCurve);
  readonly hideBottomBarAnimationController = new AnimationController(200);
  private firstRun: ReturnType<typeof setTimeout> | undefined = undefined;

  override onInit(): void {
    this.firstRun = setTimeout(() => this.borderRadiusAnimationController.forward(0), 1000);
  }

  /** Collapses the notch, corners and gap at once and grows them back over the run. */
  replayCornerAnimation(): void {
    this.borderRadiusAnimationController.reset();
    this.borderRadiusAnimationController.forward(0);
  }

  override onClose(): void {
    clearTimeout(this.firstRun);
    this.borderRadiusAnimationController.dispose();
    this.hideBottomBarAnimationController.dispose();
  }
}
