// When the home screen offers to install Kivo: once, while the browser holds an install
// prompt, and never again after the driver closed the offer or answered the prompt, nor
// when the app is installed already.

/** The preference that records that the offer was made and how it ended. */
export const INSTALL_PROMPT_DISMISSED = 'install_prompt_dismissed';

/** How the offer ended, as stored under INSTALL_PROMPT_DISMISSED. */
export type InstallOfferEnd = 'closed' | 'accepted' | 'dismissed';

export interface InstallOfferFacts {
  /** The browser holds an install prompt. */
  hasPrompt: boolean;
  /** The stored end of an earlier offer; null: none; undefined: not read yet. */
  stored: string | null | undefined;
  /** The browser said the app was installed while this page ran. */
  installed: boolean;
  /** The page runs as the installed app. */
  standalone: boolean;
}

export function showsInstallOffer({ hasPrompt, stored, installed, standalone }: InstallOfferFacts): boolean {
  return hasPrompt && stored === null && !installed && !standalone;
}
