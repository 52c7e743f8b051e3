import { NotAPictureError } from '../platform/picture';
import { t } from '../i18n';

/** What the user is told when a picked picture is refused or cannot be read. */
export const pictureRefusedText = (e: unknown): string => t(e instanceof NotAPictureError ? 'pictureNotImage' : 'pictureNotSaved');
