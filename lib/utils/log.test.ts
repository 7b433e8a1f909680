import { redactSecrets } from './log';

describe('log redaction', () => {
  it.each([
    [
      'AUTH_CAS login url https://mtavro.kiv.example/mobile-app/StudentLogin?ticket=ST-1234-abcDEF-cas',
      'AUTH_CAS login url https://mtavro.kiv.example/mobile-app/StudentLogin?ticket=***',
    ],
    ['validating ST-98-xYz12345-portal now', 'validating ST-*** now'],
    ['Cookie: CASTGC=TGT-1-secret; lang=en', 'Cookie: CASTGC=***; lang=***'],
    [
      'set-cookie: ASP.NET_SessionId=abc123; path=/; HttpOnly',
      'set-cookie: ASP.NET_SessionId=***; path=***; HttpOnly',
    ],
    ['DERUVER session JSESSIONID=0A1B2C kept', 'DERUVER session JSESSIONID=*** kept'],
  ])('masks %j', (line, expected) => {
    expect(redactSecrets(line)).toBe(expected);
  });

  it.each([
    'CORNER reqPublicCorner unexpected status: 500',
    'Event: home_page, uno:12345, userType:Staff, url:, keywords:, categories:, timestamp:2026-12-20 10:00:00',
    'fontWeight: 1.25',
    'STATUS-CODE 200',
  ])('leaves %j as it is', (line) => {
    expect(redactSecrets(line)).toBe(line);
  });
});
