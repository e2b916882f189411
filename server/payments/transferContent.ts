/**
 * The content of a transfer that settles a debt: three words, the debt code,
 * the staff code and the amount in plain digits, "CN202606150001 NV001 1500000".
 * The app writes it into the payment code and the staff member's clipboard;
 * the bank hands it back to us with the incoming transfer, often changed on
 * the way: case folded, spaces doubled or turned into dots and dashes, words
 * of its own put before or after, some of which may look like such a line
 * too. So it is read word by word, and every three words in a row that have
 * the shape of a line are candidates; which one settles is for the caller,
 * who knows the debts.
 */

/** The app's stand-in for a debt without a staff code; it never matches one. */
export const UNKNOWN_STAFF_CODE = 'UNKNOWN';

/** The content the app builds for a debt (the amount rounded to whole đồng). */
export function buildTransferContent(debtCode: string, staffCode: string, amount: number): string {
  return `${debtCode} ${staffCode === '' ? UNKNOWN_STAFF_CODE : staffCode} ${Math.round(amount)}`;
}

export interface TransferReference {
  debtCode: string;
  staffCode: string;
  amount: number;
}

// "CN" and digits: the codes handed out today ("CN" + date + number) and shorter older ones.
const DEBT_CODE_WORD = /^CN[0-9]{4,20}$/;
const STAFF_CODE_WORD = /^[A-Z0-9]{2,20}$/;
// Plain digits as the app writes them; a leading zero or a separator is someone else's number.
const AMOUNT_WORD = /^[1-9][0-9]{0,14}$/;

// "1.500.000": a number written with group separators, kept whole so that it
// is never read as the amount 1.
const GROUPED_NUMBER = /^[0-9]{1,3}(?:[.,][0-9]{3})+$/;

/** The words of a content: runs of Latin letters and digits, in capitals (full-width forms folded). */
function wordsOf(content: string): string[] {
  return content
    .normalize('NFKC')
    .toUpperCase()
    .split(/[^A-Z0-9.,]+/)
    .flatMap((piece) => (GROUPED_NUMBER.test(piece) ? [piece] : piece.split(/[.,]+/)))
    .filter((word) => word !== '');
}

/**
 * Every "debt code, staff code, amount" run of words in a content, in the
 * order they stand, each once. Anything that is neither a Latin letter nor a
 * digit separates words.
 */
export function readTransferLines(content: string): TransferReference[] {
  const words = wordsOf(content);
  const lines: TransferReference[] = [];
  const seen = new Set<string>();
  for (let i = 0; i + 2 < words.length; i += 1) {
    const [code, staff, amount] = [words[i]!, words[i + 1]!, words[i + 2]!];
    if (!DEBT_CODE_WORD.test(code) || !STAFF_CODE_WORD.test(staff) || !AMOUNT_WORD.test(amount)) continue;
    const key = `${code} ${staff} ${amount}`;
    if (seen.has(key)) continue;
    seen.add(key);
    lines.push({ debtCode: code, staffCode: staff, amount: Number(amount) });
  }
  return lines;
}

/** The first such run of words in a content, or null. */
export function readTransferContent(content: string): TransferReference | null {
  return readTransferLines(content)[0] ?? null;
}
