import { Center, Loader } from '@mantine/core';

import { useTexts } from '../i18n/language';
import { layoutTexts } from './layout-texts';

/** What stands in while the session or a page's own chunk is on its way. */
export function PageLoader() {
  const t = useTexts(layoutTexts);
  return (
    <Center mih="40dvh">
      <Loader aria-label={t.loading} />
    </Center>
  );
}
