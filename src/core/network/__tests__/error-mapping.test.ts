/*
 * Checks the two steps between a failed request and the sentence a child reads. A raw error from
 * the HTTP stack is first mapped to an `ApiException` kind, and that exception, or any other
 * thrown value, is then turned into Arabic or English text by `localizedError`. The last group
 * runs through the contract's whole list of error codes, so a code added there without a proper
 * sentence fails here. No server or shared mutable state is involved, so the tests can run in any
 * order.
 */
import { AppLocalizations } from '../../../l10n/app-localizations';
import { TypeFailure } from '../../json';
import { mapTransportError } from '../api-client';
import { ApiException, type ApiErrorKind } from '../api-exception';
import { codeSentences } from '../code-sentences';
import { localizedError } from '../error-messages';
import { errorCodes } from '../../../../contract/error-codes';
import { serviceTexts } from '../../../../contract/service-texts';

describe('transport failures map the same on every HTTP stack', () => {
  // The same error object stands in two rows: with the time limit reached it is a `timeout`,
  // without it `unknown`. This shows that the flag decides and not the error's name.
  const aborted = Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
  // Each row gives the thrown error, whether our own limit had run out, and the expected kind. The
  // flag outranks the error: a `TypeError` is `noInternet` in other rows but `timeout` when the
  // limit ended the request. Android's row is a plain `Error`, so the class alone cannot be what
  // marks a lost connection.
  it.each<[string, unknown, boolean, string]>([
    ['our own time limit, whatever the stack threw', aborted, true, 'timeout'],
    ['a time limit that ended in a TypeError', new TypeError('terminated'), true, 'timeout'],
    ['the browser', new TypeError('Failed to fetch'), false, 'noInternet'],
    ['Node', new TypeError('fetch failed'), false, 'noInternet'],
    ['Android', new Error('fetch failed: Unable to resolve host "example.org"'), false, 'noInternet'],
    ['Safari', new TypeError('Load failed'), false, 'noInternet'],
    ['an abort that was not ours', aborted, false, 'unknown'],
    ['anything else', new Error('stack says no'), false, 'unknown'],
  ])('%s', (_stack, error, timedOut, kind) => {
    const mapped = mapTransportError(error, timedOut);
    expect(mapped.kind).toBe(kind);
    expect(mapped.status).toBeNull();
    // The stack's own text is kept only for `unknown`; the other two kinds say everything by
    // themselves and carry null.
    expect(mapped.message).toBe(kind === 'unknown' ? (error as Error).message : null);
  });
});

describe('localizedError', () => {
  const ar = AppLocalizations.delegate.load('ar');
  const en = AppLocalizations.delegate.load('en');
  // The status is a fixed 0, so rows built with this helper are told apart by kind and message
  // alone. Rows that depend on a code or a real status build their exception in full.
  const api = (kind: ApiErrorKind, message?: string) => new ApiException(kind, { message, status: 0 });

  // The columns are the error, its English and its Arabic. A known code comes before the sentence
  // sent with it: the pairing flood's text under `tooManyAttempts` gives the wrong-codes sentence.
  // For `pairingCode` English has its own words while Arabic repeats the service's, so `tasksOpen`
  // with a blank message keeps its English and falls back to the general sentence in Arabic. An
  // unknown code such as `NEWER_CODE` shows the service's text in both languages.
  it.each<[string, unknown, string, string]>([
    ['noInternet', api('noInternet'), 'No internet connection.', 'لا يوجد اتصال بالإنترنت.'],
    ['timeout', api('timeout'), 'The connection timed out.', 'انتهت مهلة الاتصال.'],
    ['server with a message', api('server', 'boom'), 'Could not reach the server.', 'تعذّر الوصول إلى الخادم.'],
    [
      'deviceRevoked',
      api('deviceRevoked', 'x'),
      'This device was unregistered. Contact the parent.',
      'تم إلغاء تسجيل هذا الجهاز. تواصل مع ولي الأمر.',
    ],
    [
      'unauthorized',
      api('unauthorized'),
      'This device was unregistered. Contact the parent.',
      'تم إلغاء تسجيل هذا الجهاز. تواصل مع ولي الأمر.',
    ],
    [
      'a family turned off, by its code',
      new ApiException('unauthorized', { status: 403, message: 'x', code: errorCodes.familyDisabled }),
      "The family's account is paused. Ask your parents.",
      'حساب العائلة متوقف الآن. اسأل أهلك.',
    ],
    [
      'notFound, whatever the request',
      api('notFound', 'no code'),
      'This video is currently unavailable.',
      'هذا الفيديو غير متاح حاليًا.',
    ],
    ['validation of three spaces', api('validation', '   '), 'Something went wrong.', 'حدث خطأ غير متوقع.'],
    ['validation without message', api('validation'), 'Something went wrong.', 'حدث خطأ غير متوقع.'],
    ['badRequest keeps its spaces', api('badRequest', '  الرمز خطأ  '), '  الرمز خطأ  ', '  الرمز خطأ  '],
    ['unknown never shows its text', api('unknown', 'Network Error'), 'Something went wrong.', 'حدث خطأ غير متوقع.'],
    [
      "the service's pairing flood",
      new ApiException('unknown', { status: 429, message: serviceTexts.pairingBusy }),
      'Pairing is paused: too many wrong codes from many places. Try again in a minute.',
      serviceTexts.pairingBusy,
    ],
    [
      'the pairing flood by its code, whatever its sentence',
      new ApiException('unknown', { status: 429, message: 'Pairing paused', code: errorCodes.pairingBusy }),
      'Pairing is paused: too many wrong codes from many places. Try again in a minute.',
      serviceTexts.pairingBusy,
    ],
    [
      "another code's 429 with the flood's sentence",
      new ApiException('unknown', {
        status: 429,
        message: serviceTexts.pairingBusy,
        code: errorCodes.tooManyAttempts,
      }),
      'Too many wrong codes. Wait a little, then try again.',
      'محاولات كثيرة برمز خاطئ. انتظر قليلًا ثم حاول مرة أخرى.',
    ],
    [
      'a wrong pairing code: English of its own, Arabic as the service wrote it',
      new ApiException('validation', {
        status: 422,
        message: 'رمز الربط غير صحيح أو انتهت صلاحيته.',
        code: errorCodes.pairingCode,
      }),
      'The pairing code is wrong or has expired.',
      'رمز الربط غير صحيح أو انتهت صلاحيته.',
    ],
    [
      'a known code with a blank sentence',
      new ApiException('validation', { status: 422, message: '  ', code: errorCodes.tasksOpen }),
      'Finish all the tasks first.',
      'حدث خطأ غير متوقع.',
    ],
    [
      'a code this app does not know keeps the service’s sentence',
      new ApiException('validation', { status: 422, message: 'رسالة من خدمة أحدث', code: 'NEWER_CODE' }),
      'رسالة من خدمة أحدث',
      'رسالة من خدمة أحدث',
    ],
    [
      'a busy service says so in both languages',
      new ApiException('server', { status: 503, message: 'الخدمة مشغولة الآن. حاول مرة أخرى بعد قليل.', code: 'BUSY' }),
      'The service is busy right now. Try again in a little while.',
      'الخدمة مشغولة الآن. حاول مرة أخرى بعد قليل.',
    ],
    [
      'another 429 with a text',
      new ApiException('unknown', { status: 429, message: 'محاولات كثيرة' }),
      'Something went wrong.',
      'حدث خطأ غير متوقع.',
    ],
    ['a type failure', new TypeFailure('x'), 'Something went wrong.', 'حدث خطأ غير متوقع.'],
    ['a plain value', 'oops', 'Something went wrong.', 'حدث خطأ غير متوقع.'],
  ])('%s', (_name, error, english, arabic) => {
    expect(localizedError(en, error)).toBe(english);
    expect(localizedError(ar, error)).toBe(arabic);
  });
});

describe('the sentences of the codes', () => {
  // Matches one character of the basic Arabic block, U+0600 to U+06FF, which is enough to tell the
  // two languages apart here.
  const ARABIC = /[\u0600-\u06ff]/;
  it.each(Object.values(errorCodes))('%s has an English sentence, and any Arabic of its own is Arabic', (code) => {
    const sentence = codeSentences[code];
    expect(sentence.en.trim()).not.toBe('');
    expect(sentence.en).not.toMatch(ARABIC);
    // The Arabic sentence is optional. When present it has to contain Arabic, which catches an
    // English text pasted into the wrong field.
    if (sentence.ar !== undefined) expect(sentence.ar).toMatch(ARABIC);
  });

  it.each(Object.values(errorCodes))('%s never reaches an English reader in Arabic', (code) => {
    const en = AppLocalizations.delegate.load('en');
    // The code has to win under every kind listed, including those that would otherwise show the
    // service's message, such as `validation`. The message sent is Arabic on purpose: if the
    // lookup by code were passed over for one of them, that text would appear and the check would
    // fail.
    for (const kind of ['badRequest', 'validation', 'unknown', 'server', 'notFound', 'deviceRevoked'] as const) {
      const shown = localizedError(en, new ApiException(kind, { status: 422, message: 'جملة الخدمة', code }));
      expect(shown).not.toMatch(ARABIC);
    }
  });
});
