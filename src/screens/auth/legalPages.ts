import { pages } from '../../platform/navigator';

// Long texts that the sign-in itself does not need: loaded on first use.
const loaders = {
  terms: async () => (await import('../legal/TermsScreen')).TermsScreen,
  privacy: async () => (await import('../legal/PrivacyScreen')).PrivacyScreen,
};

export async function openLegalPage(page: keyof typeof loaders): Promise<void> {
  void pages.push(await loaders[page]());
}
