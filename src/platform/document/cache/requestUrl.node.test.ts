/*
 * Two tables pin down the pure string functions behind a download request, with no server or
 * mocks. The first runs whole addresses through toRequestUrl, covering escaping and the choice of
 * scheme together; the second calls isLoopbackHost directly, since that answer alone decides
 * whether http: survives.
 */
import { isLoopbackHost, toRequestUrl } from './requestUrl';

describe('request URLs', () => {
  it.each([
    ['https://h.test/results/KR-1.pdf?d=1&x=a,b', 'https://h.test/results/KR-1.pdf?d=1&x=a,b'],
    ['https://h.test/KR 1.pdf', 'https://h.test/KR%201.pdf'],
    ['https://h.test/KR%201.pdf', 'https://h.test/KR%201.pdf'],
    ['https://h.test/100%.pdf', 'https://h.test/100%25.pdf'],
    ['https://h.test/ഭാഗ്യ.pdf', `https://h.test/${encodeURIComponent('ഭാഗ്യ')}.pdf`],
    ['https://h.test/😀|{x}', 'https://h.test/%F0%9F%98%80%7C%7Bx%7D'],
    ['https://h.test/a\ud800b', 'https://h.test/a%EF%BF%BDb'],
    ["https://h.test/a@!$&'()*+;=~", "https://h.test/a@!$&'()*+;=~"],
    // java.net.URI takes brackets only around an IPv6 host.
    [
      'https://h.test/[a]/b[1].pdf?k[]=v#p[2]',
      'https://h.test/%5Ba%5D/b%5B1%5D.pdf?k%5B%5D=v#p%5B2%5D',
    ],
    ['https://u[1]:p@h.test/a', 'https://u%5B1%5D:p@h.test/a'],
    ['https://[2001:db8::7]:8443/r[1].pdf', 'https://[2001:db8::7]:8443/r%5B1%5D.pdf'],
    // Cleartext is blocked in a release build: http: is asked for over https:, port and all.
    ['http://h.test/r.pdf', 'https://h.test/r.pdf'],
    ['HTTP://H.test:8080/a b.pdf', 'https://H.test:8080/a%20b.pdf'],
    ['http://user@h.test/r.pdf', 'https://user@h.test/r.pdf'],
    ['http://[2001:db8::7]/r.pdf', 'https://[2001:db8::7]/r.pdf'],
    ['http://127.0.0.1.example/r.pdf', 'https://127.0.0.1.example/r.pdf'],
    ['http://localhost@h.test/r.pdf', 'https://localhost@h.test/r.pdf'],
    ['http://h.test/?next=http://localhost/', 'https://h.test/?next=http://localhost/'],
    // Loopback stays on http:.
    ['http://localhost:8080/r[1].pdf', 'http://localhost:8080/r%5B1%5D.pdf'],
    ['http://127.0.0.1:9000/r.pdf', 'http://127.0.0.1:9000/r.pdf'],
    ['http://127.255.3.4/r.pdf', 'http://127.255.3.4/r.pdf'],
    ['http://[::1]:8080/r.pdf', 'http://[::1]:8080/r.pdf'],
    ['http://user:pw@LocalHost./r.pdf', 'http://user:pw@LocalHost./r.pdf'],
  ])('%j is requested as %j', (address, expected) => {
    // Exact string equality also guards what must not be normalised: H.test keeps its capital and
    // LocalHost. its final dot.
    expect(toRequestUrl(address)).toBe(expected);
  });

  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['127.0.0', false],
    ['localhost.example', false],
    ['[::2]', false],
    ['h.test', false],
  ])('%j is a loopback host: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
