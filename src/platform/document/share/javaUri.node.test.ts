// The file-system fake's rule for what java.net.URI refuses, against a table, and against the
// real URI.create wherever a JDK is installed (`java` on PATH runs a one-file program).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { javaUriError } from '../../../../jest/mocks/javaUri';

/**
 * 45 characters long, so the first character of a file name is at index 45 and the second at 46,
 * which is where most of the expected messages point.
 */
const DIR = 'file:///data/user/0/app/cache/shared-results/';
/**
 * Each URI with the message expected for it, or null where it is accepted. The part matters:
 * square brackets pass in a query or fragment but not in a path. In `a.pdf?q{` the question mark
 * is at index 50, so the brace is at 52.
 */
const CASES: [string, string | null][] = [
  [`${DIR}WIN-WIN%20(W-1)%20-%2001-01-2027.pdf`, null],
  [`${DIR}a%5Bb%5D~!$&'()*+,;=:@.pdf`, null],
  [`${DIR}ഭാഗ്യക്കുറി.pdf`, null],
  [`${DIR}a.pdf?x=[1]/?#frag[2]`, null],
  [`${DIR}WIN-WIN%20[W-1].pdf`, `Illegal character in path at index 55: ${DIR}WIN-WIN%20[W-1].pdf`],
  [`${DIR}a]b.pdf`, `Illegal character in path at index 46: ${DIR}a]b.pdf`],
  [`${DIR}a|b.pdf`, `Illegal character in path at index 46: ${DIR}a|b.pdf`],
  [`${DIR}a^b.pdf`, `Illegal character in path at index 46: ${DIR}a^b.pdf`],
  [`${DIR}a b.pdf`, `Illegal character in path at index 46: ${DIR}a b.pdf`],
  [`${DIR}a\u00a0b.pdf`, `Illegal character in path at index 46: ${DIR}a\u00a0b.pdf`],
  [`${DIR}a\u0085b.pdf`, `Illegal character in path at index 46: ${DIR}a\u0085b.pdf`],
  [`${DIR}a%2`, `Malformed escape pair at index 46: ${DIR}a%2`],
  [`${DIR}a%zz.pdf`, `Malformed escape pair at index 46: ${DIR}a%zz.pdf`],
  [`${DIR}a.pdf?q{`, `Illegal character in query at index 52: ${DIR}a.pdf?q{`],
  [`${DIR}a.pdf#f#`, `Illegal character in fragment at index 52: ${DIR}a.pdf#f#`],
];

test.each(CASES)('%j: %j', (uri, expected) => {
  expect(javaUriError(uri)).toBe(expected);
});

/**
 * Without `java` on PATH, `spawnSync` does not throw but gives a null status, so this is false and
 * the comparison is skipped.
 */
const hasJava = spawnSync('java', ['-version'], { timeout: 60_000 }).status === 0;

(hasJava ? test : test.skip)('java.net.URI.create gives the same verdicts', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'java-uri-'));
  try {
    const program = path.join(folder, 'Verdicts.java');
    fs.writeFileSync(
      program,
      `public class Verdicts { public static void main(String[] uris) {
        for (String uri : uris) {
          try { java.net.URI.create(uri); System.out.println("ok"); }
          catch (IllegalArgumentException e) { System.out.println(e.getMessage()); }
        } } }`,
    );
    // The URIs go as separate arguments with no shell between, so spaces, `|` and `$` reach the
    // program unchanged.
    const run = spawnSync('java', [program, ...CASES.map(([uri]) => uri)], {
      encoding: 'utf8',
      timeout: 120_000,
    });
    expect(run.stderr).toBe('');
    // The program prints one line per URI in the order given, so the lines match the table row by
    // row.
    const verdicts = run.stdout.trimEnd().split('\n');
    expect(verdicts).toEqual(CASES.map(([, expected]) => expected ?? 'ok'));
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
