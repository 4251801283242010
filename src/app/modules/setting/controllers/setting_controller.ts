import { appRouter, Controller } from '../../../../framework';
import { buildSettings } from '../../../../config/build_settings';
import { DataLanguage, languageCodeOf } from '../../../../lang/code_country_language/code_language';
import { MultipleLanguage, readLanguageChoice, SET_LANGUAGE_KEY, tr } from '../../../../lang/code_country_language/multiple_language';
import { appLinks } from '../../../../platform/app_links';
import { device } from '../../../../platform/device';
import { preferences } from '../../../../platform/preferences';
import { errorText } from '../../../../util/error_text';
import { DialogChangeLanguage } from '../components/dialog_change_language';

/** The settings entries, in list order. */
export enum SettingEntry {
  rate,
  privacyPolicy,
  language,
  feedback,
  share,
}

/** Encodes ordered pairs as a URL query: each key and value URI-component encoded, joined by "=" and "&". */
export function encodeQueryParameters(map: ReadonlyMap<string, string>): string {
  return [...map].map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

/** The settings screen: the five entries, the version line and the language choice. */
export class SettingController extends Controller {
  readonly multipleLanguage = MultipleLanguage.instance;
  readonly dataLanguage = DataLanguage.shared;
  version = '1.1';
  languageNames: string[] = [];
  languageIndex = 0;
  currentLocale: [string, string] = ['en', 'US'];
  /** A short notice under the list (the share link copied where no share sheet exists); empty when none. */
  notice = '';

  override onInit(): void {
    super.onInit();
    void this.getVersion();
    void this.initDataLanguage();
  }

  settings(entry: SettingEntry): void {
    switch (entry) {
      case SettingEntry.rate:
        void this.rateApp();
        break;
      case SettingEntry.privacyPolicy:
        void this.pushPrivacyPolicy();
        break;
      case SettingEntry.language:
        new DialogChangeLanguage(this.languageNames, this.languageIndex, () => {}, (index) => this.confirmLanguage(index)).showDialogCustom();
        break;
      case SettingEntry.feedback:
        this.sendFeedback();
        break;
      case SettingEntry.share:
        void this.shareApp();
        break;
    }
  }

  /** The chooser's confirmation: applies the language and keeps it marked for the page's life. */
  confirmLanguage(index: number): void {
    void this.setLanguage(index);
    this.languageIndex = index;
  }

  async getVersion(): Promise<void> {
    try {
      const version = device().appVersion();
      console.log(`packageInfo.version ::::::::::::::::::::::::::::::::::::::::::::${version}`);
      this.version = version;
    } catch (error) {
      // Without the package information the line keeps its default.
      console.log(`packageInfo.version ::::::::::::::::::::::::::::::::::::::::::::${errorText(error)}`);
    }
  }

  async initDataLanguage(): Promise<void> {
    const keys = [...this.multipleLanguage.keys.keys()];
    this.languageNames = keys.map((key) => this.dataLanguage.languages.get(key) ?? 'English (default)');
    const stored = await readLanguageChoice();
    const wanted = stored !== null ? stored[0] : MultipleLanguage.locale.languageCode;
    const index = keys.findIndex((key) => languageCodeOf(key) === wanted);
    this.languageIndex = index < 0 ? 0 : index;
  }

  async setLanguage(index: number): Promise<void> {
    console.log(`index language selected ::::::::::::::::::::::::::::::::::::${index}`);
    const key = [...this.multipleLanguage.keys.keys()][index];
    if (key === undefined) return;
    const cut = key.indexOf('_');
    this.currentLocale = [key.slice(0, cut), key.slice(cut + 1)];
    try {
      await preferences().setStringList(SET_LANGUAGE_KEY, this.currentLocale);
    } catch (error) {
      // The language still changes for this run; it is only not remembered.
      console.log(`setLanguage ::::::::::::::::::::::::::::::::::::${errorText(error)}`);
    }
    const [languageCode, countryCode] = this.currentLocale;
    console.log(`locale ::::::::::::::::::::::::::::::::::::${languageCode}_${countryCode}`);
    this.multipleLanguage.updateLocale(languageCode, countryCode);
    this.update();
  }

  async rateApp(): Promise<void> {
    try {
      await appLinks().openStorePage();
    } catch (error) {
      console.log(errorText(error));
    }
  }

  async pushPrivacyPolicy(): Promise<void> {
    const url = device().os === 'android' ? buildSettings.policyUrl : buildSettings.policyUrlIos;
    const opened = await appLinks().openUrl(url);
    console.log(opened ? 'Can launch' : `Could not launch ${url}`);
  }

  sendFeedback(): void {
    const query = encodeQueryParameters(
      new Map([
        ['subject', 'Velvra'],
        ['body', 'Velvra Feedback'],
      ]),
    );
    void appLinks().openUrl(`mailto:${buildSettings.supportMail}?${query}`);
  }

  async shareApp(): Promise<void> {
    const url = device().os === 'ios' ? buildSettings.storePageIos : buildSettings.storePageAndroid;
    try {
      const how = await appLinks().shareLink({ title: 'Velvra', message: tr('msg_share_app_1'), url, dialogTitle: 'Example Chooser Title' });
      this.notice = how === 'copied' ? 'msg_link_copied' : '';
    } catch {
      // A cancelled or failed share leaves the page as it was.
    }
  }

  exitView(): void {
    appRouter().back();
  }
}
