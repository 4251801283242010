/*
 * Runs the splash from controller start until "/home" opens. Startup plays the video, starts the
 * progress animation and then the ticker, in that order. On ticks below the splash length the
 * ticker asks for the ad to be shown; the callback that sets adShown stops both ticker and
 * animation, leaving the other callback to open "/home". If no ad has shown by the last tick, the
 * ticker opens it itself. The timer and the animation are shared by both endings and are also
 * released when the page closes.
 */
import { AnimationController, AppLifecycle, Controller, appRouter, type AppLifecycleState } from '../../../../framework';
import { KorvoFacade } from '../../../../korvo/src/korvo_facade';
import { KorvoUtils } from '../../../../korvo/src/korvo_remote_config';
import { assets } from '../../../../platform/assets';
import { video, type VideoPlayerHandle } from '../../../../platform/video';

export const SPLASH_VIDEO = 'assets/video/splash.mp4';

/**
 * The splash screen: a looping video, a progress bar running forwards and
 * backwards over the splash length, and a one-second ticker that tries the
 * app-open ad and opens "/home" when the ad is dismissed or time runs out.
 */
export class IntroController extends Controller {
  controllerVideo: VideoPlayerHandle | null = null;
  isLoading = true;
  readonly splashDelay: number = KorvoUtils.splash_delay;
  adShown = false;
  animationController: AnimationController | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Held in a field so that loadDoneSplash can remove the very function object that onInit added.
   */
  private readonly lifecycleListener = (state: AppLifecycleState) => {
    console.log(`IntroController lifecycle :::::::::::::::::::::::::::::: ${state}`);
  };

  override onInit(): void {
    super.onInit();
    AppLifecycle.addListener(this.lifecycleListener);
    void this.startAnimation();
  }

  override onClose(): void {
    this.disposeAnimation();
    this.cancelTimer();
    this.controllerVideo?.release();
    this.controllerVideo = null;
  }

  async startAnimation(): Promise<void> {
    this.playVideoSplash();
    this.update();
    await this.initAnimationController();
    // The await gives other code a turn, in which the page may close. A ticker started after
    // onClose would have nobody left to clear it.
    if (this.isClosed) return;
    this.scheduleLoadAndShowAd();
  }

  playVideoSplash(): void {
    try {
      const player = video().createPlayer(assets().moduleOf(SPLASH_VIDEO));
      this.controllerVideo = player;
      player.setLooping(true);
      player.play();
    } catch (error) {
      // A video that cannot be played leaves the page without video; the rest goes on.
      console.log(`playVideoSplash :::::::::::::::::::::::::::::: ${String(error)}`);
    }
  }

  async initAnimationController(): Promise<void> {
    // The delay counts seconds and the animation takes milliseconds, so 5 becomes 5000; a negative
    // delay counts as 0.
    const controller = new AnimationController(Math.max(0, this.splashDelay) * 1000);
    this.animationController = controller;
    controller.repeat(true);
  }

  scheduleLoadAndShowAd(): void {
    console.log('AppOpen ---------------------scheduleLoadAndShowAd --------------- ');
    let n = 0;
    this.timer = setInterval(() => {
      n += 1;
      console.log(`AppOpen --------------------- :: ${n}`);
      if (n > 1) this.initAd();
      // With a delay of 5, ticks 1 to 4 try to show the ad and tick 5 goes to "/home". A delay of
      // 0 or 1 leaves on the first tick, without trying.
      if (n < this.splashDelay) {
        KorvoFacade.instance.korvoAdmob.showAppOpenBeta(
          () => this.gotoRoot(),
          () => {
            this.adShown = true;
            this.disposeAnimation();
            this.cancelTimer();
          },
        );
      } else if (!this.adShown) {
        this.disposeAnimation();
        this.cancelTimer();
        this.gotoRoot();
      }
    }, 1000);
  }

  initAd(): void {
    void KorvoFacade.instance.korvoAdmob.initAppOpenBeta();
  }

  gotoRoot(): void {
    // A player that fails to pause is only logged, so it cannot keep the user on the splash.
    try {
      this.controllerVideo?.pause();
      console.log('controllerVideo!.pause() ::::::::::::::::::::::::::::::done');
    } catch (error) {
      console.log(`controllerVideo!.pause() ::::::::::::::::::::::::::::::${String(error)}`);
    }
    appRouter().toNamed('/home');
  }

  /** Releases the progress animation once, however many paths reach here. */
  disposeAnimation(): void {
    const controller = this.animationController;
    if (!controller) return;
    controller.stop();
    controller.dispose();
    this.animationController = null;
    this.loadDoneSplash();
  }

  loadDoneSplash(): void {
    this.isLoading = false;
    AppLifecycle.removeListener(this.lifecycleListener);
    this.update();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
