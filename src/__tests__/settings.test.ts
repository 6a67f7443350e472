import { Settings, settingsError, validateBaseUrl } from '@/settings';

describe('API base URL', () => {
  it.each([
    'https://hr.example.com/api/',
    'http://127.0.0.1:8787/api/',
    'http://127.8.9.10/api/',
    'http://localhost:8787/api/',
    'http://[::1]:8787/api/',
  ])('accepts %s', (url) => {
    expect(validateBaseUrl(url)).toBeUndefined();
  });

  it.each([
    ['http://hr.example.com/api/', /plain HTTP/],
    ['http://10.0.2.2:8787/api/', /plain HTTP/],
    ['http://127.0.0.1.example.com/api/', /plain HTTP/],
    ['http://localhost.example.com/api/', /plain HTTP/],
    ['ftp://hr.example.com/api/', /https:\/\//],
    ['https://hr.example.com/api', /end with "\/"/],
    ['hr.example.com/api/', /not a valid URL/],
  ])('refuses %s', (url, message) => {
    expect(validateBaseUrl(url)).toMatch(message);
  });

  it('does not repeat credentials embedded in the address', () => {
    const message = validateBaseUrl('http://admin:s3cret@hr.example.com/api/');
    expect(message).toBeDefined();
    expect(message).not.toContain('s3cret');
  });

  it("the tests' build carries the reference server's address", () => {
    expect(Settings.apiBaseUrl).toBe('http://127.0.0.1:8787/api/');
    expect(settingsError()).toBeUndefined();
  });

  it('a bundle made without an address says so instead of using some other server', () => {
    expect(validateBaseUrl('')).toMatch(/built without a server address/);
  });
});
