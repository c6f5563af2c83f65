/*
 * Tables of addresses for the three questions asked of a server address: whether its host is
 * private, whether it is a usable http(s) address, and what its normal form is. The private check
 * rests on hostOf, so the host extraction is tested beside it. Many rows come in near pairs on
 * either side of a range or rule, so a loosened comparison turns a row red.
 */
import { describe, expect, it } from 'vitest';
import { hostOf, isPrivateHost, isServerUrl, normalizeServerUrl } from './serverAddress';

// Ranges are tested on parsed numbers, not text: 172.31 is inside 16 to 31, 172.32 and 172.200 are
// not. For IPv6, febf masked with ffc0 gives fe80 and is link-local, while fec0 stays fec0 and is
// public. The URL parser rejects the "%25eth0" zone, so hostOf returns that host as written, and
// its first group still decides.
describe('isPrivateHost', () => {
  // [address, private?]
  it.each([
    ['localhost', true],
    ['http://localhost:8080/api', true],
    ['HTTP://LOCALHOST', true],
    ['http://tablet.localhost', true],
    ['http://localhost.', true],
    ['http://printer.local', true],
    ['printer.local:631', true],
    ['http://127.0.0.1', true],
    ['127.0.0.1:8088', true],
    ['http://127.1.2.3/x', true],
    ['http://127.1', true], // the URL parser's reading of a short IPv4 form
    ['http://0x7f.0.0.1', true],
    ['http://10.0.0.5:8000', true],
    ['10.255.255.255', true],
    ['https://172.16.0.1', true],
    ['http://172.31.255.255', true],
    ['http://192.168.1.20:8088/', true],
    ['http://user:pw@192.168.1.20', true],
    ['http://[::1]:8080/', true],
    ['::1', true],
    ['http://[0:0:0:0:0:0:0:1]', true],
    ['http://[fc00::1]', true],
    ['http://[fd12:3456::1]', true],
    ['http://[fe80::1%25eth0]', true],
    ['http://[febf::1]', true],
    ['http://[::ffff:192.168.0.1]', true],
    ['  http://10.1.1.1  ', true],
    ['http://169.254.169.254/latest', true], // link-local: a cloud metadata service, a printer
    ['169.254.0.1:8088', true],
    ['http://0.0.0.0:8088', true], // "this network": reaches the tablet itself
    ['http://0.1.2.3', true],
    ['http://0', true], // the URL parser's reading: 0.0.0.0
    ['http://[::ffff:169.254.1.1]', true],
    // public, though the old substring test would have called them private
    ['https://sync10.district.org', false],
    ['http://172.200.1.1', false],
    ['http://172.15.0.1', false],
    ['http://172.32.0.1', false],
    ['https://school.org:10443/', false],
    ['https://school.org/10.0/sync', false],
    ['https://school.org/?next=localhost', false],
    ['http://localhost@school.org', false],
    ['http://192.169.1.1', false],
    ['http://169.253.1.1', false],
    ['http://169.255.1.1', false],
    ['http://1.0.0.1', false],
    ['http://11.0.0.1', false],
    ['https://localhost.schoolId.org', false],
    ['https://local.schoolId.org', false],
    ['http://[fec0::1]', false],
    ['http://[2001:db8::1]', false],
    ['http://[::ffff:8.8.8.8]', false],
    ['https://sync.example.test', false],
    ['http://203.0.113.7:8088', false],
    ['', false],
    ['   ', false],
    ['http://', false],
  ])('%j is private: %s', (address, expected) => {
    expect(isPrivateHost(address)).toBe(expected);
  });

  // IPv6 hosts keep their brackets, which isPrivateHost needs to choose between its IPv6 and IPv4
  // branches. Userinfo, port, path, query and fragment are all cut off.
  it.each([
    ['https://user@Host.Example:8443/p?q#f', 'host.example'],
    ['host.example:80', 'host.example'],
    ['//host.example/x', 'host.example'],
    ['http://[::1]:9/', '[::1]'],
    ['', null],
  ])('host of %j is %j', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });
});

// "localhost:8080" looks like a scheme followed by text, and is accepted because one to five
// digits follow the colon. "javascript:alert(1)" fails that test. 65536 passes it, having five
// digits, and is then refused by the URL parser.
describe('isServerUrl', () => {
  // [text, an http(s) address with a host?]
  it.each([
    ['https://sync.schoolId.org', true],
    ['sync.schoolId.org', true],
    ['sync.schoolId.org:8443/base', true],
    ['HTTPS://Sync.School.Org/', true],
    ['http://203.0.113.7:8088', true],
    ['localhost:8080', true],
    ['http://[2001:db8::1]:8088', true],
    ['https://sync.schoolId.org:99999', false],
    ['sync.schoolId.org:65536', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)//.org', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['ftp://files.schoolId.org', false],
    ['http:sync.schoolId.org', false],
    ['mailto:it@school.org', false],
    ['http://', false],
    ['http://exa mple.org', false],
    ['', false],
    ['  ', false],
  ])('%j: %s', (text, expected) => {
    expect(isServerUrl(text)).toBe(expected);
  });
});

describe('normalizeServerUrl', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['\u3000\t', ''],
    ['sync.schoolId.org', 'http://sync.schoolId.org'],
    [' sync.schoolId.org/ ', 'http://sync.schoolId.org'],
    ['https://sync.schoolId.org///', 'https://sync.schoolId.org'],
    ['http://sync.schoolId.org:8088/base/', 'http://sync.schoolId.org:8088/base'],
    ['https://sync.schoolId.org', 'https://sync.schoolId.org'],
    ['HTTPS://sync.schoolId.org/', 'HTTPS://sync.schoolId.org'],
    ['ftp://files.schoolId.org', 'http://ftp://files.schoolId.org'],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeServerUrl(text)).toBe(expected);
  });

  it('is idempotent', () => {
    for (const t of ['x.org', 'https://a.b/', ' http://c.d// ', '']) {
      expect(normalizeServerUrl(normalizeServerUrl(t))).toBe(normalizeServerUrl(t));
    }
  });
});
