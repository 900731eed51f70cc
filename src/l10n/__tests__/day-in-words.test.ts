import { AppLocalizations } from '../app-localizations';
import { dayInWords, untilText } from '../day-in-words';

const ar = AppLocalizations.delegate.load('ar');
const en = AppLocalizations.delegate.load('en');

describe('a day in words', () => {
  it.each([
    ['2027-03-05', '5 مارس', '5 March'],
    ['2027-12-31', '31 ديسمبر', '31 December'],
    ['2028-02-29', '29 فبراير', '29 February'],
    // Not a day of the calendar, or not a day at all: shown as the service sent it.
    ['2027-02-30', '2027-02-30', '2027-02-30'],
    ['next Friday', 'next Friday', 'next Friday'],
    ['', '', ''],
  ])('%s reads «%s», "%s"', (day, arabic, english) => {
    expect(dayInWords(ar, day)).toBe(arabic);
    expect(dayInWords(en, day)).toBe(english);
  });

  it('says until when an occasion shows, never the raw date', () => {
    expect(untilText(ar, '2027-03-05')).toBe('حتى 5 مارس');
    expect(untilText(en, '2027-03-05')).toBe('Until 5 March');
  });
});
