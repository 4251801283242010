import { KorvoAdmob } from './korvo_admob/korvo_admob';

/** The screens' single entry to the ad layer. */
export class KorvoFacade {
  private static _instance: KorvoFacade | undefined;

  private constructor() {}

  static get instance(): KorvoFacade {
    return (KorvoFacade._instance ??= new KorvoFacade());
  }

  get korvoAdmob(): KorvoAdmob {
    return KorvoAdmob.instance;
  }
}
