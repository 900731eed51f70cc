/*
 * Holds the strings of the children page's cards in Arabic and English, under the same keys, so a
 * component can use one set of names whichever language is on. Plain strings stand as they are;
 * texts that depend on a name, a time or a number are functions the components call with those
 * values. A key added to one language needs its twin in the other, with the same parameters in the
 * same order.
 */
import { countOf } from '../../../../../words/counts.ts';
import { defineTexts, isolate } from '../../../core/i18n/texts';

export const childrenTexts = defineTexts({
  ar: {
    child: 'الطفل',
    // A name may be written in either script, so it goes through isolate before joining the
    // sentence.
    showing: (name: string) => `تعرض هذه الصفحة: ${isolate(name)}`,
    noChildren: 'لا يوجد أطفال بعد. أضيفوا طفلًا من صفحة «الأطفال والأجهزة».',
    title: 'الأطفال والأجهزة',
    addChild: 'إضافة طفل',
    childName: 'اسم الطفل',
    save: 'حفظ',
    cancel: 'إلغاء',
    rename: 'إعادة التسمية',
    // The page uses this text twice: as the button's aria-label, telling apart rows whose buttons
    // all read the same, and as the dialog's title.
    renameChild: (name: string) => `إعادة تسمية ${name}`,
    remove: 'حذف',
    removeChild: (name: string) => `حذف ${name}`,
    // The parentheses around the choice matter: + binds tighter than > and ?:, so without them the
    // joined text would be compared with 0 and the question would come out empty. The second
    // sentence starts with its own space, and is added only from one device up.
    removeQuestion: (name: string, devices: number) =>
      `حذف «${isolate(name)}»؟ يُحذف معه سجلّ مشاهدته وطلباته وتحدياته وحديقته، ولا رجوع عن ذلك.` +
      (devices > 0 ? ' ويُلغى ربط أجهزته فتعود إلى شاشة الربط.' : ''),
    // Zero has its own wording and never reaches countOf.
    devicesCount: (count: number) => (count === 0 ? 'لا أجهزة' : countOf('ar', 'device', count)),
    pairing: 'ربط جهاز جديد',
    pairingLead: (name: string) => `اكتبوا هذا الرمز في تطبيق زُملي على جهاز ${isolate(name)}.`,
    makeCode: 'إنشاء رمز ربط',
    newCode: 'رمز جديد',
    codeLabel: 'رمز الربط',
    // Takes a time already formatted as text; the pairing card passes its seconds through
    // formatClock first.
    expiresIn: (time: string) => `ينتهي بعد ${time}`,
    expired: 'انتهت صلاحية الرمز. أنشئوا رمزًا جديدًا.',
    paired: (name: string) => `رُبط «${isolate(name)}» بالرمز، وتجدونه في الأجهزة المربوطة.`,
    devices: 'الأجهزة المربوطة',
    noDevices: 'لا توجد أجهزة مربوطة بعد.',
    deviceName: 'اسم الجهاز',
    renameDevice: (name: string) => `إعادة تسمية ${name}`,
    platform: 'النظام',
    pairedAt: 'رُبط في',
    lastSeen: 'آخر ظهور',
    never: 'لم يظهر بعد',
    revoke: 'إلغاء الربط',
    revokeDevice: (name: string) => `إلغاء ربط ${name}`,
    revokeQuestion: (name: string) =>
      `إلغاء ربط «${isolate(name)}»؟ سيعود التطبيق على هذا الجهاز إلى شاشة الربط عند طلبه التالي، ويحتاج رمزًا جديدًا.`,
    revoked: 'أُلغي ربطه',
    forChild: (name: string) => `للطفل ${name}`,
    grants: 'دقائق زادها الجهاز',
    grantsLead: 'ما زاده الأهل من لوحتهم في تطبيق الطفل، برمز الوالدين.',
    noGrants: 'لم تُضف دقائق من الجهاز بعد.',
    // The second count follows a preposition, so countOf is asked for the oblique form; the first
    // stands alone and is not.
    grantedMinutes: (granted: number, asked: number) =>
      granted === asked
        ? countOf('ar', 'minute', granted)
        : `${granted} من ${countOf('ar', 'minute', asked, { oblique: true })} طُلبت، بلغ حد اليوم`,
    onDevice: (name: string) => `على ${isolate(name)}`,
    pairingBusy:
      'الربط متوقف قليلًا: وصلت رموز خاطئة كثيرة من أجهزة مختلفة. يعود وحده بعد دقيقة، ولا حاجة إلى رمز جديد.',
    // The arguments run count, limit, window, though the sentence names the window first.
    wrongCodes: (count: number, allowed: number, seconds: number) =>
      `رموز خاطئة في آخر ${countOf('ar', 'second', seconds, { oblique: true })}: ${count} من ${allowed}`,
  },
  en: {
    child: 'Child',
    showing: (name: string) => `This page shows: ${isolate(name)}`,
    noChildren: 'No children yet. Add a child on the “Children and devices” page.',
    title: 'Children and devices',
    addChild: 'Add a child',
    childName: 'Child’s name',
    save: 'Save',
    cancel: 'Cancel',
    rename: 'Rename',
    renameChild: (name: string) => `Rename ${name}`,
    remove: 'Delete',
    removeChild: (name: string) => `Delete ${name}`,
    removeQuestion: (name: string, devices: number) =>
      `Delete “${isolate(name)}”? Their watch history, requests, challenges and garden go with them, for good.` +
      (devices > 0 ? ' Their devices are revoked and go back to pairing.' : ''),
    devicesCount: (count: number) => (count === 0 ? 'No devices' : countOf('en', 'device', count)),
    pairing: 'Pair a new device',
    pairingLead: (name: string) => `Type this code in the Zumli app on ${isolate(name)}’s device.`,
    makeCode: 'Make a pairing code',
    newCode: 'New code',
    codeLabel: 'Pairing code',
    expiresIn: (time: string) => `Expires in ${time}`,
    expired: 'The code has expired. Make a new one.',
    paired: (name: string) => `“${isolate(name)}” is paired with the code and listed under Paired devices.`,
    devices: 'Paired devices',
    noDevices: 'No paired devices yet.',
    deviceName: 'Device name',
    renameDevice: (name: string) => `Rename ${name}`,
    platform: 'System',
    pairedAt: 'Paired',
    lastSeen: 'Last seen',
    never: 'Not seen yet',
    revoke: 'Revoke',
    revokeDevice: (name: string) => `Revoke ${name}`,
    revokeQuestion: (name: string) =>
      `Revoke “${isolate(name)}”? The app on that device goes back to pairing at its next request and needs a new code.`,
    revoked: 'Revoked',
    forChild: (name: string) => `For ${name}`,
    grants: 'Minutes added on the device',
    grantsLead: 'Added from the parents’ panel in the child’s app with the parent code.',
    noGrants: 'No minutes have been added on a device yet.',
    // Granted 20 of 20 reads “20 min”; granted 20 of 30 reads “20 of 30 min asked, today’s cap
    // reached”. Any difference between the two numbers is put down to the cap.
    grantedMinutes: (granted: number, asked: number) =>
      granted === asked ? `${granted} min` : `${granted} of ${asked} min asked, today’s cap reached`,
    onDevice: (name: string) => `On ${isolate(name)}`,
    pairingBusy:
      'Pairing is paused for a moment: many wrong codes came from different devices. It reopens by itself within a minute; the code stays good.',
    // With 3, 10 and 60 this reads “Wrong codes in the last 60 s: 3 of 10”.
    wrongCodes: (count: number, allowed: number, seconds: number) =>
      `Wrong codes in the last ${seconds} s: ${count} of ${allowed}`,
  },
});
