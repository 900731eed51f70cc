import { useDirection } from '@mantine/core';
import { createContext, use, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';

import { directionOf, type Language, type Texts, type TextSet } from './texts';

const STORAGE_KEY = 'zumli.portal.language';

function storedLanguage(): Language {
  try {
    return localStorage.getItem(STORAGE_KEY) === 'en' ? 'en' : 'ar';
  } catch {
    // Storage refused (private mode, blocked cookies): Arabic, as on first visit.
    return 'ar';
  }
}

interface LanguageState {
  language: Language;
  setLanguage: (language: Language) => void;
}

const LanguageContext = createContext<LanguageState | null>(null);

/** The page's language: Arabic unless the parent chose English, kept across visits. */
export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setLanguageState] = useState<Language>(storedLanguage);
  const { setDirection } = useDirection();

  useEffect(() => {
    const root = document.documentElement;
    root.lang = language;
    root.dir = directionOf(language);
    setDirection(directionOf(language));
    document.title = language === 'ar' ? 'زُملي · بوابة الأهل' : 'Zumli · Parents’ portal';
  }, [language, setDirection]);

  const setLanguage = useCallback((next: Language) => {
    try {
      localStorage.setItem(STORAGE_KEY, next);
    } catch {
      // The choice then lasts for this visit only.
    }
    setLanguageState(next);
  }, []);

  const value = useMemo(() => ({ language, setLanguage }), [language, setLanguage]);
  return <LanguageContext value={value}>{children}</LanguageContext>;
}

export function useLanguage(): LanguageState {
  const state = use(LanguageContext);
  if (state === null) throw new Error('useLanguage outside LanguageProvider');
  return state;
}

/** The active language's side of a feature's texts. */
export function useTexts<T extends TextSet>(texts: Texts<T>): T {
  return texts[useLanguage().language] as T;
}
