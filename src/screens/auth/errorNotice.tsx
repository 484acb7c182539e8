/*
 * Shows a message as an error notice, with the shared error title and colour.
 */
import { AlertCircle } from 'lucide-react';
import { ERROR_TITLE, NoticeColors, showNotice } from '../../platform/notices';

export function showErrorNotice(message: string): void {
  showNotice({
    title: ERROR_TITLE,
    message,
    color: NoticeColors.error,
    icon: <AlertCircle size={20} />,
  });
}
