// A name stacked with combining marks, as a database from before the service tamed them may still
// hold: where the parents' portal shows it, the marks stay inside the name's own box and draw nothing over the
// rows above and below.
import { after } from 'node:test';

import { PHONE, TABLET, expectText, journey, setUpSuite } from './harness.ts';
import { oembedStandIn, openSection, setUpPortal, startPortalFamily } from './portal.ts';
import { keepsToItsRows, STACKED } from './screen-checks.ts';

const suite = setUpSuite();
const oembed = await oembedStandIn();
// A listening stand-in keeps the process alive, so it closes with the suite, not at exit.
after(() => oembed.close());

for (const [device, viewport] of [
  ['phone', PHONE],
  ['laptop', TABLET],
] as const) {
  journey(
    `a child's name stacked with marks stays in its rows of the children's page, on a ${device}`,
    async (page) => {
      const { service, portalUrl, setupCode } = await startPortalFamily(suite, { oembedUrl: oembed.baseUrl });
      const [child] = await service.parent.children();
      await service.db.updateTable('children').set({ name: STACKED }).where('id', '=', child!.id).execute();
      await service.parent.addChild('سارة');
      await setUpPortal(page, portalUrl, setupCode);
      await expectText(page, 'اليوم');
      await openSection(page, 'الأطفال والأجهزة');
      await keepsToItsRows(page, STACKED);
    },
    { viewport, reducedMotion: true },
  );
}
