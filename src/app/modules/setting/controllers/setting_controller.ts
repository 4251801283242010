/*
 * Holds the version text that the settings page prints, and fixed references to the shared
 * language objects.
 */
import { DataLanguage } from '../../../../lang/code_country_language/code_language';
import { MultipleLanguage } from '../../../../lang/code_country_language/multiple_language';
import { Controller } from '../../../../framework';

/** The settings screen. */
export class SettingController extends Controller {
  readonly multipleLanguage = MultipleLanguage.instance;
  readonly dataLanguage = DataLanguage.shared;
  version = '1.1';
}
