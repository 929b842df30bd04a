import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhTw } from './gen_l10n/app_localizations';
import type { Handler } from './libso/interface';
import { MyApp, localeResolution, runStartup, supportedLocales, type StartupSteps } from './main';
import { fakeLibGo } from './test/fixtures/fake_libgo';
import { Locale } from './platform/locale';

afterEach(cleanup);

vi.mock('./pages/home_page', async () => {
  const { useUiStrings } = await import('./ui/l10n');
  return { HomePage: () => <nav aria-label={useUiStrings().openMenu}>home</nav> };
});

// The platform beneath the real bridge and Global, recording what start-up touches.
const platform = vi.hoisted(() => ({
  events: [] as string[],
  open: vi.fn<() => Promise<unknown>>(),
  supportDir: vi.fn<() => Promise<{ path: string }>>(),
  prefs: vi.fn<() => Promise<unknown>>(),
  packageInfo: vi.fn<() => Promise<unknown>>(),
}));
vi.mock('./platform/native_library', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./platform/native_library')>()),
  openNativeLibrary: platform.open,
}));
vi.mock('./platform/support_dir', () => ({ getApplicationSupportDirectory: platform.supportDir }));
vi.mock('./platform/preferences', () => ({ getPreferences: platform.prefs }));
vi.mock('./platform/package_info', () => ({ getPackageInfo: platform.packageInfo }));

describe('localeResolution', () => {
  // Device locale → resolved locale → the app bundle that the resolved locale loads.
  it.each([
    ['zh', 'zh', AppLocalizationsZh],
    ['zh-CN', 'zh', AppLocalizationsZh],
    ['zh-Hans-CN', 'zh', AppLocalizationsZh],
    ['zh-HK', 'zh_TW', AppLocalizationsZhTw],
    ['zh-Hant-HK', 'zh_TW', AppLocalizationsZhTw],
    ['zh-TW', 'zh', AppLocalizationsZh],
    ['zh-MO', 'zh', AppLocalizationsZh],
    ['zh-SG', 'zh', AppLocalizationsZh],
    ['en', 'en', AppLocalizationsEn],
    ['en-US', 'en', AppLocalizationsEn],
    ['en-AU', 'en', AppLocalizationsEn],
    ['fr-FR', 'en', AppLocalizationsEn],
    ['ja', 'en', AppLocalizationsEn],
    ['he', 'en', AppLocalizationsEn],
    ['iw', 'en', AppLocalizationsEn],
    ['my-BU', 'en', AppLocalizationsEn],
    [null, 'en', AppLocalizationsEn],
  ])('resolves %s to %s', (device, resolved, bundle) => {
    const locale = localeResolution(device === null ? null : Locale.parse(device), supportedLocales);
    expect(locale.toString()).toBe(resolved);
    expect(AppLocalizations.delegate.load(locale).constructor).toBe(bundle);
  });

  it('never answers the Hong Kong entry, though it is supported', () => {
    expect(supportedLocales.map(String)).toContain('zh_HK');
    const devices = ['zh-HK', 'zh-Hant-HK', 'zh-Hans-HK', 'yue-HK', 'en-HK', 'zh', 'zh-TW', 'de'];
    const answers = devices.map((tag) => localeResolution(Locale.parse(tag), supportedLocales).toString());
    expect(answers).not.toContain('zh_HK');
  });
});

describe('runStartup', () => {
  const STEPS = ['ensureBinding', 'handler', 'setDebug', 'initLib', 'globalInit', 'attachRoot'] as const;

  function fakeSteps(failing?: (typeof STEPS)[number], initAnswer = true) {
    const calls: string[] = [];
    const step =
      <T,>(name: (typeof STEPS)[number], value: T) =>
      () => {
        calls.push(name);
        if (name === failing) throw new Error(`${name} failed`);
        return value;
      };
    const bridge: Handler = {
      setDebug: (debug) => {
        step('setDebug', undefined)();
        calls.push(`debug=${debug}`);
      },
      initLib: async () => step('initLib', initAnswer)(),
    };
    const steps: StartupSteps<string> = {
      ensureBinding: async () => step('ensureBinding', 'binding')(),
      handler: async () => step('handler', bridge)(),
      globalInit: async () => step('globalInit', undefined)(),
      attachRoot: (binding) => {
        step('attachRoot', undefined)();
        calls.push(`attached ${binding}`);
      },
    };
    return { steps, calls };
  }

  it.each([true, false])('runs the six steps in order whatever Init answers (%s)', async (answer) => {
    const { steps, calls } = fakeSteps(undefined, answer);
    await runStartup(steps);
    expect(calls).toEqual([
      'ensureBinding',
      'handler',
      'setDebug',
      'debug=false',
      'initLib',
      'globalInit',
      'attachRoot',
      'attached binding',
    ]);
  });

  it.each(STEPS.slice(0, -1))('stops at a failing %s, before the root is attached', async (failing) => {
    const { steps, calls } = fakeSteps(failing);
    await expect(runStartup(steps)).rejects.toThrow(`${failing} failed`);
    expect(calls.at(-1)).toBe(failing);
    expect(calls).not.toContain('attachRoot');
  });
});

describe('main', () => {
  beforeEach(() => {
    vi.resetModules();
    platform.events.length = 0;
    platform.open.mockImplementation(async () => fakeLibGo({ events: platform.events }).lib);
    platform.supportDir.mockImplementation(async () => {
      platform.events.push('support directory');
      return { path: '/application-support' };
    });
    platform.prefs.mockImplementation(async () => platform.events.push('preferences'));
    platform.packageInfo.mockImplementation(async () => platform.events.push('package information'));
    document.body.innerHTML = '<div id="root"></div>';
  });

  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  async function runMain() {
    const { main } = await import('./main');
    let error: unknown;
    await act(async () => {
      await main().catch((e: unknown) => (error = e));
    });
    return error;
  }

  it.each([1, 0])('brings the core up before the platform services, then shows the home (Init %i)', async (answer) => {
    platform.open.mockImplementation(async () => fakeLibGo({ initAnswer: answer, events: platform.events }).lib);
    expect(await runMain()).toBeUndefined();
    expect(platform.events).toEqual([
      'SetDebug 0',
      'support directory',
      'Init /application-support',
      'free',
      'preferences',
      'package information',
    ]);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it.each([
    ['libgo.so cannot be opened', () => platform.open.mockRejectedValue(new Error('libgo.so: HTTP 404'))],
    ['there is no support directory', () => platform.supportDir.mockRejectedValue(new Error('no support directory'))],
    ['the preference store fails', () => platform.prefs.mockRejectedValue(new Error('no preference store'))],
    ['the package information fails', () => platform.packageInfo.mockRejectedValue(new Error('no package information'))],
  ])('rejects and shows only the notice when %s', async (_, breakIt) => {
    breakIt();
    expect(await runMain()).toBeInstanceOf(Error);
    expect(screen.queryByText('home')).toBeNull();
    expect(document.getElementById('root')!.textContent).toBe('Valmo could not start.Retry');
    expect(screen.getByRole('alert').textContent).toBe('Valmo could not start.');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it.each([
    ['zh-CN', 'zh', 'Valmo 无法启动。', '重试'],
    ['zh-HK', 'zh-TW', 'Valmo 無法啟動。', '重試'],
    ['zh-TW', 'zh', 'Valmo 无法启动。', '重试'],
    ['fr-FR', 'en', 'Valmo could not start.', 'Retry'],
  ])('words the notice by the locale rule: %s gives %s', async (language, lang, line, retry) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    platform.open.mockRejectedValue(new Error('libgo.so: HTTP 404'));
    await runMain();
    expect(document.documentElement.lang).toBe(lang);
    expect(screen.getByRole('alert').textContent).toBe(line);
    expect(screen.getByRole('button').textContent).toBe(retry);
  });
});

describe('MyApp', () => {
  let language = 'zh-HK';
  beforeEach(() => {
    vi.spyOn(navigator, 'language', 'get').mockImplementation(() => language);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('follows the browser language in the document and the control texts', async () => {
    language = 'zh-HK';
    render(<MyApp />);
    expect(document.documentElement.lang).toBe('zh-TW');
    expect(document.documentElement.dir).toBe('ltr');
    expect(screen.getByRole('navigation').getAttribute('aria-label')).toBe('開啟導覽選單');

    language = 'fr-FR';
    await act(() => void window.dispatchEvent(new Event('languagechange')));
    expect(document.documentElement.lang).toBe('en');
    expect(screen.getByRole('navigation').getAttribute('aria-label')).toBe('Open navigation menu');

    language = 'zh-TW';
    await act(() => void window.dispatchEvent(new Event('languagechange')));
    expect(document.documentElement.lang).toBe('zh');
    expect(screen.getByRole('navigation').getAttribute('aria-label')).toBe('打开导航菜单');
  });
});
