// The name a shared or downloaded result goes by: the draw's title, made safe as a file name.

const MAX_NAME_LENGTH = 100;
const FALLBACK = 'result';

/** "WIN-WIN (W-1) - 01/01/2027" → "WIN-WIN (W-1) - 01-01-2027.pdf". */
export function shareFileName(title: string): string {
  const name = title
    .normalize('NFC')
    // Invisible format characters, such as the direction isolates around the draw's name.
    .replace(/\p{Cf}/gu, '')
    // Slashes would make folders; dates are written with them, so they become hyphens.
    .replace(/[/\\]/g, '-')
    // Brackets read the same as parentheses. expo-file-system leaves them raw in the file's uri,
    // which java.net.URI refuses (JavaFile in expo-file-system 56): no copy could be made.
    .replace(/\[/g, '(')
    .replace(/\]/g, ')')
    // Characters that some file systems or receiving apps refuse, and control characters.
    .replace(/[\u0000-\u001f\u007f:*?"<>|]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_NAME_LENGTH)
    // A leading dot hides the file; trailing dots and spaces are dropped by some systems.
    .replace(/^[.\s]+|[.\s]+$/g, '');
  return `${name || FALLBACK}.pdf`;
}
