export const PAIRING_CODE_LENGTH = 6;

/** What the code field keeps of any typed or pasted text: its first six ASCII digits. */
export function pairingCodeInput(text: string): string {
  return (text.match(/[0-9]/g) ?? []).slice(0, PAIRING_CODE_LENGTH).join('');
}
