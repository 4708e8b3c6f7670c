import { calculateDistance } from '../Model/distance';
import type { MessageHost } from './messages';

export class BasicFunction {
  /** The distance of Model/distance.ts, under the name callers of this class know it by. */
  static calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return calculateDistance(lat1, lon1, lat2, lon2);
  }

  /** Shows a one-button dialog above the calling screen and returns without waiting for it. */
  static errorDialog(message: string, title: string, context: MessageHost): void {
    context.errorDialog(message, title);
  }
}
