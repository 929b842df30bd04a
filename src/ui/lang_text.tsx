// The language of the app's own texts (fixed page texts and demo data), against the document's.
// They are Simplified Chinese with a few English ones, whatever the device speaks, so each one that
// differs from the document carries its `lang`: a screen reader then reads it with the right voice.
// The component set's control texts follow the locale and never carry one.
import { useCallback, type ReactNode } from 'react';
import { useDocumentLang } from './l10n';
import './lang_text.css';

const HAN = /\p{Script=Han}/u;
const LATIN = /\p{Script=Latin}/u;

/**
 * The `lang` that `text` needs inside a document of `docLang`, or undefined when it needs none:
 * a text with a Han character is Simplified Chinese; one with Latin letters and no Han character
 * is English, which only a Chinese document has to say; anything else (digits, signs) is neither.
 */
export function langOf(text: string, docLang: string): string | undefined {
  const chineseDoc = /^zh(-|$)/i.test(docLang);
  if (HAN.test(text)) return docLang.toLowerCase() === 'zh-cn' ? undefined : 'zh-CN';
  if (LATIN.test(text)) return chineseDoc ? 'en' : undefined;
  return undefined;
}

/**
 * `langOf` for the current document, for components that set `lang` on the element holding a text.
 * A node that is not plain text gets none: whoever built it marks its texts.
 */
export function useLangOf(): (text: ReactNode) => string | undefined {
  const docLang = useDocumentLang();
  return useCallback((text) => (typeof text === 'string' ? langOf(text, docLang) : undefined), [docLang]);
}

/**
 * A page text where no element of its own holds it: the bare text when it speaks the document's
 * language, else a span that carries its `lang`.
 */
export function LangText({ children }: { children: string }) {
  const lang = useLangOf()(children);
  return lang ? <span lang={lang}>{children}</span> : <>{children}</>;
}
