import { Button } from '@mantine/core';
import { IconLanguage } from '@tabler/icons-react';

import { useLanguage, useTexts } from '../i18n/language';
import { layoutTexts } from './layout-texts';

/** Names the other language in its own script, so a parent who reads only that one finds it. */
export function LanguageSwitch() {
  const { language, setLanguage } = useLanguage();
  const t = useTexts(layoutTexts);
  return (
    <Button
      variant="subtle"
      leftSection={<IconLanguage size={18} aria-hidden />}
      lang={language === 'ar' ? 'en' : 'ar'}
      onClick={() => setLanguage(language === 'ar' ? 'en' : 'ar')}
    >
      {t.otherLanguage}
    </Button>
  );
}
