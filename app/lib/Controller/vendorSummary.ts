/**
 * The texts the detail page hands to the outside: the summary copied for sharing and the e-mail
 * that proposes a correction of a vendor's data.
 */
import { config } from '../config';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { VendorDetail } from '../Model/VendorDetail';
import { positionText } from '../Model/coordinateText';
import { mailtoLink } from './uriText';

// The same in both languages: readers of either get both lines.
const navigationNote =
  '（请用 GPS 坐标导航，不要用地址导航）\n（Please use GPS Coordinate to do navigation, not the address)';

type SummaryFields = Pick<VendorDetail, 'name' | 'address' | 'phone' | 'latitude' | 'longitude'>;

/** Name, address, position and phone under labels of the current language, then the note. */
export function shareSummary(texts: AppLocalizations, detail: SummaryFields): string {
  return [
    `${texts.shopName}: ${detail.name}`,
    `${texts.address}: ${detail.address}`,
    `${texts.location}: ${positionText(detail.latitude, detail.longitude)}`,
    `${texts.phoneNumber}: ${detail.phone}`,
    '',
    navigationNote,
  ].join('\n');
}

/**
 * The mailto link to the operator proposing a correction of one vendor; null when the name holds
 * text that has no UTF-8 form.
 */
export function updateMailLink(texts: AppLocalizations, name: string, pid: string): string | null {
  return mailtoLink(config.operatorEmail, {
    subject: `${name} vendorID: ${pid} ${texts.needToUpdate}`,
    body: texts.pleaseEnterUpdatedData,
  });
}
