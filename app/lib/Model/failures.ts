/**
 * Why a screen has nothing to show, and the message each reason gets. The
 * screens and the status view share these; they hold no screen logic.
 */
import type { AppLocalizations } from '../l10n/app_localizations';

/** Why a listing screen has no list to show; the screen offers a retry for each. */
export type ListFailure =
  /** Permission refused at the prompt: nothing was sent. */
  | { kind: 'refused' }
  /** The device gave no position (or the location service failed): nothing was sent. */
  | { kind: 'position-failed'; message: string }
  | { kind: 'cannot-connect'; message: string }
  | { kind: 'bad-data'; message: string }
  /** The service answered that it cannot run this search (typed coordinates that are no numbers). */
  | { kind: 'refused-by-service'; message: string }
  /** The keyword is longer than the service takes: nothing was sent, or the service said so. */
  | { kind: 'too-long' };

/** A listing screen's reasons, and a vendor the service does not have. */
export type FailureKind = ListFailure['kind'] | 'not-found';

export function failureText(kind: FailureKind, texts: AppLocalizations): string {
  switch (kind) {
    case 'refused':
    case 'position-failed':
      return texts.locationUnavailable;
    case 'cannot-connect':
      return texts.cannotConnect;
    case 'bad-data':
      return texts.answerUnreadable;
    case 'not-found':
      return texts.vendorNotFound;
    case 'refused-by-service':
      return texts.searchNotAccepted;
    case 'too-long':
      return texts.searchTooLong;
  }
}

/** The message for a listing screen that has no list to show; a refusal carries the service's reason. */
export function listFailureText(failure: ListFailure, texts: AppLocalizations): string {
  const text = failureText(failure.kind, texts);
  return failure.kind === 'refused-by-service' ? `${text}\n${failure.message}` : text;
}
