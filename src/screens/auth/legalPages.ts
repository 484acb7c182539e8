import type { ComponentType } from 'react';
import { navigator } from '../../platform/navigator';
import { showWarning } from '../../platform/notices';

type LegalPage = 'terms' | 'privacy';

// Loaded on first use: long texts that the sign-in itself does not need.
const pages = import.meta.glob<Record<string, ComponentType>>('../legal/{Terms,Privacy}Screen.tsx');

const files: Record<LegalPage, [path: string, exportName: string]> = {
  terms: ['../legal/TermsScreen.tsx', 'TermsScreen'],
  privacy: ['../legal/PrivacyScreen.tsx', 'PrivacyScreen'],
};

export async function openLegalPage(page: LegalPage): Promise<void> {
  const [path, exportName] = files[page];
  const screen = (await pages[path]?.())?.[exportName];
  if (screen) void navigator.push(screen);
  else showWarning('به زودی', 'این صفحه هنوز آماده نیست');
}
