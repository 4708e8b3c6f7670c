/**
 * The info screen's links, built from the settings. The mailto query is the
 * two field names with empty values and no "=", as mail apps have always
 * been handed it here.
 */
import { config, type AppConfig } from '../../config';

type LinkSettings = Pick<AppConfig, 'operatorEmail' | 'makerEmail' | 'facebookGroupId'>;

/** Facebook's own address: a group id is the setting, where the group lives is not. */
const facebookHost = 'www.facebook.com';

export interface InfoLinks {
  operatorMail: string;
  makerMail: string;
  /** The Facebook application's own link, tried first on iOS. */
  facebookApp: string;
  facebookWeb: string;
}

export function infoLinks(settings: LinkSettings = config): InfoLinks {
  return {
    operatorMail: `mailto:${settings.operatorEmail}?subject&body`,
    makerMail: `mailto:${settings.makerEmail}?subject&body`,
    facebookApp: `fb://profile/${settings.facebookGroupId}`,
    facebookWeb: `https://${facebookHost}/groups/${settings.facebookGroupId}`,
  };
}
