/*
 * Checks start-up from the locale rule to the rendered app. The localeResolution tests call a pure
 * function, and the runStartup tests use recorded fake steps. The main tests run the real sequence
 * over a fake browser and look at the page it leaves, either the home or the failure notice. The
 * MyApp tests render the app without start-up and change the browser language under it. Modules
 * keep state between calls, so the last two groups reset them and import main afresh.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhTw } from './gen_l10n/app_localizations';
import type { Handler } from './libso/interface';
import { localeResolution, runStartup, supportedLocales, type StartupSteps } from './main';
import { fakeLibGo } from './test/fixtures/fake_libgo';
import { fakePlatform, type FakePlatformOptions } from './test/fixtures/fake_platform';
import { Locale } from './platform/locale';

// jsdom lays nothing out, so it has no observer of sizes; the pages only need one to exist. It
// stays for the whole file: a list's effects may still run as a test's page goes.
beforeAll(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
afterEach(cleanup);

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
    // For zh-TW neither early case applies, and the search by language meets plain "zh" first. The
    // Taiwan bundle is therefore reached from Hong Kong, not from Taiwan. A null device falls to
    // the first supported locale, "en".
    const locale = localeResolution(device === null ? null : Locale.parse(device), supportedLocales);
    expect(locale.toString()).toBe(resolved);
    expect(AppLocalizations.delegate.load(locale).constructor).toBe(bundle);
  });

  it('never answers the Hong Kong entry, though it is supported', () => {
    expect(supportedLocales.map(String)).toContain('zh_HK');
    // These take different paths: a Chinese device in Hong Kong becomes zh_TW, en-HK matches "en"
    // by language, and yue-HK and de match nothing and get the first entry.
    const devices = ['zh-HK', 'zh-Hant-HK', 'zh-Hans-HK', 'yue-HK', 'en-HK', 'zh', 'zh-TW', 'de'];
    const answers = devices.map((tag) => localeResolution(Locale.parse(tag), supportedLocales).toString());
    expect(answers).not.toContain('zh_HK');
  });
});

describe('runStartup', () => {
  const STEPS = ['ensureBinding', 'handler', 'setDebug', 'initLib', 'globalInit', 'attachRoot'] as const;

  // Builds steps that log their name to one shared list. The step named by `failing` logs itself
  // first and then throws, so a failed run ends with that name.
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
      // The async wrapper turns the throw into a rejection, as a real asynchronous step would
      // fail. setDebug above throws synchronously instead, and runStartup has to reject for both.
      initLib: async () => step('initLib', initAnswer)(),
    };
    const steps: StartupSteps<string> = {
      ensureBinding: async () => step('ensureBinding', 'binding')(),
      handler: async () => step('handler', bridge)(),
      globalInit: async () => step('globalInit', undefined)(),
      attachRoot: (binding) => {
        step('attachRoot', undefined)();
        // Shows that the value from ensureBinding, the first step, is what reaches the last.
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

  // attachRoot is left out of the list because nothing follows it that a failure could hold back.
  it.each(STEPS.slice(0, -1))('stops at a failing %s, before the root is attached', async (failing) => {
    const { steps, calls } = fakeSteps(failing);
    await expect(runStartup(steps)).rejects.toThrow(`${failing} failed`);
    expect(calls.at(-1)).toBe(failing);
    expect(calls).not.toContain('attachRoot');
  });
});

describe('main', () => {
  beforeEach(() => {
    // The native bridge is a module-level promise; kept from an earlier test, it would skip the
    // fetch of libgo.so or repeat that test's failure.
    vi.resetModules();
    // ensureUiBinding throws when there is no #root element, and the failure notice is put into
    // the same element.
    document.body.innerHTML = '<div id="root"></div>';
  });

  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  async function runMain(options?: FakePlatformOptions) {
    const platform = fakePlatform(options);
    const { main } = await import('./main');
    let error: unknown;
    await act(async () => {
      // main shows the notice and then throws the error again. Catching it inside act lets the
      // rendering settle and leaves both the error and the page to be checked.
      await main().catch((e: unknown) => (error = e));
    });
    return { error, platform };
  }

  it.each([1, 0])('brings the core up before the platform services, then shows the home (Init %i)', async (answer) => {
    const { error, platform } = await runMain({ libgo: fakeLibGo({ initAnswer: answer }) });
    expect(error).toBeUndefined();
    // An Init answer of 0 gives the same list, because runStartup ignores the answer. "support
    // directory" comes before "malloc 21" since the path must be known before it is copied.
    expect(platform.events()).toEqual([
      'fetch libgo.so',
      'SetDebug 0',
      'support directory',
      'malloc 21',
      'Init /application-support',
      'free',
      'local storage',
      'fetch package-info.json',
    ]);
    expect(screen.getByRole('heading', { name: '消息列表' })).toBeTruthy();
    expect(screen.getByRole('navigation')).toBeTruthy();
  });

  it.each([
    ['libgo.so cannot be opened', { libgo: 404 }],
    ['there is no support directory', { fileSystem: 'missing' }],
    ['the preference store fails', { localStorage: new DOMException('blocked', 'SecurityError') }],
    ['the package information fails', { packageInfo: 404 }],
  ] as const)('rejects and shows only the notice when %s', async (_, options) => {
    const { error } = await runMain(options);
    // Checks for a message, not for a class: the failures include a DOMException as well as
    // ordinary errors.
    expect(error).toHaveProperty('message');
    // The line and the button text join without a space, as textContent simply concatenates them.
    // The exact match also shows that nothing of the app is left in the root.
    expect(document.getElementById('root')!.textContent).toBe('Valmo could not start.Retry');
    expect(screen.getByRole('alert').textContent).toBe('Valmo could not start.');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it.each([
    ['zh-CN', 'zh-CN', 'Valmo 无法启动。', '重试'],
    ['zh-HK', 'zh-TW', 'Valmo 無法啟動。', '重試'],
    ['zh-TW', 'zh-CN', 'Valmo 无法启动。', '重试'],
    ['fr-FR', 'en', 'Valmo could not start.', 'Retry'],
  ])('words the notice by the locale rule: %s gives %s', async (language, lang, line, retry) => {
    // The notice is built outside the component tree, so it reads the browser language itself and
    // applies localeResolution again. That is why zh-TW gets the simplified wording here too.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    await runMain({ libgo: 404 });
    expect(document.documentElement.lang).toBe(lang);
    expect(screen.getByRole('alert').textContent).toBe(line);
    expect(screen.getByRole('button').textContent).toBe(retry);
  });
});

describe('MyApp', () => {
  let language = 'zh-HK';
  beforeEach(() => {
    // Reads the variable on every access, so a test can change the language while the app is
    // mounted; a fixed return value could not follow.
    vi.spyOn(navigator, 'language', 'get').mockImplementation(() => language);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('follows the browser language in the document and the control texts', async () => {
    language = 'zh-HK';
    // Fresh, as the tests above reset the modules that the tab's code, loaded now, will import.
    vi.resetModules();
    const { MyApp } = await import('./main');
    render(<MyApp />);
    // The community tab's title bar has a control of the component set: its drawer's menu button.
    await act(() => screen.getByRole('button', { name: '社区' }).click());
    // Waits for the button, since the tab's code is loaded on demand. The label is in traditional
    // characters because zh-HK resolves to zh_TW.
    const menuButton = await screen.findByRole('button', { name: '開啟導覽選單' });
    expect(document.documentElement.lang).toBe('zh-TW');
    expect(document.documentElement.dir).toBe('ltr');

    language = 'fr-FR';
    // Changing the variable alone does nothing: the app reads the language again when this event
    // arrives.
    await act(() => void window.dispatchEvent(new Event('languagechange')));
    expect(document.documentElement.lang).toBe('en');
    // The element found earlier is checked again, so the label must change in place; a remounted
    // button would leave this one with its old text.
    expect(menuButton.getAttribute('aria-label')).toBe('Open navigation menu');

    language = 'zh-TW';
    await act(() => void window.dispatchEvent(new Event('languagechange')));
    // zh-TW resolves to plain "zh", which the document writes as zh-CN.
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(menuButton.getAttribute('aria-label')).toBe('打开导航菜单');
  });
});
