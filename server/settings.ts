// Settings of the deployment that functions answer with: none is a constant of the code.
import { DEFAULT_GEOCODER_TOKEN } from '../src/platform/config';

export const REMIND_TEMPLATE_KEYS = ['bill', 'cc', 'remind', 'item', 'todo', 'sched', 'period'] as const;

export type RemindTemplateKey = (typeof REMIND_TEMPLATE_KEYS)[number];

export interface DeploymentSettings {
  /** Push-message template ids by template key ("" where the deployment has none). */
  remindTemplates: Record<RemindTemplateKey, string>;
  /** The accounts (user ids) that may edit the announcement; none by default. */
  adminUids: ReadonlySet<string>;
  /** The token the geocoder asks of its callers (32 lowercase hex digits). */
  geocoderToken: string;
  /** The app's web address that seat codes point at ("" for a path on the same host). */
  appUrl: string;
}

/** Account ids from a list or a text separated by commas or white space. */
function idsOf(v: unknown): string[] {
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(/[\s,]+/) : [];
  return list
    .filter((x): x is string => typeof x === 'string')
    .map((x) => x.trim())
    .filter(Boolean);
}

/**
 * The template ids: as given to the server, else from TOVALO_REMIND_TPL_BILL, TOVALO_REMIND_TPL_CC,
 * … (the key in capitals), else none. The administrators: as given, else TOVALO_ADMIN_UIDS. The
 * geocoder's token: as given, else TOVALO_GEOCODER_TOKEN, else the stand-in's default. The app's
 * address: as given, else TOVALO_APP_URL, else none.
 */
export function settingsOf(
  given: {
    remindTemplates?: Partial<Record<string, string>>;
    adminUids?: readonly string[];
    geocoderToken?: string;
    appUrl?: string;
  } = {},
  env: NodeJS.ProcessEnv = process.env,
): DeploymentSettings {
  const remindTemplates = {} as Record<RemindTemplateKey, string>;
  for (const k of REMIND_TEMPLATE_KEYS) {
    const v = given.remindTemplates?.[k] ?? env['TOVALO_REMIND_TPL_' + k.toUpperCase()] ?? '';
    remindTemplates[k] = typeof v === 'string' ? v.trim().slice(0, 128) : '';
  }
  const adminUids = new Set(idsOf(given.adminUids ?? env.TOVALO_ADMIN_UIDS));
  const tk = String(given.geocoderToken ?? env.TOVALO_GEOCODER_TOKEN ?? '').trim();
  if (tk && !/^[0-9a-f]{32}$/.test(tk))
    throw new Error('TOVALO_GEOCODER_TOKEN must be 32 lowercase hex digits');
  const geocoderToken = tk || DEFAULT_GEOCODER_TOKEN;
  const appUrl = String(given.appUrl ?? env.TOVALO_APP_URL ?? '')
    .trim()
    .slice(0, 512);
  return { remindTemplates, adminUids, geocoderToken, appUrl };
}
