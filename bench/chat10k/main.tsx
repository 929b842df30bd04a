// The real private chat screen over a synthetic 10,000-message conversation.
import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/theme.generated.css';
import '../../src/ui/global.css';
import { AppLocalizations } from '../../src/gen_l10n/app_localizations';
import { exposeDiagnostics } from '../../src/platform/diagnostics';
import { watchViewport } from '../../src/ui/viewport';
import { Locale } from '../../src/platform/locale';
import { Localizations, uiLocalizationsDelegates } from '../../src/ui/l10n';
import type { ChatMessageRecord } from '../../src/pages/chat_records';
import { syntheticMessages } from '../../src/test/fixtures/synthetic_messages';
import { NavigatorRoot } from '../../src/util/navigator';

const MESSAGE_COUNT = 10_000;

// Looked up rather than imported, so this entry still builds (and reports the page as missing)
// while the chat screen does not exist.
type ChatPageModule = { ChatPage?: ComponentType<{ messages?: readonly ChatMessageRecord[] }> };
const ChatPage = Object.values(import.meta.glob<ChatPageModule>('../../src/pages/chat_page.tsx', { eager: true }))[0]?.ChatPage;

const messages = syntheticMessages(MESSAGE_COUNT);
// What the app resolves for a zh-CN phone.
const locale = new Locale('zh');
const delegates = [AppLocalizations.delegate, ...uiLocalizationsDelegates];

function Bench() {
  if (!ChatPage) return <p data-bench-missing="">ChatPage is not available in this build.</p>;
  return (
    <Localizations locale={locale} delegates={delegates}>
      <NavigatorRoot>
        <ChatPage messages={messages} />
      </NavigatorRoot>
    </Localizations>
  );
}

document.documentElement.lang = locale.toLanguageTag();
// What the app's start-up does first: the window's size followed, the players' live counts exposed.
watchViewport();
exposeDiagnostics();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Bench />
  </StrictMode>,
);
