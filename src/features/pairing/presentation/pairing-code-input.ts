export const PAIRING_CODE_LENGTH = 6;

// An Arabic keyboard may type the Arabic-Indic digits (٠–٩, or the Persian ۰–۹): the same code.
const toAscii = (digit: string): string => {
  const code = digit.charCodeAt(0);
  if (code >= 0x0660 && code <= 0x0669) return String(code - 0x0660);
  if (code >= 0x06f0 && code <= 0x06f9) return String(code - 0x06f0);
  return digit;
};

/** What the code field keeps of any typed or pasted text: its first six digits, as ASCII digits. */
export function pairingCodeInput(text: string): string {
  return (text.match(/[0-9\u0660-\u0669\u06f0-\u06f9]/g) ?? []).slice(0, PAIRING_CODE_LENGTH).map(toAscii).join('');
}
