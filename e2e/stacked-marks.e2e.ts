// A name stacked with combining marks, as a database from before the service tamed them may still
// hold: where Who's watching shows it, the marks stay inside the name's own box and draw nothing over the
// rows above and below.
import { PHONE, expectText, journey, pairDevice, setUpSuite } from './harness.ts';
import { keepsToItsRows, STACKED } from './screen-checks.ts';

const suite = setUpSuite();

journey(
  "a child's name stacked with marks stays in its place on Who's watching",
  async (page) => {
    const service = await suite.restartService();
    const [child] = await service.parent.children();
    await service.db.updateTable('children').set({ name: STACKED }).where('id', '=', child!.id).execute();
    await page.goto(suite.appUrl('/'));
    await pairDevice(page, service);
    await expectText(page, 'من يشاهد؟');
    await keepsToItsRows(page, STACKED);
  },
  { viewport: PHONE, reducedMotion: true },
);
