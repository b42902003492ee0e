import { toRequestUrl } from './requestUrl';

describe('request URLs for the Android downloader', () => {
  it.each([
    ['https://h.test/results/KR-1.pdf?d=1&x=a,b', 'https://h.test/results/KR-1.pdf?d=1&x=a,b'],
    ['https://h.test/KR 1.pdf', 'https://h.test/KR%201.pdf'],
    ['https://h.test/KR%201.pdf', 'https://h.test/KR%201.pdf'],
    ['https://h.test/100%.pdf', 'https://h.test/100%25.pdf'],
    ['https://h.test/ഭാഗ്യ.pdf', `https://h.test/${encodeURIComponent('ഭാഗ്യ')}.pdf`],
    ['https://h.test/😀|{x}', 'https://h.test/%F0%9F%98%80%7C%7Bx%7D'],
    ['https://h.test/a\ud800b', 'https://h.test/a%EF%BF%BDb'],
    ["https://h.test/[a]@!$&'()*+;=~", "https://h.test/[a]@!$&'()*+;=~"],
  ])('%j is requested as %j', (address, expected) => {
    expect(toRequestUrl(address)).toBe(expected);
  });
});
