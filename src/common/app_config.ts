declare global {
  interface ImportMetaEnv {
    /** The version name, from package.json; set by the build. */
    readonly VITE_APP_VERSION?: string;
    /** Where "E-mail me" writes to; empty hides the row. */
    readonly VITE_SUPPORT_EMAIL?: string;
    /** The FAQ page; empty hides the row. */
    readonly VITE_FAQ_URL?: string;
    /** The page where a user rates the app; empty leaves the rating prompt out. */
    readonly VITE_STORE_URL?: string;
  }
}

/** An unset value takes the default; a value set to the empty text is not configured. */
function configured(value: string | undefined, fallback: string): string | null {
  const text = (value ?? fallback).trim();
  return text === '' ? null : text;
}

/** The deployment's addresses and the version, fixed when the app is built. */
export const appConfig = {
  /** "0.0.0" where no build set it (the Node tests). */
  versionName: import.meta.env.VITE_APP_VERSION ?? '0.0.0',
  supportEmail: configured(import.meta.env.VITE_SUPPORT_EMAIL, 'support@quorvel.app'),
  faqUrl: configured(import.meta.env.VITE_FAQ_URL, 'https://quorvel.app/faq'),
  storeUrl: configured(import.meta.env.VITE_STORE_URL, 'https://quorvel.app/rate'),
} as const;

/** The subject every support mail starts with. */
export const supportMailSubject = 'Mail from Quorvel App';

/** A new mail to `address` with the support subject. */
export function supportMailLink(address: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(supportMailSubject)}`;
}
