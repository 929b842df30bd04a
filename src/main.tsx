import { StrictMode, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/theme.generated.css';
import './ui/global.css';
import { Global } from './common/global';
import { AppLocalizations } from './gen_l10n/app_localizations';
import { handler } from './libso/handler';
import type { Handler } from './libso/interface';
import { HomePage } from './pages/home_page';
import { exposeDiagnostics } from './platform/diagnostics';
import { Locale, deviceLocale, deviceLocaleTag, subscribeDeviceLocale } from './platform/locale';
import {
  documentLangOf,
  Localizations,
  uiLocalizationsDelegates,
  uiStringsDelegate,
  useLocale,
  useTextDirection,
  type LocalizationsDelegate,
} from './ui/l10n';
import { watchScrolls } from './ui/lift_tap';
import { ServicesProvider, appServices, type AppServices } from './ui/app_services';
import { watchViewport } from './ui/viewport';
import { UpdateNotice } from './ui/update_notice';
import { NavigatorRoot } from './util/navigator';
import noticeStyles from './ui/load_error.module.css';
import buttonStyles from './ui/text_button.module.css';

export const APP_TITLE = 'Valmo';
/** The one line shown when start-up fails, by resolved locale (language tag). */
export const STARTUP_FAILED_NOTICES: Readonly<Record<string, string>> = {
  en: 'Valmo could not start.',
  zh: 'Valmo 无法启动。',
  'zh-TW': 'Valmo 無法啟動。',
};

/** The generated locales, then Hong Kong; the order drives localeResolution. */
export const supportedLocales: readonly Locale[] = [...AppLocalizations.supportedLocales, new Locale('zh', 'HK')];

/** The app's bundles first, then the component set's control texts and text direction. */
export const localizationsDelegates: readonly LocalizationsDelegate<unknown>[] = [AppLocalizations.delegate, ...uiLocalizationsDelegates];

/** Picks the app's locale from the device's (canonical codes; scripts play no part). */
export function localeResolution(device: Locale | null, supported: readonly Locale[]): Locale {
  if (device?.languageCode === 'zh') {
    if (device.countryCode === undefined || device.countryCode === 'CN') return new Locale('zh');
    if (device.countryCode === 'HK') return new Locale('zh', 'TW');
  }
  // Regions are not compared here, so every other Chinese region meets plain "zh" first.
  const match = device && supported.find((l) => l.languageCode === device.languageCode);
  return match ?? supported[0];
}

function useDeviceLocale(): Locale | null {
  const tag = useSyncExternalStore(subscribeDeviceLocale, deviceLocaleTag);
  return useMemo(() => (tag === null ? null : Locale.parse(tag)), [tag]);
}

/** Title, language and direction of the document follow the resolved locale. */
function DocumentSettings() {
  const locale = useLocale();
  const dir = useTextDirection();
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    const html = document.documentElement;
    // Chinese glyph forms and the screen reader's voice depend on it.
    if (locale) html.lang = documentLangOf(locale);
    html.dir = dir;
  }, [locale, dir]);
  return null;
}

/** The application root: title, locales, light theme (always, from the CSS), the app's services, home shell. */
export function MyApp({ services = appServices }: { services?: AppServices }) {
  const device = useDeviceLocale();
  const locale = useMemo(() => localeResolution(device, supportedLocales), [device]);
  return (
    <ServicesProvider services={services}>
      <Localizations locale={locale} delegates={localizationsDelegates}>
        <DocumentSettings />
        <NavigatorRoot>
          <HomePage />
        </NavigatorRoot>
        <UpdateNotice />
      </Localizations>
    </ServicesProvider>
  );
}

export interface StartupSteps<Binding> {
  /** 1: the user-interface binding, ready before any platform service is called. */
  ensureBinding(): Binding | Promise<Binding>;
  /** 2: the first read of the native core bridge. */
  handler(): Promise<Handler>;
  /** 5: the platform services. */
  globalInit(): Promise<void>;
  /** 6: attaches the application root. */
  attachRoot(binding: Binding): void;
}

/** The start-up order: each step starts after the previous one completed; an error ends it. */
export async function runStartup<Binding>(steps: StartupSteps<Binding>): Promise<void> {
  const binding = await steps.ensureBinding();
  const bridge = await steps.handler();
  bridge.setDebug(false);
  // The core's answer changes nothing that follows.
  await bridge.initLib();
  await steps.globalInit();
  steps.attachRoot(binding);
}

type Root = ReturnType<typeof createRoot>;

function ensureUiBinding(): Root {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element to attach the app to');
  // The page-wide watchers and figures of the component set and the platform layers.
  watchScrolls();
  watchViewport();
  exposeDiagnostics();
  return createRoot(container);
}

/**
 * Puts the start-up notice where the app would be: one line in the language the locale rule picks
 * from the browser's, and a retry that reloads the page (start-up runs once per page).
 */
function showStartupFailure(root: Root | undefined): void {
  root?.unmount();
  const container = document.getElementById('root');
  if (!container) return;
  const locale = localeResolution(deviceLocale(), supportedLocales);
  const tag = locale.toLanguageTag();
  document.documentElement.lang = documentLangOf(locale);
  const notice = document.createElement('div');
  notice.className = `${noticeStyles.state} ${noticeStyles.screen}`;
  const line = document.createElement('p');
  line.className = noticeStyles.text;
  line.setAttribute('role', 'alert');
  line.textContent = STARTUP_FAILED_NOTICES[tag] ?? STARTUP_FAILED_NOTICES.en;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = buttonStyles.button;
  retry.textContent = uiStringsDelegate.load(locale).retry;
  retry.addEventListener('click', () => location.reload());
  notice.append(line, retry);
  container.replaceChildren(notice);
}

export async function main(): Promise<void> {
  let root: Root | undefined;
  try {
    await runStartup<Root>({
      ensureBinding: () => (root = ensureUiBinding()),
      handler,
      globalInit: () => Global.init(),
      attachRoot: (r) =>
        r.render(
          <StrictMode>
            <MyApp />
          </StrictMode>,
        ),
    });
  } catch (error) {
    showStartupFailure(root);
    // Still unhandled: it belongs in the page's report of uncaught errors.
    throw error;
  }
}
